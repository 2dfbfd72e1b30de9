// Rules of the product screen: its picture list, the favourite state and the coupons the user holds.
import type { CouponRecord, GoodsRecord } from '@/api/types';
import { pictureList } from '@/utils/image';

/** The product with `bannerList`: `small` split at ",". */
export function withBannerList(goods: GoodsRecord): GoodsRecord {
  return { ...goods, bannerList: pictureList(goods.small) };
}

/** The product is a favourite when the favourite goods hold its id (text and number alike). */
export function isFavourite(favourites: readonly { id?: unknown }[], goodsId: string): boolean {
  return favourites.some((goods) => String(goods.id) === String(goodsId));
}

/** The offered coupons, each marked `isHav` when one of the user's coupons came from it. */
export function markHeld(offered: readonly CouponRecord[], held: readonly CouponRecord[]): CouponRecord[] {
  const heldIds = new Set(held.map((coupon) => String(coupon.couponId)));
  return offered.map((coupon) => (heldIds.has(String(coupon.id)) ? { ...coupon, isHav: true } : coupon));
}

/** No stock left: the stock is known and not above 0. */
export function isSoldOut(goods: Partial<GoodsRecord>): boolean {
  return goods.quantity !== undefined && goods.quantity <= 0;
}
