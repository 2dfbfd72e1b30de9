// Buying a package through the payment screen: an unpaid order at the package's own price and its
// payment serial; the order is marked paid when the payment completes.
import type { PackageCreateRequest } from '@veltaro/contract';
import type { Config } from '../../config';
import type { Db } from '../../db/database';
import { AppError } from '../../http/envelope';
import { moneyProblem } from '../orders';
import { createPayment, onPaid } from '../payment';
import { createPackageOrder, markPackageOrderPaid } from './packages';

export async function buyPackage(db: Db, config: Pick<Config, 'dataDir'>, userId: number, request: PackageCreateRequest): Promise<{ orderId: number; random: string }> {
  const pack = await db.selectFrom('discount_packages').select('showPriceCents').where('id', '=', request.packageId).executeTakeFirst();
  if (!pack) throw new AppError('套餐不存在');
  const refusal = moneyProblem(request.money, pack.showPriceCents);
  if (refusal) throw new AppError(refusal);
  return db.transaction().execute(async (tx) => {
    const order = await createPackageOrder(tx, config, { userId, packageId: request.packageId, payType: request.payType });
    const { random } = await createPayment(tx, { kind: 'package', refId: order.id, userId, amountCents: order.moneyCents });
    return { orderId: order.id, random };
  });
}

onPaid('package', async (tx, payment) => {
  if (!(await markPackageOrderPaid(tx, payment.refId, payment.paidTime ?? undefined))) throw new AppError('订单已关闭或已支付');
});
