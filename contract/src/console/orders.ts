// Goods orders: the list by status, an order's detail, shipping, and the review of refund requests.
import { Type, type Static } from 'typebox';
import { DataAnswer, EmptyAnswer, IdParams, RowsAnswer } from '../define';
import { Cents, Keyword, PageQuery, Time, defineConsoleOperation, rangeFields } from './define';

/** The app's order status codes: 0 unpaid, 1 paid, 2 awaiting shipment, 3 shipped, 4 completed, 5 refunding, 6 closed. */
export const OrderStatusCode = Type.Integer({ minimum: 0, maximum: 6 });

/**
 * One row shape serves three answers: the rows of orderList, the head of ConsoleOrderDetail, which
 * spreads these properties, and the recent orders inside a user's detail in people.ts. A field
 * added or renamed here changes all of them. `payType` and `payTime` are nullable but not
 * optional, so an unpaid order must still send both keys with null. `orderStatus` is a plain
 * integer, so unlike the orderList filter it isn't held to 0–6 by the schema.
 */
export const ConsoleOrderRow = Type.Object({
  id: Type.Integer(),
  orderSn: Type.String(),
  orderStatus: Type.Integer(),
  userPhone: Type.String(),
  consigneeName: Type.String(),
  moneyCents: Cents,
  /** "0" Alipay, "1" WeChat Pay; null until paid. */
  payType: Type.Union([Type.String(), Type.Null()]),
  createTime: Time,
  payTime: Type.Union([Time, Type.Null()]),
});
/**
 * Shares its name with the schema, which works because types and values have separate namespaces:
 * one import gives both, and the type follows any change to the schema.
 */
export type ConsoleOrderRow = Static<typeof ConsoleOrderRow>;

/**
 * Must stay above ConsoleOrderDetail, which reads this constant while the module loads. `type` is
 * a text code and `status` a number, so a strict comparison needs "1" for the first and 1 for the
 * second. `refuseReason` isn't nullable: a request that was never refused still has to send a
 * string.
 */
export const ConsoleRefundRow = Type.Object({
  id: Type.Integer(),
  orderId: Type.Integer(),
  orderSn: Type.String(),
  userPhone: Type.String(),
  /** The line's sub-order number; empty for the whole order. */
  snChild: Type.String(),
  goodsName: Type.String(),
  /** "0" return and refund, "1" refund only. */
  type: Type.String(),
  reason: Type.String(),
  explain: Type.String(),
  /** Proof picture addresses. */
  voucher: Type.Array(Type.String()),
  /** Asked for; once refunded, what was refunded. */
  moneyCents: Cents,
  /** What the line (or order) has left to refund. */
  leftCents: Cents,
  /** 0 under review, 1 refunded, 2 refused. */
  status: Type.Integer(),
  createTime: Time,
  decideTime: Type.Union([Time, Type.Null()]),
  refuseReason: Type.String(),
});
export type ConsoleRefundRow = Static<typeof ConsoleRefundRow>;

/**
 * Spreading `.properties` copies the row's fields into a new object schema, and a field below that
 * reused one of their names would silently replace it. `discountCents` appears twice on purpose of
 * scope: once for the order, once inside each line. Before shipment `shipTime` may be null, but
 * the two logistics fields must still be strings.
 */
export const ConsoleOrderDetail = Type.Object({
  ...ConsoleOrderRow.properties,
  goodsCents: Cents,
  freightCents: Cents,
  discountCents: Cents,
  consigneeMobile: Type.String(),
  consigneeDetail: Type.String(),
  remark: Type.String(),
  logisticsName: Type.String(),
  logisticsNo: Type.String(),
  shipTime: Type.Union([Time, Type.Null()]),
  lines: Type.Array(Type.Object({
    id: Type.Integer(),
    snChild: Type.String(),
    goodsId: Type.Integer(),
    goodsName: Type.String(),
    specificationName: Type.String(),
    picture: Type.String(),
    number: Type.Integer(),
    unitCents: Cents,
    lineCents: Cents,
    discountCents: Cents,
    refundedCents: Cents,
  })),
  refunds: Type.Array(ConsoleRefundRow),
  payments: Type.Array(Type.Object({ time: Time, provider: Type.String(), payType: Type.String(), amountCents: Cents, status: Type.Integer() })),
});
export type ConsoleOrderDetail = Static<typeof ConsoleOrderDetail>;

/**
 * Shipping, approving and rejecting answer only `code` and `msg`, so a client has to fetch the
 * order or refund again to see its new state.
 */
const writeAnswer = EmptyAnswer;

/**
 * Finance may read orders and decide refunds, but shipping is left to owner and shop. The `status`
 * filters of orderList and refundList use different code sets: 2 means awaiting shipment in the
 * first and refused in the second. The approve body can only check that the amount is a whole
 * number of at least 1, since the upper limit depends on the stored request: with `leftCents`
 * 5000, an `amountCents` of 5001 still matches this schema, so the limit has to be applied where
 * the request is handled.
 */
export const orders = {
  orderList: defineConsoleOperation({
    method: 'GET', path: '/orders', summary: 'Goods orders, paged, by status, searched by order number, phone or consignee', roles: ['owner', 'shop', 'finance'],
    query: PageQuery(['createTime', 'payTime', 'moneyCents'], { status: Type.Optional(OrderStatusCode), keyword: Type.Optional(Keyword), ...rangeFields }),
    answer: RowsAnswer(ConsoleOrderRow),
  }),
  orderDetail: defineConsoleOperation({
    method: 'GET', path: '/orders/:id', summary: 'An order with its lines, consignee, payments and refunds', roles: ['owner', 'shop', 'finance'],
    params: IdParams, answer: DataAnswer(ConsoleOrderDetail),
  }),
  orderShip: defineConsoleOperation({
    method: 'POST', path: '/orders/:id/ship', summary: 'Ship an order awaiting shipment (2 → 3); the buyer gets an order message', roles: ['owner', 'shop'],
    params: IdParams,
    body: Type.Object({ logisticsName: Type.String({ minLength: 1, maxLength: 64 }), logisticsNo: Type.String({ minLength: 1, maxLength: 64 }) }),
    answer: writeAnswer,
  }),
  refundList: defineConsoleOperation({
    method: 'GET', path: '/refunds', summary: 'Refund requests, oldest first; by default those under review', roles: ['owner', 'shop', 'finance'],
    query: PageQuery(['createTime'], { status: Type.Optional(Type.Integer({ minimum: 0, maximum: 2 })), keyword: Type.Optional(Keyword) }),
    answer: RowsAnswer(ConsoleRefundRow),
  }),
  refundApprove: defineConsoleOperation({
    method: 'POST', path: '/refunds/:id/approve', summary: 'Refund a request, at most what is left of the line or order', roles: ['owner', 'shop', 'finance'],
    params: IdParams, body: Type.Object({ amountCents: Type.Integer({ minimum: 1 }) }), answer: writeAnswer,
  }),
  refundReject: defineConsoleOperation({
    method: 'POST', path: '/refunds/:id/reject', summary: 'Refuse a request with a reason', roles: ['owner', 'shop', 'finance'],
    params: IdParams, body: Type.Object({ reason: Type.String({ minLength: 1, maxLength: 200 }) }), answer: writeAnswer,
  }),
};
