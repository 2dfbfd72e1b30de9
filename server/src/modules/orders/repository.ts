// Reading goods orders: the wire record, the caller's own orders by tab and page, the counts by status.
import type { OrderLine, OrderListType, OrderRecord } from '@veltaro/contract';
import type { Insertable } from 'kysely';
import type { Db } from '../../db/database';
import { TOTAL_CAP } from '../../http/paging';
import { AppError } from '../../http/envelope';
import { centsToYuan } from '../../util/money';
import { releaseStock } from '../catalogue';
import { randomDigits } from '../../util/random';
import { formatDateTime, parseDateTime } from '../../util/time';
import type { OrderLineRow, OrderRow } from './events';
import type { OrdersTable, OrderStatus } from './tables';

const NO_ORDER = '订单不存在';

/** A new order number: the time to the second and six random digits, e.g. 20250301143005123456. */
export function newOrderSn(now = new Date()): string {
  return formatDateTime(now).replace(/\D/g, '') + randomDigits(6);
}

/**
 * Inserts an order under a new number, drawn again while the number is taken: the unique number is checked
 * by the insert itself, with no read before it.
 */
export async function insertUnderNewSn(db: Db, now: Date, values: (orderSn: string) => Insertable<OrdersTable>): Promise<OrderRow> {
  for (;;) {
    const order = await db.insertInto('orders').values(values(newOrderSn(now)))
      .onConflict((oc) => oc.column('orderSn').doNothing()).returningAll().executeTakeFirst();
    if (order) return order;
  }
}

/** The sub-order number of the order's line at `index` (from 0). */
export const childSn = (orderSn: string, index: number) => `${orderSn}${String(index + 1).padStart(2, '0')}`;

type LineFields = Pick<OrderLineRow, 'snChild' | 'goodsId' | 'specificationId' | 'goodsName' | 'specificationName' | 'picture' | 'number' | 'lineCents' | 'discountCents'>;

/** The lines as the app reads them in `goodsJson`. */
export function wireLines(lines: LineFields[]): OrderLine[] {
  return lines.map((l) => ({
    picture: l.picture,
    name: `${l.goodsName} ${l.specificationName}`,
    specificationName: l.specificationName,
    productId: l.goodsId,
    specificationId: l.specificationId,
    number: l.number,
    price: centsToYuan(l.lineCents),
    discountPrice: centsToYuan(l.discountCents),
    snChild: l.snChild,
  }));
}

export function orderRecord(o: OrderRow): OrderRecord {
  return {
    id: o.id,
    sn: o.orderSn,
    orderStatus: o.orderStatus,
    goodsJson: o.goodsJson,
    goodsPrice: centsToYuan(o.goodsMoney),
    freightPrice: centsToYuan(o.freightMoney),
    discountPrice: centsToYuan(o.discountMoney),
    flowPrice: centsToYuan(o.money),
    createDate: o.createTime,
    payTime: o.payTime ?? '',
    remark: o.remark,
    orderExpirationDate: parseDateTime(o.expireTime)?.getTime() ?? 0,
    logisticsName: o.logisticsName,
    logisticsNo: o.logisticsNo,
    consigneeName: o.consigneeName,
    consigneeMobile: o.consigneeMobile,
    consigneeDetail: o.consigneeDetail,
    payType: o.payType ?? '',
  };
}

/** The user's own order; another user's order answers as not found. */
export async function ownOrder(db: Db, userId: number, id: number): Promise<OrderRow> {
  const row = await db.selectFrom('orders').selectAll().where('id', '=', id).where('userId', '=', userId).executeTakeFirst();
  if (!row) throw new AppError(NO_ORDER);
  return row;
}

export async function linesOf(db: Db, orderId: number): Promise<OrderLineRow[]> {
  return db.selectFrom('order_lines').selectAll().where('orderId', '=', orderId).orderBy('id').execute();
}

/** Gives the stock of the lines back, in key order as checkouts reserve it. */
export async function releaseLines(tx: Db, lines: readonly Pick<OrderLineRow, 'specificationId' | 'number'>[]): Promise<void> {
  for (const line of [...lines].sort((a, b) => a.specificationId - b.specificationId)) await releaseStock(tx, line.specificationId, line.number);
}

/** The statuses each tab of the order list shows (the tab codes are not status codes). */
const TAB_STATUSES: Record<OrderListType, OrderStatus[] | null> = {
  '-1': null,
  '0': [0],
  '1': [1, 2],
  '2': [3],
  '5': [5],
};

/** A page of the user's orders of a tab, newest first, with how many there are (up to the cap). */
export async function listOrders(db: Db, userId: number, type: OrderListType, page: { pageNum: number; pageSize: number }) {
  const statuses = TAB_STATUSES[type];
  let query = db.selectFrom('orders').where('userId', '=', userId);
  if (statuses) {
    query = query.where((eb) => {
      const listed = eb('orderStatus', 'in', statuses);
      if (type !== '5') return listed;
      // Returns and refunds also keep the orders closed because all they paid came back: the only paid
      // orders that close (an unpaid one is cancelled or expires).
      return eb.or([listed, eb.and([eb('orderStatus', '=', 6), eb('payTime', 'is not', null)])]);
    });
  }
  const [rows, count] = await Promise.all([
    query.selectAll().orderBy('createTime', 'desc').orderBy('id', 'desc').limit(page.pageSize).offset((page.pageNum - 1) * page.pageSize).execute(),
    db.selectFrom(query.select('id').limit(TOTAL_CAP).as('o')).select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow(),
  ]);
  return { rows: rows.map(orderRecord), total: Number(count.n) };
}

interface StatusCount {
  orderStatus: OrderStatus;
  number: number;
}

/** How many of the user's orders are in each status; statuses without orders are left out. */
export async function countByStatus(db: Db, userId: number): Promise<StatusCount[]> {
  const rows = await db.selectFrom('orders')
    .select(['orderStatus', (eb) => eb.fn.countAll<number>().as('number')])
    .where('userId', '=', userId)
    .groupBy('orderStatus')
    .orderBy('orderStatus')
    .execute();
  return rows.map((r) => ({ orderStatus: r.orderStatus, number: Number(r.number) }));
}
