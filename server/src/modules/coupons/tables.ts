// Tables of the coupons area: coupons the mall offers and the ones each user received.
import type { Generated } from 'kysely';

export interface CouponsTable {
  id: Generated<number>;
  couponName: string;
  /** Amount taken off, cents. */
  priceCents: number;
  /** Goods amount the coupon needs, cents; 0 means no threshold. */
  thresholdCents: number;
  /** The one goods it applies to; null for any goods of the mall. */
  goodsId: number | null;
  /** It may be received and used from `startTime` to `endTime`, "YYYY-MM-DD HH:mm:ss". */
  startTime: string;
  endTime: string;
  /** 1 offered, 0 withdrawn. */
  status: number;
  sortWeight: number;
  createTime: string;
  /** How many may be received in all; 0 for no limit. */
  totalCount: Generated<number>;
  receivedCount: Generated<number>;
}

export interface UserCouponsTable {
  id: Generated<number>;
  userId: number;
  couponId: number;
  /** The order it is used on; null while unused (and again once that order is cancelled or expires). */
  orderId: number | null;
  receiveTime: string;
}

export interface CouponTables {
  coupons: CouponsTable;
  user_coupons: UserCouponsTable;
}
