// Tables of the orders area: the user's goods orders.
import type { Generated } from 'kysely';

/** 0 awaiting payment, 1 paid, 2 awaiting shipment, 3 shipped, 4 completed, 5 refund in progress, 6 cancelled. */
export type OrderStatus = 0 | 1 | 2 | 3 | 4 | 5 | 6;

/** One line as stored with the order: a snapshot of what was bought, so later catalogue changes do not rewrite it. */
export interface OrderLine {
  /** Picture path relative to the image storage base. */
  picture: string;
  name: string;
  number: number;
  /** Amount of the whole line, yuan. */
  price: number;
  discountPrice?: number;
  /** Sub-order number of the line, used by refunds. */
  snChild: string;
}

export interface OrdersTable {
  id: Generated<number>;
  userId: number;
  /** Order number shown to the user. */
  orderSn: string;
  orderStatus: Generated<OrderStatus>;
  /** JSON text of the list of `OrderLine`s. */
  goodsJson: Generated<string>;
  /** Amounts in cents: goods total, freight, discount, and the total to pay. */
  goodsMoney: number;
  freightMoney: Generated<number>;
  discountMoney: Generated<number>;
  money: number;
  remark: Generated<string>;
  /** "0" Alipay, "1" WeChat Pay; null until a payment channel is chosen. */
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
}

export interface OrderTables {
  orders: OrdersTable;
}
