// Refund requests of paid orders not shipped yet: one open request per line or for the whole order,
// never more than was paid for it, with at most four proof pictures the user uploaded.
import type { RefundRequest } from '@veltaro/contract';
import type { Db } from '../../db/database';
import { inTransaction } from '../../db/transaction';
import { AppError } from '../../http/envelope';
import { formatDateTime } from '../../util/time';
import { refundAmount } from './amounts';
import type { Config } from '../../config';
import type { AppEvents, SettledRefund } from '../events';
import { paidPayment, refundPayment } from '../payment';
import { announce, lineSnapshot, orderSnapshot, type OrderLineRow, type RefundRow, type RefundSnapshot } from './events';
import { linesOf, ownOrder, releaseLines } from './repository';
import { cleanText } from '../../http/input';
import { centsToYuan } from '../../util/money';

const MAX_PICTURES = 4;

/** Why an order in this status takes no refund request, or null when it does. */
export function refundStatusProblem(orderStatus: number): string | null {
  switch (orderStatus) {
    case 1:
    case 2:
    case 5:
      return null;
    case 0:
      return '订单未支付，不能申请退款';
    case 3:
    case 4:
      return '订单已发货，请联系客服办理退货';
    default:
      return '订单已取消，不能申请退款';
  }
}

/** Why another request for the line (null: the whole order) cannot be opened next to the open ones. */
export function openRequestProblem(open: Pick<RefundRow, 'orderLineId'>[], lineId: number | null): string | null {
  if (open.some((r) => r.orderLineId === null) || (lineId === null && open.length > 0)) return '该订单已有退款申请在处理中';
  if (open.some((r) => r.orderLineId === lineId)) return '该商品已有退款申请在处理中';
  return null;
}

/** What may still be refunded: for a line its paid share, for the order all it paid, less what was refunded. */
export function refundableCents(order: { money: number }, line: OrderLineRow | null, refunded: Pick<RefundRow, 'orderLineId' | 'moneyCents'>[]): number {
  const orderLeft = order.money - refunded.reduce((sum, r) => sum + r.moneyCents, 0);
  if (!line) return orderLeft;
  const lineLeft = line.lineCents - line.discountCents - refunded.filter((r) => r.orderLineId === line.id).reduce((sum, r) => sum + r.moneyCents, 0);
  return Math.min(lineLeft, orderLeft);
}

const snapshot = (refund: RefundRow, lines: OrderLineRow[]): RefundSnapshot => ({
  id: refund.id,
  snChild: lines.find((l) => l.id === refund.orderLineId)?.snChild ?? '',
  moneyCents: refund.moneyCents,
  status: refund.status === 0 ? 'open' : refund.status === 1 ? 'refunded' : 'refused',
  reason: refund.refuseReason,
});

/** Files the request; `pictures` are the proof pictures, already checked to be the user's own uploads. */
export async function requestRefund(db: Db, events: AppEvents, userId: number, request: RefundRequest, pictures: string[], now = new Date()): Promise<void> {
  if (pictures.length > MAX_PICTURES) throw new AppError(`凭证图片最多${MAX_PICTURES}张`);
  await inTransaction(db, async (tx) => {
    const order = await ownOrder(tx, userId, request.orderId);
    const statusProblem = refundStatusProblem(order.orderStatus);
    if (statusProblem) throw new AppError(statusProblem);
    const lines = await linesOf(tx, order.id);
    const childSn = (request.childSn ?? '').trim();
    const line = childSn === '' ? null : lines.find((l) => l.snChild === childSn);
    if (line === undefined) throw new AppError('订单商品不存在');
    const refunds = await tx.selectFrom('order_refunds').selectAll().where('orderId', '=', order.id).execute();
    const openProblem = openRequestProblem(refunds.filter((r) => r.status === 0), line?.id ?? null);
    if (openProblem) throw new AppError(openProblem);
    const amount = refundAmount(request.money, refundableCents(order, line, refunds.filter((r) => r.status === 1)));
    if (!amount.ok) throw new AppError(amount.msg);

    const refund = await tx.insertInto('order_refunds').values({
      orderId: order.id, userId, orderLineId: line?.id ?? null, type: request.type, reason: cleanText(request.reason ?? '').trim(),
      explain: cleanText(request.explain ?? '', { multiline: true }).trim(), moneyCents: amount.cents, voucher: pictures.join(','), status: 0,
      createTime: formatDateTime(now), decideTime: null,
    }).returningAll().executeTakeFirstOrThrow();
    await tx.updateTable('orders').set({ orderStatus: 5 }).where('id', '=', order.id).execute();
    await announce(tx, events, { type: 'refundRequested', refund: snapshot(refund, lines), order: orderSnapshot({ ...order, orderStatus: 5 }), lines: lines.map(lineSnapshot) }, order.goodsJson);
  });
}

/** What a caller writes in the decision's own transaction (the console's audit row). */
export type AlsoInDecision = (tx: Db, before: RefundRow, after: RefundRow) => Promise<void>;

/** The refund number of a request at the payment channel: the same request always asks for the same refund. */
const refundNoOf = (refundId: number) => `order-refund-${refundId}`;
const refundIdOf = (refundNo: string) => (/^order-refund-(\d+)$/.exec(refundNo)?.[1] ?? null);

/**
 * Approves a request: the money goes back through the channel the order was paid with first, and the request is
 * decided refunded once the channel says so, at once or when it settles a refund under way (then `pending`).
 * A refused refund leaves the request open with the channel's reason. An order paid by a coupon alone has no
 * money to send back. The console and the refund command both approve through here.
 */
export async function approveRefund(
  db: Db, events: AppEvents, config: Config, refundId: number, amountCents?: number, also?: AlsoInDecision,
): Promise<'refunded' | 'pending'> {
  const request = await db.selectFrom('order_refunds').selectAll().where('id', '=', refundId).executeTakeFirst();
  if (!request || request.status !== 0) throw new AppError('退款申请不存在或已处理');
  const cents = amountCents ?? request.moneyCents;
  const order = await db.selectFrom('orders').selectAll().where('id', '=', request.orderId).executeTakeFirstOrThrow();
  const line = (await linesOf(db, order.id)).find((l) => l.id === request.orderLineId) ?? null;
  const left = refundableCents(order, line, await db.selectFrom('order_refunds').selectAll().where('orderId', '=', order.id).where('status', '=', 1).execute());
  if (!Number.isInteger(cents) || cents < 1) throw new AppError('退款金额不正确');
  if (cents > left) throw new AppError(`退款金额不能超过可退金额¥${centsToYuan(left)}`);
  const payment = await paidPayment(db, 'goods', order.id);
  if (payment?.provider) {
    const outcome = await refundPayment(db, config, { kind: 'goods', refId: order.id, refundNo: refundNoOf(refundId), amountCents: cents, reason: request.reason });
    if (outcome.status === 'failed') throw new AppError(`退款失败：${outcome.reason || '支付渠道拒绝了退款'}`);
    if (outcome.status === 'pending') return 'pending';
  }
  await decideRefund(db, events, refundId, { approve: true, amountCents: cents }, also);
  return 'refunded';
}

/** A refund the channel took as under way and has now confirmed decides its request refunded. */
export async function settleOrderRefund(tx: Db, events: AppEvents, settled: SettledRefund): Promise<void> {
  const id = settled.kind === 'goods' && settled.refunded ? refundIdOf(settled.refundNo) : null;
  if (id === null) return;
  const request = await tx.selectFrom('order_refunds').select('status').where('id', '=', Number(id)).executeTakeFirst();
  const sent = await tx.selectFrom('payment_refunds').select('amountCents').where('refundNo', '=', settled.refundNo).executeTakeFirst();
  if (request?.status !== 0 || !sent) return;
  await decideRefund(tx, events, Number(id), { approve: true, amountCents: sent.amountCents });
}

/** A decision on a refund request: refunded (the amount asked for unless another is given) or refused. */
export type RefundDecision = { approve: true; amountCents?: number } | { approve: false; reason?: string };

/**
 * Decides an open request (the console and the refund command both do, through here). A refund never exceeds
 * what its line or order has left. Once no request of the order is open, the order awaits shipment again, or is
 * closed when all it paid has been refunded. Answers the request before and after.
 */
export async function decideRefund(
  db: Db, events: AppEvents, refundId: number, decision: RefundDecision, also?: AlsoInDecision, now = new Date(),
): Promise<{ before: RefundRow; after: RefundRow }> {
  return inTransaction(db, async (tx) => {
    const before = await tx.selectFrom('order_refunds').selectAll().where('id', '=', refundId).executeTakeFirst();
    if (!before || before.status !== 0) throw new AppError('退款申请不存在或已处理');
    const order = await tx.selectFrom('orders').selectAll().where('id', '=', before.orderId).executeTakeFirstOrThrow();
    const lines = await linesOf(tx, order.id);
    let moneyCents = before.moneyCents;
    if (decision.approve) {
      const refunded = (await tx.selectFrom('order_refunds').selectAll().where('orderId', '=', order.id).where('status', '=', 1).execute());
      const left = refundableCents(order, lines.find((l) => l.id === before.orderLineId) ?? null, refunded);
      moneyCents = decision.amountCents ?? before.moneyCents;
      if (!Number.isInteger(moneyCents) || moneyCents < 1) throw new AppError('退款金额不正确');
      if (moneyCents > left) throw new AppError(`退款金额不能超过可退金额¥${centsToYuan(left)}`);
    }
    const refuseReason = decision.approve ? '' : cleanText(decision.reason ?? '').trim();
    // The status condition makes two decisions at the same moment count once.
    const result = await tx.updateTable('order_refunds').set({ status: decision.approve ? 1 : 2, moneyCents, refuseReason, decideTime: formatDateTime(now) })
      .where('id', '=', refundId).where('status', '=', 0).executeTakeFirst();
    if (Number(result.numUpdatedRows) !== 1) throw new AppError('退款申请不存在或已处理');
    const after = await tx.selectFrom('order_refunds').selectAll().where('id', '=', refundId).executeTakeFirstOrThrow();
    const refunds = await tx.selectFrom('order_refunds').selectAll().where('orderId', '=', order.id).execute();
    let orderStatus = order.orderStatus;
    if (!refunds.some((r) => r.status === 0)) {
      const refundedCents = refunds.filter((r) => r.status === 1).reduce((sum, r) => sum + r.moneyCents, 0);
      orderStatus = refundedCents >= order.money ? 6 : 2;
      await tx.updateTable('orders').set({ orderStatus }).where('id', '=', order.id).execute();
    }
    // All it paid came back: the goods go back on the shelf, as when an unpaid order closes.
    if (orderStatus === 6) await releaseLines(tx, lines);
    await announce(tx, events, { type: 'refundDecided', refund: snapshot(after, lines), order: orderSnapshot({ ...order, orderStatus }), lines: lines.map(lineSnapshot) }, order.goodsJson);
    await also?.(tx, before, after);
    return { before, after };
  });
}

/** The requests under review, oldest first, with the order number and the line they name. */
export async function openRefunds(db: Db) {
  return db.selectFrom('order_refunds as r').innerJoin('orders as o', 'o.id', 'r.orderId')
    .leftJoin('order_lines as l', 'l.id', 'r.orderLineId')
    .select(['r.id', 'r.createTime', 'r.moneyCents', 'r.reason', 'o.orderSn', 'l.snChild'])
    .where('r.status', '=', 0).orderBy('r.id').execute();
}
