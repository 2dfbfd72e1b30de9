// Wire records of the server API. Fields arrive as the server sends them: ids, amounts and flags may be
// numbers or digit texts, so they are typed loosely where the server is free to choose.
import type { CartLine as WireCartLine, CouponRecord as WireCoupon, CreateOrderRequest, HeldCoupon, PayType, SpecificationRecord } from '@veltaro/contract';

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

// Session

/** The logged-in user; an empty record is a guest. Unknown fields are kept as they come. */
export interface LoginRecord {
  id?: Id;
  token?: string;
  userName?: string;
  userAvatar?: string;
  userPhone?: string;
  isAnchor?: number | string;
  [field: string]: unknown;
}

/** The phone's position in gcj02 degrees. */
export interface PositionRecord {
  longitude?: number | string;
  latitude?: number | string;
}

// Home and search

export interface BannerRecord {
  id?: Id;
  /** Picture path under the image storage base address. */
  bannerUrl: string;
}

export interface SearchResult {
  id: Id;
  name: string;
  /** "1" goods; any other value a bar. */
  type: number | string;
}

export interface SearchHistoryEntry {
  content: string;
}

export interface BarListQuery {
  /** 0 from the home screen, 1 from the nearby-bars screen. */
  indexType: number | string;
  sortType: number | string;
  /** Empty texts, or left out, while no position is known. */
  longitude?: number | string;
  latitude?: number | string;
}

// Bars, tables and packages

export interface BarRecord {
  id: Id;
  storeName: string;
  /** List picture path. */
  big?: string;
  /** Picture paths joined by ",". */
  banner?: string;
  location?: string;
  /** "0" bar, otherwise night club. */
  barType?: number | string;
  /** 0 closed. */
  businessStatus?: number | string;
  businessHours?: string;
  phoneNumber?: string;
  locationLatitude?: number | string;
  locationLongitude?: number | string;
  facadeArea?: number | string;
  capacity?: number | string;
  [field: string]: unknown;
}

export interface TableRecord {
  id: Id;
  tableName: string;
  introduction?: string;
  showPrice?: Money;
  small?: string;
  /** Picture paths joined by ",". */
  thumbnail?: string;
}

export interface BookingRequest {
  name: string;
  number: number;
  phone: string;
  managerPhone: string;
  tableId: Id;
  /** "YYYY-MM-DD HH:mm:00". */
  arrivalTime: string;
}

export interface BookingRecord {
  id?: Id;
  name: string;
  number: number | string;
  arrivalTime: string;
  phone: string;
  managerPhone?: string;
  barName?: string;
  tableName?: string;
  introduction?: string;
  small?: string;
  createTime?: string;
}

export interface PackageRecord {
  id: Id;
  small?: string;
  goodsName: string;
  sellingPoint?: string;
  showPrice: Money;
  originalPrice?: Money;
  halfYearConsumption?: number | string;
  packageDetails?: string;
  usageRestrictions?: string;
}

/** 0 unpaid, 1 paid, 2 awaiting dispatch, 3 dispatched, 4 completed, 5 refund in progress, 6 cancelled. */
export type PackageOrderStatus = number;

export interface PackageOrderRecord {
  id?: Id;
  orderStatus: PackageOrderStatus;
  createDate?: string;
  small?: string;
  packageDetails?: string;
  packageIntroduction?: string;
  /** Picture path of the verification QR code. */
  verificationQrcode?: string;
  storeName?: string;
  location?: string;
  locationLatitude?: number | string;
  locationLongitude?: number | string;
  phoneNumber?: string;
  usageRestrictions?: string;
}

export type { PayType } from '@veltaro/contract';

export interface PackagePurchase {
  packageId: string;
  type: 'tc';
  money: Money;
}

export interface PackageCreateRequest extends PackagePurchase {
  money: string;
  payType: PayType;
}

// Favourites

export interface CollectToggle {
  /** 0 add to favourites, 1 remove. */
  collectType: number;
  dataId: Id;
  /** 0 bar, 1 goods. */
  type: number;
}

// Goods

export interface GoodsRecord {
  id: Id;
  goodsName?: string;
  /** Picture paths joined by ",". */
  small?: string;
  /** Picture paths joined by ",". */
  big?: string;
  goodsVideo?: string;
  showPrice?: Money;
  quantity?: number | string;
  recommend?: boolean | number;
  /** Description as HTML. */
  intro?: string;
  original?: string;
  assure?: string;
  goodsType?: number | string;
  sellingPoint?: string;
  maxNumber?: number;
  /** Derived on the phone from the picture list. */
  bannerList?: string[];
  [field: string]: unknown;
}

export type { SpecificationRecord, CartRequest, AddressForm, AddressRecord, AddressEdit, HeldCoupon, CreateOrderRequest, CreationAnswer, PayPageRequest, PayParameters, OrderListQuery, OrderLineRequest, OrderRecord, OrderLine, RefundRequest, OrderCount, ProductDetail, SandboxPayment, SandboxPaymentSummary } from '@veltaro/contract';

/** An offered coupon, or a held one (with `couponId` and `status`) where the screen shows the caller's own. */
export type CouponRecord = WireCoupon & Partial<Pick<HeldCoupon, 'couponId' | 'status' | 'receiveTime'>> & {
  /** Kept on the phone only: the user holds this coupon. */
  isHav?: boolean;
};

// Cart, addresses and orders

export interface CartLine extends WireCartLine {
  /** Kept on the phone only: the line is chosen. */
  checked?: boolean;
}

/** One chosen cart line as handed to the order confirmation. */
export interface HandOverLine {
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
  goodsInfo?: GoodsRecord;
  typeInfo?: SpecificationRecord;
  selectNum?: number;
}

/** The order request the confirmation hands to the payment screen, before the channel is chosen. */
export type OrderRequest = Omit<CreateOrderRequest, 'payType'>;

/** 0 awaiting payment, 1 paid, 2 awaiting shipment, 3 shipped, 4 completed, 5 refund in progress, 6 cancelled. */
export type OrderStatus = number;

// Live broadcast

export type { CoinOrder, CoinTier, CreatedRoom, CreateRoomRequest, GiftRecord, LiveProductRecord, LiveRoomRecord } from '@veltaro/contract';

// Messages

export interface UnreadSummary {
  /** 0 system, 1 order, 2 table booking. */
  messageType: number | string;
  title?: string;
  unReadNumber: number;
}

export interface MessageRecord {
  id: Id;
  messageType: number;
  title: string;
  /** HTML. */
  content?: string;
  createTime?: string | number;
  picture?: string;
  /** 0 unread. */
  isRead: number;
  /** Order messages: 0 goods order, 1 package order. */
  secondMessageType?: number;
  associatedId?: Id;
  /** JSON text of a record about the order or booking. */
  json?: string;
}

// Account and settings

export interface UserEdit {
  userAvatar?: string;
  userName?: string;
}

export interface UpdateOffer {
  verNumber: string;
  updateContent: string;
  updateAddress: string;
}

export interface AdviceRequest {
  adviceContent: string;
  phoneNumber: string;
  /** Picture addresses joined by ",", or the empty text. */
  picture: string;
}

export interface HelpEntry {
  title: string;
  /** HTML. */
  answer: string;
}

export interface UploadPolicy {
  host: string;
  dir: string;
  policy: string;
  OSSAccessKeyId: string;
  signature: string;
}

// Referral and wallet

export interface InviteInfo {
  userAvatar?: string;
  inviteQrCode?: string;
  inviteCode?: string;
}

export interface TeamMember {
  userAvatar?: string;
  userName?: string;
  userPhone?: string;
  inviteTime?: string;
  money?: Money;
}

export interface TeamAnswer {
  teamInfo: TeamMember[];
  teamNumber: { oneTotalNumber?: number; [level: string]: unknown };
  totalEarning: Money;
}

export interface IncomeEntry {
  createTime: string;
  money: Money;
}

/** The wallet with the payout account; saved back whole, unknown fields included. */
export interface WalletRecord {
  aliName?: string;
  aliAccount?: string;
  bankName?: string;
  bankUserName?: string;
  bankCardNo?: string;
  /** Coin balance. */
  uMoney?: number;
  [field: string]: unknown;
}

/** 1 Alipay, 2 bank card. */
export type PayoutChannel = number;

export interface WithdrawalRequest {
  accountType: PayoutChannel;
  money: Money;
}

export interface WithdrawalRecord {
  withdrawalMoney: Money;
  createTime: string;
  withdrawalAccountType: PayoutChannel;
  /** 1 awaiting review, 2 paid out, 3 failed. */
  withdrawalStatus: number;
}
