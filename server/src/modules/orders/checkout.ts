// Placing a goods order: every amount from the server's own prices, quantities, coupon and stock; the
// stock reserved and the coupon used in the same transaction as the order.
import type { CreateOrderRequest } from '@veltaro/contract';
import type { Db } from '../../db/database';
import { oneAtATimePerUser } from '../../db/transaction';
import { AppError } from '../../http/envelope';
import { formatDateTime } from '../../util/time';
import { ownAddress } from '../addresses';
import { quantityProblem, reserveStock, saleSpecifications, type SaleSpecification } from '../catalogue';
import { usableCoupon, useCoupon } from '../coupons';
import { createPayment } from '../payment';
import { couponProblem, moneyProblem, orderAmounts } from './amounts';
import type { AppEvents } from '../events';
import { announce, lineSnapshot, orderSnapshot } from './events';
import { markPaid } from './lifecycle';
import { childSn, insertUnderNewSn, wireLines } from './repository';
import { cleanText } from '../../http/input';

/** How long an unpaid order waits for its payment. */
const PAY_MINUTES = 30;

interface WantedLine {
  spec: SaleSpecification;
  number: number;
}

const NO_GOODS = '商品不存在或已下架';

/** The lines asked for, one per variant (the same variant twice is one line of both quantities). */
async function wantedLines(db: Db, request: CreateOrderRequest): Promise<WantedLine[]> {
  if (request.goodsOrderVOList.length === 0) throw new AppError('请选择要购买的商品');
  const asked = new Map<number, { productId: number; number: number }>();
  for (const line of request.goodsOrderVOList) {
    const seen = asked.get(line.specificationId);
    if (seen && seen.productId !== line.productId) throw new AppError(NO_GOODS);
    asked.set(line.specificationId, { productId: line.productId, number: (seen?.number ?? 0) + line.number });
  }
  const specs = await saleSpecifications(db, [...asked.keys()]);
  return [...asked].map(([id, { productId, number }]) => {
    const spec = specs.get(id);
    if (!spec || spec.goodsId !== productId) throw new AppError(NO_GOODS);
    return { spec, number };
  });
}

interface Created {
  orderId: number;
  /** The payment serial; none when nothing is left to pay. */
  random?: string;
}

/** The unpaid goods orders (still payable) one account holds. */
async function unpaidOrders(db: Db, userId: number, now: Date): Promise<number> {
  const row = await db.selectFrom('orders').select((eb) => eb.fn.countAll<number | string>().as('n'))
    .where('userId', '=', userId).where('orderStatus', '=', 0).where('expireTime', '>=', formatDateTime(now)).executeTakeFirstOrThrow();
  return Number(row.n);
}

/**
 * Places the order; refused once the account holds `maxUnpaid` unpaid orders, so that one account cannot
 * hold a product's stock reserved for itself.
 */
export async function createOrder(db: Db, events: AppEvents, userId: number, request: CreateOrderRequest, maxUnpaid: number, now = new Date()): Promise<Created> {
  return db.transaction().execute(async (tx) => {
    await oneAtATimePerUser(tx, userId);
    if (await unpaidOrders(tx, userId, now) >= maxUnpaid) throw new AppError(`最多可同时保留${maxUnpaid}个待支付订单，请先支付或取消`);
    const wanted = await wantedLines(tx, request);
    const address = await ownAddress(tx, userId, request.userAddressId);
    for (const { spec, number } of wanted) {
      const problem = quantityProblem(spec, number);
      if (problem) throw new AppError(problem);
    }
    const priced = wanted.map(({ spec, number }) => ({ goodsId: spec.goodsId, unitCents: spec.priceCents, number }));
    const coupon = request.couponId === undefined ? null : await usableCoupon(tx, userId, request.couponId, now);
    const couponRefusal = coupon && couponProblem(coupon, priced);
    if (couponRefusal) throw new AppError(couponRefusal);
    const amounts = orderAmounts(priced, coupon);
    const moneyRefusal = moneyProblem(request.money, amounts.payCents);
    if (moneyRefusal) throw new AppError(moneyRefusal);

    // Reserved in key order, so that two orders of the same variants never wait on each other's rows.
    for (const { spec, number } of [...wanted].sort((a, b) => a.spec.id - b.spec.id)) {
      // Another checkout may have taken the stock since it was read: the reservation itself decides.
      if (!(await reserveStock(tx, spec.id, number))) throw new AppError(`「${spec.goodsName}」库存不足`);
    }

    const linesOf = (orderSn: string) => wanted.map(({ spec, number }, i) => ({
      snChild: childSn(orderSn, i),
      goodsId: spec.goodsId,
      specificationId: spec.id,
      goodsName: spec.goodsName,
      specificationName: spec.specificationName,
      picture: spec.picture,
      number,
      unitCents: spec.priceCents,
      // orderAmounts gives one entry per priced line, and `priced` maps `wanted` one to one.
      lineCents: amounts.lineCents[i]!,
      discountCents: amounts.lineDiscountCents[i]!,
    }));
    const expireTime = formatDateTime(new Date(now.getTime() + PAY_MINUTES * 60_000));
    const order = await insertUnderNewSn(tx, now, (orderSn) => ({
      userId,
      orderSn,
      orderStatus: 0,
      goodsJson: JSON.stringify(wireLines(linesOf(orderSn))),
      goodsMoney: amounts.goodsCents,
      freightMoney: amounts.freightCents,
      discountMoney: amounts.discountCents,
      money: amounts.payCents,
      remark: cleanText(request.remark ?? '', { multiline: true }).trim(),
      payType: null,
      payTime: null,
      expireTime,
      consigneeName: address.name,
      consigneeMobile: address.phone,
      consigneeDetail: `${address.address} ${address.addressDetail}`.trim(),
      createTime: formatDateTime(now),
      userCouponId: request.couponId ?? null,
      closeTime: null,
    }));
    const stored = (await tx.insertInto('order_lines').values(linesOf(order.orderSn).map((line) => ({ ...line, orderId: order.id }))).returningAll().execute())
      .sort((a, b) => a.id - b.id);
    if (request.couponId !== undefined) await useCoupon(tx, request.couponId, order.id);
    await announce(tx, events, { type: 'created', order: orderSnapshot(order), lines: stored.map(lineSnapshot) }, order.goodsJson);

    // A coupon worth the whole amount leaves nothing to pay: the order is paid as it is placed.
    if (amounts.payCents === 0) {
      await markPaid(tx, events, order.id, null, now);
      return { orderId: order.id };
    }
    const { random } = await createPayment(tx, { kind: 'goods', refId: order.id, userId, amountCents: amounts.payCents, expireTime });
    return { orderId: order.id, random };
  });
}
