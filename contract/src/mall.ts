// Operations of the mall area and the records they carry: product and variants, cart, addresses,
// coupons, goods orders, payment and the sandbox cashier. Amounts travel as yuan (numbers in answers,
// numbers or decimal texts in requests); the server keeps and computes them in whole cents.
import { Type, type Static } from 'typebox';
import { DataAnswer, EmptyAnswer, IdParams, Money, RowsAnswer, defineOperation, type Operation } from './define';
import { GoodsRecord } from './home';

const Key = Type.Integer({ minimum: 1 });
/** Payment channel: "0" Alipay, "1" WeChat Pay. */
export const PayType = Type.Union([Type.Literal('0'), Type.Literal('1')]);
export type PayType = Static<typeof PayType>;

// Product and variants

export const SpecificationRecord = Type.Object({
  id: Type.Integer(),
  goodsId: Type.Integer(),
  specificationName: Type.String(),
  /** Picture path; empty means the product's own picture. */
  small: Type.String(),
  /** Yuan. */
  showPrice: Type.Number(),
  sellingPoint: Type.String(),
  /** Stock in bottles; 0 means sold out. */
  quantity: Type.Integer(),
  /** Most one purchase (and one cart line) may take. */
  maxNumber: Type.Integer(),
});
export type SpecificationRecord = Static<typeof SpecificationRecord>;

// Cart

export const CartRequest = Type.Object({
  productId: Key,
  /** The product's `goodsType`; a product opened from a cart line has none to send. */
  productType: Type.Optional(Type.Union([Type.Integer(), Type.String({ maxLength: 8 })])),
  specificationId: Key,
  /** Added to the line of the same variant when there is one. */
  number: Type.Integer({ minimum: 1, maximum: 999 }),
});
export type CartRequest = Static<typeof CartRequest>;

export const CartLine = Type.Object({
  cartId: Type.Integer(),
  productId: Type.Integer(),
  specificationId: Type.Integer(),
  specificationName: Type.String(),
  /** Price of one piece, yuan. */
  productPrice: Type.Number(),
  productTitle: Type.String(),
  /** Picture path. */
  productCover: Type.String(),
  number: Type.Integer(),
  /** Most one purchase may take: the variant's limit, never above its stock. */
  maxNumber: Type.Integer(),
  /** Stock left of the variant. */
  quantity: Type.Integer(),
});
export type CartLine = Static<typeof CartLine>;

/** Cart line ids joined by ",", e.g. "12,15". */
const CartIdsParams = Type.Object({ ids: Type.String({ pattern: '^[0-9]{1,10}(,[0-9]{1,10}){0,99}$' }) });

// Addresses

export const AddressForm = Type.Object({
  name: Type.String({ maxLength: 50 }),
  phone: Type.String({ maxLength: 20 }),
  /** Region: province, city, district. */
  address: Type.String({ maxLength: 100 }),
  /** Street, building and number. */
  addressDetail: Type.String({ maxLength: 200 }),
  /** 1 default, 0 otherwise. The caller always has exactly one default address while it has any. */
  isDefault: Type.Integer({ minimum: 0, maximum: 1 }),
});
export type AddressForm = Static<typeof AddressForm>;

export const AddressRecord = Type.Object({ addressId: Type.Integer(), ...AddressForm.properties });
export type AddressRecord = Static<typeof AddressRecord>;

/** An edit: the address's id and the fields to change (the list sends the whole record it was given). */
export const AddressEdit = Type.Object({ addressId: Key, ...Type.Partial(AddressForm).properties });
export type AddressEdit = Static<typeof AddressEdit>;

// Coupons

/** A coupon offered for a product. `goodsId` null: valid for any goods of the mall. */
export const CouponRecord = Type.Object({
  id: Type.Integer(),
  couponName: Type.String(),
  /** Amount taken off, yuan. */
  price: Type.Number(),
  /** Goods amount the coupon needs, yuan; 0 means no threshold. */
  consumeThreshold: Type.Number(),
  goodsId: Type.Union([Type.Integer(), Type.Null()]),
  /** Last moment it may be used, "YYYY-MM-DD HH:mm:ss". */
  endTime: Type.String(),
});
export type CouponRecord = Static<typeof CouponRecord>;

/** 0 usable, 1 used on an order, 2 expired. */
export const CouponStatus = Type.Union([Type.Literal(0), Type.Literal(1), Type.Literal(2)]);
export type CouponStatus = Static<typeof CouponStatus>;

/**
 * A coupon the caller holds. `id` is the held coupon (sent as `couponId` of an order); `couponId` is the
 * offered coupon it was received from. Usable coupons come first.
 */
export const HeldCoupon = Type.Object({
  ...CouponRecord.properties,
  couponId: Type.Integer(),
  status: CouponStatus,
  receiveTime: Type.String(),
});
export type HeldCoupon = Static<typeof HeldCoupon>;

// Orders

export const OrderLineRequest = Type.Object({
  number: Type.Integer({ minimum: 1, maximum: 999 }),
  productId: Key,
  productType: Type.Optional(Type.Union([Type.Integer(), Type.String({ maxLength: 8 })])),
  specificationId: Key,
});
export type OrderLineRequest = Static<typeof OrderLineRequest>;

export const CreateOrderRequest = Type.Object({
  goodsOrderVOList: Type.Array(OrderLineRequest, { maxItems: 50 }),
  remark: Type.Optional(Type.String({ maxLength: 200 })),
  userAddressId: Key,
  /** The amount to pay as the app computed it; refused unless it equals the server's own amount. */
  money: Money,
  /** `id` of one of the caller's held coupons. */
  couponId: Type.Optional(Key),
  payType: PayType,
});
export type CreateOrderRequest = Static<typeof CreateOrderRequest>;

/** Answer of an order creation (goods, package, coins). */
export const CreationAnswer = Type.Object({
  /** Payment serial of the new order; left out when nothing is left to pay (the order is paid already). */
  random: Type.Optional(Type.String()),
  /** The caller's WeChat identity, for WeChat Pay. */
  openId: Type.Optional(Type.String()),
  /** The new order. */
  orderId: Type.Optional(Type.Integer()),
});
export type CreationAnswer = Static<typeof CreationAnswer>;

/** One line of an order as `goodsJson` holds it: a snapshot of what was bought. */
export const OrderLine = Type.Object({
  /** Picture path. */
  picture: Type.String(),
  name: Type.String(),
  specificationName: Type.String(),
  productId: Type.Integer(),
  specificationId: Type.Integer(),
  number: Type.Integer(),
  /** Amount of the whole line before its discount, yuan. */
  price: Type.Number(),
  /** The line's share of the order's coupon, yuan. */
  discountPrice: Type.Number(),
  /** Sub-order number of the line, named by a refund request. */
  snChild: Type.String(),
});
export type OrderLine = Static<typeof OrderLine>;

/** 0 awaiting payment, 1 paid, 2 awaiting shipment, 3 shipped, 4 completed, 5 refund in progress, 6 cancelled. */
export const OrderStatus = Type.Integer({ minimum: 0, maximum: 6 });
export type OrderStatus = Static<typeof OrderStatus>;

export const OrderRecord = Type.Object({
  id: Type.Integer(),
  sn: Type.String(),
  orderStatus: OrderStatus,
  /** JSON text of the list of `OrderLine`s. */
  goodsJson: Type.String(),
  /** Yuan: goods total, freight, discount, and the total to pay. */
  goodsPrice: Type.Number(),
  freightPrice: Type.Number(),
  discountPrice: Type.Number(),
  flowPrice: Type.Number(),
  /** "YYYY-MM-DD HH:mm:ss". */
  createDate: Type.String(),
  /** Empty while unpaid. */
  payTime: Type.String(),
  remark: Type.String(),
  /** Milliseconds since 1970 after which an unpaid order closes. */
  orderExpirationDate: Type.Integer(),
  logisticsName: Type.String(),
  logisticsNo: Type.String(),
  consigneeName: Type.String(),
  consigneeMobile: Type.String(),
  consigneeDetail: Type.String(),
  /** "0" Alipay, "1" WeChat Pay, empty while never paid. */
  payType: Type.String(),
});
export type OrderRecord = Static<typeof OrderRecord>;

/** Tab filter codes of the order list: all, awaiting payment, awaiting shipment, awaiting receipt, refunds. */
export const OrderListType = Type.Union([Type.Literal('-1'), Type.Literal('0'), Type.Literal('1'), Type.Literal('2'), Type.Literal('5')]);
export type OrderListType = Static<typeof OrderListType>;

export const OrderListQuery = Type.Object({
  type: Type.Optional(OrderListType),
  pageNum: Type.Integer({ minimum: 1, default: 1 }),
  pageSize: Type.Integer({ minimum: 1, maximum: 50, default: 10 }),
});
export type OrderListQuery = Static<typeof OrderListQuery>;

export const RefundRequest = Type.Object({
  /** "0" return the goods and refund, "1" refund only. */
  type: Type.Union([Type.Literal('0'), Type.Literal('1')]),
  explain: Type.Optional(Type.String({ maxLength: 500 })),
  /** Yuan; the empty text asks for all that is left to refund. */
  money: Type.Optional(Money),
  reason: Type.Optional(Type.String({ maxLength: 200 })),
  /** Up to four picture addresses of our own storage, joined by ",". */
  voucher: Type.Optional(Type.String({ maxLength: 4000 })),
  orderId: Key,
  /** `snChild` of the line to refund; the empty text refunds the whole order. */
  childSn: Type.Optional(Type.String({ maxLength: 40 })),
});
export type RefundRequest = Static<typeof RefundRequest>;

export const OrderCount = Type.Object({ orderStatus: OrderStatus, number: Type.Integer() });
export type OrderCount = Static<typeof OrderCount>;

// Payment

/** Asks for the channel parameters of a payment serial (a coin recharge sends every field of its order too). */
export const PayPageRequest = Type.Object({
  payType: PayType,
  random: Type.String({ minLength: 1, maxLength: 64 }),
  /** The caller's id; another user's id is refused. */
  userId: Type.Optional(Type.Integer()),
  openId: Type.Optional(Type.String({ maxLength: 64 })),
});
export type PayPageRequest = Static<typeof PayPageRequest>;

/** What the payment channel needs, signed by the server for this payment and amount only. */
export const PayParameters = Type.Object({
  /** Alipay: the signed order text, handed to the channel unchanged. */
  turnUrl: Type.Optional(Type.String()),
  /** WeChat Pay: the app payment request fields appid, partnerid, prepayid, package, noncestr, timestamp, sign. */
  appId: Type.Optional(Type.String()),
  partnerId: Type.Optional(Type.String()),
  prepayId: Type.Optional(Type.String()),
  packageValue: Type.Optional(Type.String()),
  nonceStr: Type.Optional(Type.String()),
  timeStamp: Type.Optional(Type.String()),
  sign: Type.Optional(Type.String()),
  /** A phone browser without a native shell: the channel's mobile web cashier to open; it comes back to the result screen. */
  webUrl: Type.Optional(Type.String()),
});
export type PayParameters = Static<typeof PayParameters>;

/** How a payment serial stands after the payer came back from the channel: "0" waiting, "1" paid, "2" closed. */
export const PayStatus = Type.Object({
  status: Type.Union([Type.Literal('0'), Type.Literal('1'), Type.Literal('2')]),
});
export type PayStatus = Static<typeof PayStatus>;

/** The WeChat Pay app request as the channel takes it. */
export const WechatPayRequest = Type.Object({
  appid: Type.String({ maxLength: 64 }),
  partnerid: Type.String({ maxLength: 64 }),
  prepayid: Type.String({ maxLength: 128 }),
  package: Type.String({ maxLength: 64 }),
  noncestr: Type.String({ maxLength: 64 }),
  timestamp: Type.String({ maxLength: 20 }),
  sign: Type.String({ maxLength: 128 }),
});
export type WechatPayRequest = Static<typeof WechatPayRequest>;

/**
 * What the sandbox cashier received from the app, exactly as a real channel would: Alipay's order text
 * (`turnUrl`) or WeChat Pay's request.
 */
export const SandboxPayment = Type.Union([
  Type.Object({ provider: Type.Literal('alipay'), orderInfo: Type.String({ minLength: 1, maxLength: 4000 }) }),
  Type.Object({ provider: Type.Literal('wxpay'), orderInfo: WechatPayRequest }),
]);
export type SandboxPayment = Static<typeof SandboxPayment>;

export const SandboxPaymentSummary = Type.Object({
  /** Yuan to charge, as the shortest decimal text. */
  amount: Type.String(),
  /** The merchant's order number. */
  order: Type.String(),
  /** "0" waiting, "1" paid. */
  status: Type.Union([Type.Literal('0'), Type.Literal('1')]),
});
export type SandboxPaymentSummary = Static<typeof SandboxPaymentSummary>;

export const mall = {
  getGoodsInfo: defineOperation({
    method: 'GET',
    path: '/app/goods/detail/:id',
    summary: 'One product on sale with its stock over all specifications',
    token: 'none',
    params: IdParams,
    answer: DataAnswer(GoodsRecord),
  }),
  getSpecification: defineOperation({
    method: 'GET',
    path: '/app/goods/specification/list/:id',
    summary: 'Specifications of a product with their prices, stock and purchase limits',
    token: 'none',
    params: IdParams,
    answer: RowsAnswer(SpecificationRecord),
  }),
  addCard: defineOperation({
    method: 'POST',
    path: '/app/shop/cart/add',
    summary: 'Adds pieces of a specification to the caller\'s cart; a line of the same specification grows, within stock and the purchase limit',
    token: 'required',
    body: CartRequest,
    answer: EmptyAnswer,
  }),
  getCartNumber: defineOperation({
    method: 'POST',
    path: '/app/shop/cart/productInfo',
    summary: 'The caller\'s cart lines, newest first',
    token: 'required',
    answer: DataAnswer(Type.Array(CartLine)),
  }),
  delCart: defineOperation({
    method: 'POST',
    path: '/app/shop/cart/delete/:ids',
    summary: 'Deletes cart lines of the caller (ids joined by ","); nothing is deleted when one of them is not the caller\'s',
    token: 'required',
    params: CartIdsParams,
    answer: EmptyAnswer,
  }),
  addressGetList: defineOperation({
    method: 'POST',
    path: '/app/user/address/getList',
    summary: 'The caller\'s delivery addresses, the default first',
    token: 'required',
    answer: DataAnswer(Type.Array(AddressRecord)),
  }),
  addressAdd: defineOperation({
    method: 'POST',
    path: '/app/user/address/add',
    summary: 'Adds a delivery address; the first address, or one marked default, becomes the only default',
    token: 'required',
    body: AddressForm,
    answer: EmptyAnswer,
  }),
  addressUpData: defineOperation({
    method: 'POST',
    path: '/app/user/address/edit',
    summary: 'Changes one of the caller\'s addresses; marking it default clears the mark of the others',
    token: 'required',
    body: AddressEdit,
    answer: EmptyAnswer,
  }),
  addressDelete: defineOperation({
    method: 'POST',
    path: '/app/user/address/delete/:id',
    summary: 'Deletes one of the caller\'s addresses; when it was the default, the newest other one becomes the default',
    token: 'required',
    params: IdParams,
    answer: EmptyAnswer,
  }),
  couponList: defineOperation({
    method: 'POST',
    path: '/app/coupon/list/:id',
    summary: 'Coupons that may be received now for a product: those of the product and those valid for any goods',
    token: 'required',
    params: IdParams,
    answer: RowsAnswer(CouponRecord),
  }),
  couponReceive: defineOperation({
    method: 'POST',
    path: '/app/coupon/receive/:id',
    summary: 'Receives an offered coupon; each user receives a coupon once',
    token: 'required',
    params: IdParams,
    answer: EmptyAnswer,
  }),
  couponMyList: defineOperation({
    method: 'POST',
    path: '/app/coupon/myList/:id',
    summary: 'The caller\'s coupons that apply to a product, with their states, usable ones first',
    token: 'required',
    params: IdParams,
    answer: RowsAnswer(HeldCoupon),
  }),
  createOrder: defineOperation({
    method: 'POST',
    path: '/app/order/create',
    summary: 'Creates an unpaid goods order from the server\'s prices, stock and coupon; reserves the stock; a differing money is refused',
    token: 'required',
    body: CreateOrderRequest,
    answer: DataAnswer(CreationAnswer),
  }),
  getPayPage: defineOperation({
    method: 'POST',
    path: '/app/pay/getPayPage',
    summary: 'Payment channel parameters for one of the caller\'s payment serials, signed for that payment and amount',
    token: 'required',
    body: PayPageRequest,
    answer: DataAnswer(PayParameters),
  }),
  payQuery: defineOperation({
    method: 'POST',
    path: '/app/pay/query',
    summary: 'How one of the caller\'s payment serials stands; the channel is asked when its notification has not arrived',
    token: 'required',
    body: Type.Object({ random: Type.String({ minLength: 1, maxLength: 64 }) }),
    answer: DataAnswer(PayStatus),
  }),
  orderList: defineOperation({
    method: 'POST',
    path: '/app/order/list/:type',
    summary: 'The caller\'s goods orders of a tab (form body), newest first, paged',
    token: 'required',
    params: Type.Object({ type: OrderListType }),
    body: OrderListQuery,
    answer: RowsAnswer(OrderRecord),
  }),
  orderInfo: defineOperation({
    method: 'POST',
    path: '/app/order/detail/:id',
    summary: 'One of the caller\'s goods orders',
    token: 'required',
    params: IdParams,
    answer: DataAnswer(OrderRecord),
  }),
  orderCancel: defineOperation({
    method: 'POST',
    path: '/app/order/cancel/:id',
    summary: 'Cancels an unpaid order of the caller; its stock and coupon are released',
    token: 'required',
    params: IdParams,
    answer: EmptyAnswer,
  }),
  orderRePay: defineOperation({
    method: 'POST',
    path: '/app/order/rePay/:id',
    summary: 'A new payment serial for an unpaid order of the caller that has not expired',
    token: 'required',
    params: IdParams,
    answer: DataAnswer(CreationAnswer),
  }),
  orderRefund: defineOperation({
    method: 'POST',
    path: '/app/order/refund',
    summary: 'Asks for the refund of one line or of the whole of a paid order awaiting shipment',
    token: 'required',
    body: RefundRequest,
    answer: EmptyAnswer,
  }),
  orderNumber: defineOperation({
    method: 'POST',
    path: '/app/order/number',
    summary: 'How many goods orders the caller has in each status (statuses without orders left out)',
    token: 'required',
    answer: DataAnswer(Type.Array(OrderCount)),
  }),
  sandboxPayDescribe: defineOperation({
    method: 'POST',
    path: '/pay/sandbox/describe',
    summary: 'Sandbox cashier: the amount and order a payment request charges, after checking its signature',
    token: 'none',
    body: SandboxPayment,
    answer: DataAnswer(SandboxPaymentSummary),
  }),
  sandboxPayComplete: defineOperation({
    method: 'POST',
    path: '/pay/sandbox/complete',
    summary: 'Sandbox cashier: pays a signed payment request; paying it again changes nothing',
    token: 'none',
    body: SandboxPayment,
    answer: DataAnswer(SandboxPaymentSummary),
  }),
} satisfies Record<string, Operation>;
