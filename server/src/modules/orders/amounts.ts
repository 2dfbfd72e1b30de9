// The amount rules of an order, in whole cents: goods total, the coupon's discount and its share on each
// line, the amount to pay, and how much a refund may ask for.
import { centsToYuan, yuanToCents } from '../../util/money';
import type { CouponTerms } from '../coupons';

export interface PricedLine {
  goodsId: number;
  unitCents: number;
  number: number;
}

interface OrderAmounts {
  goodsCents: number;
  discountCents: number;
  freightCents: number;
  payCents: number;
  /** Per line: its total before the discount, and its share of the discount. */
  lineCents: number[];
  lineDiscountCents: number[];
}

/** Delivery is free for every order of the mall. */
const FREIGHT_CENTS = 0;

const applies = (coupon: CouponTerms, line: PricedLine) => coupon.goodsId === null || coupon.goodsId === line.goodsId;

/** The goods amount the coupon counts: the lines of its goods, or every line for a coupon of any goods. */
function couponBase(coupon: CouponTerms, lines: PricedLine[]): number {
  return lines.reduce((sum, line) => sum + (applies(coupon, line) ? line.unitCents * line.number : 0), 0);
}

/** Why the coupon cannot be used on these lines, or null when it can. */
export function couponProblem(coupon: CouponTerms, lines: PricedLine[]): string | null {
  const base = couponBase(coupon, lines);
  if (base === 0) return '该优惠券不适用于所选商品';
  if (base < coupon.thresholdCents) return `商品金额未满${centsToYuan(coupon.thresholdCents)}元，不能使用该优惠券`;
  return null;
}

/**
 * Splits `totalCents` over the weights in proportion, in whole cents that add up exactly: each share is
 * rounded down and the cents left over go to the largest remainders (the earlier line on a tie).
 */
export function shareOut(totalCents: number, weights: number[]): number[] {
  const sum = weights.reduce((a, b) => a + b, 0);
  if (sum === 0) return weights.map(() => 0);
  const exact = weights.map((w) => (totalCents * w) / sum);
  const shares = exact.map(Math.floor);
  let left = totalCents - shares.reduce((a, b) => a + b, 0);
  const order = exact.map((x, i) => ({ i, rest: x - Math.floor(x) })).sort((a, b) => b.rest - a.rest || a.i - b.i);
  for (const { i } of order) {
    if (left <= 0) break;
    shares[i]! += 1; // i is an index of `exact`, which `shares` maps one to one
    left -= 1;
  }
  return shares;
}

/** The order's amounts; the coupon, when given, must be usable on the lines (see `couponProblem`). */
export function orderAmounts(lines: PricedLine[], coupon: CouponTerms | null = null, freightCents = FREIGHT_CENTS): OrderAmounts {
  const lineCents = lines.map((line) => line.unitCents * line.number);
  const goodsCents = lineCents.reduce((a, b) => a + b, 0);
  // A coupon worth more than its goods takes off no more than their amount.
  const discountCents = coupon ? Math.min(coupon.priceCents, couponBase(coupon, lines)) : 0;
  const lineDiscountCents = coupon
    ? shareOut(discountCents, lines.map((line) => (applies(coupon, line) ? line.unitCents * line.number : 0)))
    : lines.map(() => 0);
  return { goodsCents, discountCents, freightCents, payCents: goodsCents - discountCents + freightCents, lineCents, lineDiscountCents };
}

/** Why the amount the app sent is not the amount to pay, or null when they agree to the cent. */
export function moneyProblem(sent: string | number, payCents: number): string | null {
  const cents = yuanToCents(sent);
  if (cents === null) return '支付金额格式不正确';
  if (cents !== payCents) return `订单金额已变化，应付¥${centsToYuan(payCents)}，请返回确认后重新提交`;
  return null;
}

type RefundAmount = { ok: true; cents: number } | { ok: false; msg: string };

/** The refund asked for: the typed amount, or everything still refundable when it was left empty. */
export function refundAmount(requested: string | number | undefined, refundableCents: number): RefundAmount {
  if (refundableCents <= 0) return { ok: false, msg: '已无可退款金额' };
  if (requested === undefined || String(requested).trim() === '') return { ok: true, cents: refundableCents };
  const cents = yuanToCents(requested);
  if (cents === null) return { ok: false, msg: '退款金额格式不正确' };
  if (cents <= 0) return { ok: false, msg: '退款金额必须大于0' };
  if (cents > refundableCents) return { ok: false, msg: `退款金额不能超过¥${centsToYuan(refundableCents)}` };
  return { ok: true, cents };
}
