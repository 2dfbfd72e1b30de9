// What happens to a goods order, told to the areas that follow orders (commission, for one) and to the
// buyer as an order message, both inside the transaction that made the change: either all of it
// happens or none.
import type { Selectable } from 'kysely';
import type { Db } from '../../db/database';
import { centsToYuan } from '../../util/money';
import type { AppEvents } from '../events';
import { fileMessage } from '../messages';
import type { OrderLinesTable, OrderRefundsTable, OrdersTable } from './tables';

export type OrderRow = Selectable<OrdersTable>;
export type OrderLineRow = Selectable<OrderLinesTable>;
export type RefundRow = Selectable<OrderRefundsTable>;

export interface OrderSnapshot {
  id: number;
  userId: number;
  orderSn: string;
  orderStatus: number;
  goodsCents: number;
  discountCents: number;
  freightCents: number;
  /** What the buyer pays (or paid). */
  payCents: number;
}

export interface LineSnapshot {
  snChild: string;
  goodsId: number;
  specificationId: number;
  name: string;
  number: number;
  /** unit × number, before the discount. */
  lineCents: number;
  discountCents: number;
  /** lineCents − discountCents. */
  paidCents: number;
}

export interface RefundSnapshot {
  id: number;
  /** The refunded line's sub-order number; empty for the whole order. */
  snChild: string;
  moneyCents: number;
  status: 'open' | 'refunded' | 'refused';
  /** Why it was refused; empty otherwise. */
  reason: string;
}

export type OrderEvent =
  | { type: 'created' | 'paid'; order: OrderSnapshot; lines: LineSnapshot[] }
  | { type: 'cancelled'; reason: 'cancelled' | 'expired'; order: OrderSnapshot; lines: LineSnapshot[] }
  | { type: 'refundRequested' | 'refundDecided'; refund: RefundSnapshot; order: OrderSnapshot; lines: LineSnapshot[] }
  | { type: 'shipped'; logistics: { name: string; no: string }; order: OrderSnapshot; lines: LineSnapshot[] }
  | { type: 'received'; order: OrderSnapshot; lines: LineSnapshot[] };

export const orderSnapshot = (o: OrderRow): OrderSnapshot => ({
  id: o.id, userId: o.userId, orderSn: o.orderSn, orderStatus: o.orderStatus,
  goodsCents: o.goodsMoney, discountCents: o.discountMoney, freightCents: o.freightMoney, payCents: o.money,
});

export const lineSnapshot = (l: OrderLineRow): LineSnapshot => ({
  snChild: l.snChild, goodsId: l.goodsId, specificationId: l.specificationId, name: l.goodsName, number: l.number,
  lineCents: l.lineCents, discountCents: l.discountCents, paidCents: l.lineCents - l.discountCents,
});

const yuan = (cents: number) => `¥${centsToYuan(cents)}`;

/** The buyer's order message for the event: title and text. */
function orderMessage(event: OrderEvent): { title: string; content: string } {
  const sn = event.order.orderSn;
  switch (event.type) {
    case 'created':
      return { title: '订单已提交', content: `订单${sn}已提交，应付${yuan(event.order.payCents)}，请在30分钟内完成支付。` };
    case 'paid':
      return { title: '订单支付成功', content: `订单${sn}已支付${yuan(event.order.payCents)}，我们会尽快为您安排发货。` };
    case 'cancelled':
      return event.reason === 'expired'
        ? { title: '订单已关闭', content: `订单${sn}超时未支付，已自动关闭。` }
        : { title: '订单已取消', content: `订单${sn}已取消。` };
    case 'refundRequested':
      return { title: '退款申请已提交', content: `订单${sn}的退款申请（${yuan(event.refund.moneyCents)}）已提交，请耐心等待审核。` };
    case 'refundDecided':
      return event.refund.status === 'refunded'
        ? { title: '退款成功', content: `订单${sn}的退款${yuan(event.refund.moneyCents)}已原路退回。` }
        : { title: '退款申请未通过', content: `订单${sn}的退款申请未通过审核${event.refund.reason ? `，原因：${event.refund.reason}` : ''}，如有疑问请联系客服。` };
    case 'shipped':
      return { title: '订单已发货', content: `订单${sn}已发货，${event.logistics.name}，运单号${event.logistics.no}。` };
    case 'received':
      return { title: '订单已完成', content: `订单${sn}已确认收货，感谢您的购买。` };
  }
}

/** Tells the listeners and files the buyer's order message, in the caller's transaction. */
export async function announce(tx: Db, events: AppEvents, event: OrderEvent, goodsJson: string): Promise<void> {
  await events.order(tx, event);
  const lines = JSON.parse(goodsJson) as { picture?: string }[];
  await fileMessage(tx, {
    userId: event.order.userId,
    messageType: 1,
    secondMessageType: 0,
    ...orderMessage(event),
    picture: lines[0]?.picture ?? '',
    associatedId: event.order.id,
    json: lines,
  });
}
