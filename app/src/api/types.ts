// Records as the phone holds them, where they differ from the wire contract's (`@veltaro/contract`, where
// every record the server takes or answers is described): fields kept on the phone only, and the hand-overs
// between screens.
import type {
  CartLine as WireCartLine, CouponRecord as WireCoupon, CreateOrderRequest, GoodsRecord as WireGoodsRecord, HeldCoupon,
  LoginRecord as WireLoginRecord, SpecificationRecord,
} from '@veltaro/contract';

/** The logged-in user; an empty record is a guest. */
export type LoginRecord = Partial<WireLoginRecord>;

/** A product as the screens hold it; `bannerList` is derived on the phone from the picture list. */
export type GoodsRecord = WireGoodsRecord & { bannerList?: string[] };

/** A key as the server gives it. */
export type Id = number | string;
/** Yuan, as a number or a decimal text. */
export type Money = number | string;

/**
 * Body of every answer. `T` is the operation's result, carried in `data` for single results and in
 * `rows` (with `total` when paged) for lists.
 */
export interface Envelope<T = unknown> {
  /** 200 success, 401 invalid session, anything else a failure described by `msg`. */
  code: number | string;
  msg: string;
  data?: T;
  rows?: T;
  total?: number;
}

/** The phone's position in gcj02 degrees. */
export interface PositionRecord {
  longitude?: number | string;
  latitude?: number | string;
}

/** What the package screen hands to the payment screen: the package bought, at the price shown. */
export interface PackagePurchase {
  packageId: string;
  type: 'tc';
  money: Money;
}

/** An offered coupon, or a held one (with `couponId` and `status`) where the screen shows the caller's own. */
export type CouponRecord = WireCoupon & Partial<Pick<HeldCoupon, 'couponId' | 'status' | 'receiveTime'>> & {
  /** Kept on the phone only: the user holds this coupon. */
  isHav?: boolean;
};

export interface CartLine extends WireCartLine {
  /** Kept on the phone only: the line is chosen. */
  checked?: boolean;
}

/** One chosen cart line as handed to the order confirmation. */
export interface HandOverLine {
  /** The cart line it came from: once the order holds it, the line leaves the cart. */
  cartId?: Id;
  number: number;
  productId: Id;
  productType: '0';
  specificationId: Id;
  specificationName: string;
  productPrice: Money;
  productTitle: string;
  productCover: string;
  maxNumber?: number;
}

/** What the order confirmation is to order: cart lines, or one product bought at once. */
export interface ShoppingInfo {
  goodsList?: HandOverLine[];
  /** The product record the opener stored; a cart line stored as a product carries only some fields. */
  goodsInfo?: Partial<GoodsRecord>;
  typeInfo?: SpecificationRecord;
  selectNum?: number;
}

/** The order request the confirmation hands to the payment screen, before the channel is chosen. */
export type OrderRequest = Omit<CreateOrderRequest, 'payType'>;
