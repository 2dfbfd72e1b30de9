// Tables of the orders area: the user's goods orders, their lines and refund requests.
import type { Generated } from 'kysely';

/** 0 awaiting payment, 1 paid, 2 awaiting shipment, 3 shipped, 4 completed, 5 refund in progress, 6 cancelled. */
export type OrderStatus = 0 | 1 | 2 | 3 | 4 | 5 | 6;

export interface OrdersTable {
  id: Generated<number>;
  userId: number;
  /** Order number shown to the user. */
  orderSn: string;
  orderStatus: Generated<OrderStatus>;
  /** JSON text of the list of order lines as the app reads them: a snapshot of what was bought. */
  goodsJson: Generated<string>;
  /** Amounts in cents: goods total, freight, discount, and the total to pay. */
  goodsMoney: number;
  freightMoney: Generated<number>;
  discountMoney: Generated<number>;
  money: number;
  remark: Generated<string>;
  /** "0" Alipay, "1" WeChat Pay; null until paid. */
  payType: string | null;
  payTime: string | null;
  /** After this time an unpaid order closes. */
  expireTime: string;
  consigneeName: Generated<string>;
  consigneeMobile: Generated<string>;
  consigneeDetail: Generated<string>;
  logisticsName: Generated<string>;
  logisticsNo: Generated<string>;
  createTime: string;
  /** The held coupon used on the order. */
  userCouponId: number | null;
  /** When it was cancelled or closed unpaid. */
  closeTime: string | null;
  /** When it was shipped; it counts as received AUTO_RECEIVE_DAYS later. */
  shipTime: Generated<string | null>;
}

export interface OrderLinesTable {
  id: Generated<number>;
  orderId: number;
  /** Sub-order number, named by refund requests. */
  snChild: string;
  goodsId: number;
  specificationId: number;
  goodsName: string;
  specificationName: string;
  picture: string;
  number: number;
  unitCents: number;
  /** unit × number. */
  lineCents: number;
  /** The line's share of the order's coupon. */
  discountCents: number;
}

/** 0 under review, 1 refunded, 2 refused. */
export type RefundStatus = 0 | 1 | 2;

export interface OrderRefundsTable {
  id: Generated<number>;
  orderId: number;
  userId: number;
  /** The line refunded; null for the whole order. */
  orderLineId: number | null;
  /** "0" return and refund, "1" refund only. */
  type: string;
  reason: string;
  explain: string;
  moneyCents: number;
  /** Proof picture addresses joined by ",". */
  voucher: string;
  status: RefundStatus;
  createTime: string;
  decideTime: string | null;
  /** Why a refused request was refused. */
  refuseReason: Generated<string>;
}

export interface OrderTables {
  orders: OrdersTable;
  order_lines: OrderLinesTable;
  order_refunds: OrderRefundsTable;
}
