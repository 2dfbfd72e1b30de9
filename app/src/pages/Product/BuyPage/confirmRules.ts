// Rules of the order confirmation: the amounts of either kind of purchase and the order request.
import type { AddressRecord } from '@veltaro/contract';
import type { CouponRecord, OrderRequest, ShoppingInfo } from '@/api/types';
import { centsText, sumCents, timesCents, toCents } from '@/utils/money';

interface Amounts {
  /** Pieces in all. */
  pieces: number;
  goodsCents: number;
  discountCents: number;
  payCents: number;
}

/** The goods total, the coupon taken off (buy now only) and what is left to pay. */
export function confirmAmounts(info: ShoppingInfo, coupon: Partial<CouponRecord>): Amounts {
  if (info.goodsList) {
    const goodsCents = sumCents(info.goodsList.map((line) => timesCents(line.productPrice, line.number)));
    const pieces = info.goodsList.reduce((sum, line) => sum + line.number, 0);
    return { pieces, goodsCents, discountCents: 0, payCents: goodsCents };
  }
  const pieces = info.selectNum ?? 1;
  const goodsCents = timesCents(info.typeInfo?.showPrice, pieces);
  // A coupon worth more than the goods takes off what they cost, as the server counts it: never below 0.
  const discountCents = Math.min(toCents(coupon.price), goodsCents);
  return { pieces, goodsCents, discountCents, payCents: goodsCents - discountCents };
}

/** The order request the payment screen sends; `money` as the exact text of the amount to pay. */
export function orderRequest(info: ShoppingInfo, address: Partial<AddressRecord>, coupon: Partial<CouponRecord>, remark: string): OrderRequest {
  const lines = info.goodsList
    ? info.goodsList.map((line) => ({ number: line.number, productId: Number(line.productId), productType: '0', specificationId: Number(line.specificationId) }))
    : [{ number: info.selectNum ?? 1, productId: Number(info.goodsInfo?.id), productType: '0', specificationId: Number(info.typeInfo?.id) }];
  const request: OrderRequest = {
    goodsOrderVOList: lines,
    remark,
    userAddressId: Number(address.addressId),
    money: centsText(confirmAmounts(info, coupon).payCents),
  };
  if (!info.goodsList && coupon.id !== undefined) request.couponId = Number(coupon.id);
  return request;
}

/** The chosen coupon still holds at this goods total: none chosen, or its threshold still met. */
export function couponStillUsable(info: ShoppingInfo, coupon: Partial<CouponRecord>): boolean {
  if (coupon.id === undefined) return true;
  return couponUsable({ consumeThreshold: coupon.consumeThreshold ?? 0 }, centsText(confirmAmounts(info, {}).goodsCents));
}

/** A coupon may be used when its threshold lies strictly below the amount it would be taken from. */
export function couponUsable(coupon: Pick<CouponRecord, 'consumeThreshold'>, total: string | number): boolean {
  return toCents(coupon.consumeThreshold) < toCents(total);
}

/** The cart lines the order is made of, as the payment screen takes them out of the cart once it is made. */
export function settledCartIds(info: ShoppingInfo): string {
  return (info.goodsList ?? []).map((line) => line.cartId).filter((id) => id !== undefined).join(',');
}
