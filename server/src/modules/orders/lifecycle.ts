// The life of a goods order after it is placed: paid, cancelled, closed when its payment time runs out,
// a new payment serial for paying it later.
import type { Db } from '../../db/database';
import { inTransaction } from '../../db/transaction';
import { AppError } from '../../http/envelope';
import { formatDateTime } from '../../util/time';
import { releaseCoupon } from '../coupons';
import { closePayments, createPayment } from '../payment';
import type { AppEvents } from '../events';
import { announce, lineSnapshot, orderSnapshot, type OrderRow } from './events';
import { linesOf, ownOrder, releaseLines } from './repository';

async function announceChange(tx: Db, events: AppEvents, orderId: number, event: { type: 'paid' } | { type: 'cancelled'; reason: 'cancelled' | 'expired' }): Promise<void> {
  const order = await tx.selectFrom('orders').selectAll().where('id', '=', orderId).executeTakeFirstOrThrow();
  const lines = (await linesOf(tx, orderId)).map(lineSnapshot);
  await announce(tx, events, { ...event, order: orderSnapshot(order), lines }, order.goodsJson);
}

/** Marks an unpaid order paid (awaiting shipment); refused when it is no longer unpaid. */
export async function markPaid(tx: Db, events: AppEvents, orderId: number, payType: string | null, now = new Date()): Promise<void> {
  const result = await tx.updateTable('orders').set({ orderStatus: 2, payTime: formatDateTime(now), payType })
    .where('id', '=', orderId).where('orderStatus', '=', 0).executeTakeFirst();
  if (Number(result.numUpdatedRows) !== 1) throw new AppError('订单已关闭或已支付');
  await announceChange(tx, events, orderId, { type: 'paid' });
}

/** Closes an unpaid order and gives back its stock and coupon; false when it was not unpaid any more. */
async function closeUnpaid(tx: Db, events: AppEvents, order: OrderRow, reason: 'cancelled' | 'expired', now: Date): Promise<boolean> {
  // The payments first, then the order: the order a completing payment takes them in, so the two never
  // wait on each other. The status condition then decides between a closing and a payment at the same moment.
  await closePayments(tx, 'goods', order.id);
  const result = await tx.updateTable('orders').set({ orderStatus: 6, closeTime: formatDateTime(now) })
    .where('id', '=', order.id).where('orderStatus', '=', 0).executeTakeFirst();
  if (Number(result.numUpdatedRows) !== 1) return false;
  await releaseLines(tx, await linesOf(tx, order.id));
  await releaseCoupon(tx, order.id);
  await announceChange(tx, events, order.id, { type: 'cancelled', reason });
  return true;
}

/** Closes the unpaid orders whose payment time has run out, the longest expired first (the user's only, when given); gives how many. */
export async function closeExpired(db: Db, events: AppEvents, now = new Date(), userId?: number): Promise<number> {
  let query = db.selectFrom('orders').selectAll().where('orderStatus', '=', 0).where('expireTime', '<', formatDateTime(now));
  if (userId !== undefined) query = query.where('userId', '=', userId);
  let closed = 0;
  for (const order of await query.orderBy('expireTime').orderBy('id').execute()) {
    if (await inTransaction(db, (tx) => closeUnpaid(tx, events, order, 'expired', now))) closed += 1;
  }
  return closed;
}

export async function cancelOrder(db: Db, events: AppEvents, userId: number, orderId: number, now = new Date()): Promise<void> {
  await closeExpired(db, events, now, userId);
  await inTransaction(db, async (tx) => {
    const order = await ownOrder(tx, userId, orderId);
    if (order.orderStatus === 6) throw new AppError('订单已取消');
    if (order.orderStatus !== 0 || !(await closeUnpaid(tx, events, order, 'cancelled', now))) throw new AppError('订单已支付，不能取消');
  });
}

/** A new payment serial for the user's unpaid order; the earlier serials of the order stop working. */
export async function rePay(db: Db, events: AppEvents, userId: number, orderId: number, now = new Date()): Promise<string> {
  await closeExpired(db, events, now, userId);
  return inTransaction(db, async (tx) => {
    const order = await ownOrder(tx, userId, orderId);
    if (order.orderStatus === 6) throw new AppError('订单已关闭，请重新下单');
    if (order.orderStatus !== 0) throw new AppError('该订单已支付');
    // Only the newest serial can be paid.
    await closePayments(tx, 'goods', order.id);
    const { random } = await createPayment(tx, { kind: 'goods', refId: order.id, userId, amountCents: order.money, expireTime: order.expireTime });
    return random;
  });
}
