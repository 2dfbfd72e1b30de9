// Rules of the goods order screens: status texts, the order lines, the amounts of a card and a detail,
// the closing countdown and the refund amount cap.
import type { OrderLine, OrderRecord } from '@veltaro/contract';
import type { Money } from '@/api/types';
import { centsText, shareCents, splitMoney, sumCents, toCents } from '@/utils/money';
import { isRecord } from '@/utils/record';

const listStatus = ['待付款', '已付款', '待发货', '已发货', '已完成', '退款中', '已取消'];

interface StatusFields { orderStatus: number | string; payTime?: string }

/**
 * A closed order that was paid was closed by refunding all it paid (only unpaid orders are cancelled or
 * expire): it reads "已退款", not "已取消".
 */
const refundedText = (order: StatusFields) => (Number(order.orderStatus) === 6 && order.payTime ? '已退款' : undefined);

/** The status text of the order list. */
export function orderStatusText(order: StatusFields): string {
  return refundedText(order) ?? listStatus[Number(order.orderStatus)] ?? '未知';
}

/** The status text of the order detail, which calls an unpaid order "未付款". */
export function detailStatusText(order: StatusFields): string {
  if (Number(order.orderStatus) === 0) return '未付款';
  return refundedText(order) ?? listStatus[Number(order.orderStatus)] ?? '未知状态';
}

/** The lines of `goodsJson`: a list, or one line wrapped in a list of one; unreadable JSON gives none. */
export function parseGoodsJson(goodsJson: string | undefined): OrderLine[] {
  if (!goodsJson) return [];
  let parsed: unknown;
  try {
    parsed = JSON.parse(goodsJson);
  } catch (failure) {
    console.warn('unreadable order lines', failure);
    return [];
  }
  if (Array.isArray(parsed)) return parsed as OrderLine[];
  return parsed && typeof parsed === 'object' ? [parsed as OrderLine] : [];
}

/** The order as the screens keep it: its lines parsed into `goodsList`. */
export type OrderWithLines = OrderRecord & { goodsList: OrderLine[] };

/** An order handed over in a route parameter: the refund screen needs its id, amount and lines. */
export function isOrderWithLines(value: unknown): value is OrderWithLines {
  return isRecord(value) && typeof value.id === 'number' && typeof value.flowPrice === 'number'
    && Array.isArray(value.goodsList) && value.goodsList.every(isRecord);
}

export function withGoodsList(order: OrderRecord): OrderWithLines {
  return { ...order, goodsList: parseGoodsJson(order.goodsJson) };
}

/** Pieces of all lines together. */
export function pieceCount(lines: readonly OrderLine[]): number {
  return lines.reduce((sum, line) => sum + Math.trunc(Number(line.number) || 0), 0);
}

/**
 * The card total: what the order costs to pay (its lines less their discounts, freight added), split for
 * display. It is the sum of the card's own unit prices, so a coupon's share shows on the lines and in the
 * total alike.
 */
export function cardTotal(order: Pick<OrderRecord, 'flowPrice'>): { integer: string; fraction: string } {
  return splitMoney(toCents(order.flowPrice));
}

/** The order card's price of one piece: the line's amount less its discount, shared among its pieces. */
export function discountedUnitPrice(line: OrderLine): string {
  return centsText(shareCents(toCents(line.price) - toCents(line.discountPrice), line.number));
}

/** The order detail's price of one piece, with no discount taken off. */
export function unitPrice(line: OrderLine): string {
  return centsText(shareCents(toCents(line.price), line.number));
}

/** The time left before an unpaid order closes: whole minutes above 60 whole seconds, else whole seconds. */
export function countdownText(remainingMs: number): string {
  const seconds = Math.trunc(remainingMs / 1000);
  return seconds > 60 ? `${Math.trunc(seconds / 60)}分钟` : `${seconds}秒`;
}

/** The tips under the detail's status, by the time `now`. */
export function detailTips(order: Pick<OrderRecord, 'orderStatus' | 'orderExpirationDate'>, now: number, odlTime: string): string[] {
  const status = Number(order.orderStatus);
  const expiry = Number(order.orderExpirationDate);
  const tips: string[] = [];
  if (now > expiry) {
    if (status === 0) tips.push('订单已过期');
    if (status === 2) tips.push('商品正在准备发货');
  }
  if (status === 0 && now < expiry) tips.push(`订单于${odlTime}后关闭`);
  else if (status === 5) tips.push('商品退款审核中');
  return tips;
}

/** "继续支付" on the detail: an unpaid order before its expiry. */
export function canPayAgain(order: Pick<OrderRecord, 'orderStatus' | 'orderExpirationDate'>, now: number): boolean {
  return Number(order.orderStatus) === 0 && now < Number(order.orderExpirationDate);
}

/**
 * What a refund may claim at most: what was paid for the refunded lines (their amounts less their
 * discounts), or for the whole order its amount paid.
 */
export function refundCapCents(order: Pick<OrderRecord, 'flowPrice'>, lines: readonly OrderLine[], wholeOrder: boolean): number {
  if (wholeOrder) return toCents(order.flowPrice);
  return sumCents(lines.map((line) => toCents(line.price) - toCents(line.discountPrice)));
}

/**
 * The amount field once left: above the cap it becomes the cap, below 0 it becomes 0, otherwise the
 * typed text stays as it is.
 */
export function refundAmount(typed: Money, capCents: number): Money {
  const cents = toCents(typed);
  if (cents > capCents) return centsText(capCents);
  if (cents < 0) return '0';
  return typed;
}
