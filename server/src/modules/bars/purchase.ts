// Buying a package through the payment screen: an unpaid order at the package's own price and its
// payment serial; the order is marked paid when the payment completes.
import type { PackageCreateRequest } from '@veltaro/contract';
import type { Config } from '../../config';
import type { Db } from '../../db/database';
import { inTransaction } from '../../db/transaction';
import { AppError } from '../../http/envelope';
import { formatDateTime } from '../../util/time';
import { moneyProblem } from '../orders';
import { closePayments, createPayment } from '../payment';
import { PACKAGE_ORDER_STATUS, createPackageOrder, markPackageOrderPaid } from './packages';

/** How long an unpaid package order waits for its payment, as a goods order and its serial do. */
const PAY_MINUTES = 30;

export async function buyPackage(db: Db, config: Pick<Config, 'dataDir'>, userId: number, request: PackageCreateRequest): Promise<{ orderId: number; random: string }> {
  const pack = await db.selectFrom('discount_packages').select('showPriceCents').where('id', '=', request.packageId).executeTakeFirst();
  if (!pack) throw new AppError('套餐不存在');
  const refusal = moneyProblem(request.money, pack.showPriceCents);
  if (refusal) throw new AppError(refusal);
  return db.transaction().execute(async (tx) => {
    const order = await createPackageOrder(tx, config, { userId, packageId: request.packageId, payType: request.payType });
    // The serial's own 30 minutes run from now, so it is never payable past the order's.
    const { random } = await createPayment(tx, { kind: 'package', refId: order.id, userId, amountCents: order.moneyCents });
    return { orderId: order.id, random };
  });
}

/** What a paid package payment does: its order is paid. */
export async function packagePaid(tx: Db, payment: { refId: number; paidTime: string | null }): Promise<void> {
  if (!(await markPackageOrderPaid(tx, payment.refId, payment.paidTime ?? undefined))) throw new AppError('订单已关闭或已支付');
}

/** Cancels the unpaid package orders whose payment time has run out (the user's only, when given). */
export async function closeUnpaidPackages(db: Db, now = new Date(), userId?: number): Promise<void> {
  const placedBefore = formatDateTime(new Date(now.getTime() - PAY_MINUTES * 60_000));
  let query = db.selectFrom('package_orders').select('id')
    .where('orderStatus', '=', PACKAGE_ORDER_STATUS.unpaid).where('createDate', '<', placedBefore);
  if (userId !== undefined) query = query.where('userId', '=', userId);
  for (const { id } of await query.execute()) {
    await inTransaction(db, async (tx) => {
      // The payments first, as a completing payment takes them, then the order while it is still unpaid.
      await closePayments(tx, 'package', id);
      await tx.updateTable('package_orders').set({ orderStatus: PACKAGE_ORDER_STATUS.cancelled })
        .where('id', '=', id).where('orderStatus', '=', PACKAGE_ORDER_STATUS.unpaid).execute();
    });
  }
}
