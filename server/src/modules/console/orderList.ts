// The console's reads of goods orders and refund requests: paged, sorted and searched on the server.
import type { ConsoleOrderDetail, ConsoleOrderRow, ConsoleRefundRow } from '@veltaro/contract/console';
import { sql } from 'kysely';
import type { Db } from '../../db/database';
import { AppError } from '../../http/envelope';
import { refundableCents } from '../orders';
import { pictureAddress } from '../storage';

/**
 * `from` and `to` are days without a time of day; both are included in full. A filter left out
 * does not narrow the list.
 */
export interface OrderFilter {
  status?: number;
  keyword?: string;
  from?: string;
  to?: string;
  orderBy?: 'createTime' | 'payTime' | 'moneyCents';
  order: 'asc' | 'desc';
}

/**
 * Translates the API's sort names into columns, so a request can sort by these three only. The
 * amount goes by `moneyCents` outside but is stored as `money`.
 */
const SORT_COLUMN = { createTime: 'o.createTime', payTime: 'o.payTime', moneyCents: 'o.money' } as const;

/** A search text as a LIKE pattern matching it anywhere, its own wildcards taken literally. */
const containing = (text: string) => `%${text.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;

/** The orders of the filter; the buyer's phone is matched through a subquery, so counting them reads orders alone. */
function filteredOrders(db: Db, f: OrderFilter) {
  let query = db.selectFrom('orders as o');
  // The cast only satisfies the column's type and checks nothing at run time; a status that no
  // order has gives an empty list.
  if (f.status !== undefined) query = query.where('o.orderStatus', '=', f.status as 0);
  // The times are compared as text, which works because day and time have a fixed width. The same
  // day in both bounds covers that day from its first second to its last.
  if (f.from) query = query.where('o.createTime', '>=', `${f.from} 00:00:00`);
  if (f.to) query = query.where('o.createTime', '<=', `${f.to} 23:59:59`);
  // A keyword of nothing but spaces becomes empty and is treated as no keyword.
  const keyword = f.keyword?.trim();
  if (keyword) {
    // An order number or a phone is matched whole (an index finds it); a name anywhere in the consignee.
    query = query.where((eb) => eb.or([
      eb('o.orderSn', '=', keyword), eb('o.consigneeMobile', '=', keyword),
      eb('o.userId', 'in', eb.selectFrom('users').select('id').where('userPhone', '=', keyword)),
      sql<boolean>`${sql.ref('o.consigneeName')} like ${containing(keyword)} escape '\\'`,
    ]));
  }
  return query;
}

export async function listConsoleOrders(db: Db, f: OrderFilter, page: { offset: number; limit: number }): Promise<{ rows: ConsoleOrderRow[]; total: number }> {
  const query = filteredOrders(db, f);
  const column = SORT_COLUMN[f.orderBy ?? 'createTime'];
  // `users` is joined for the page only, to show the phone. The count does without it, and the two
  // agree because each order belongs to one user. The order id as the last sort key gives orders
  // of the same second or amount a fixed place across pages.
  const [rows, count] = await Promise.all([
    query.innerJoin('users as u', 'u.id', 'o.userId')
      .select(['o.id', 'o.orderSn', 'o.orderStatus', 'u.userPhone', 'o.consigneeName', 'o.money', 'o.payType', 'o.createTime', 'o.payTime'])
      .orderBy(column, f.order).orderBy('o.id', f.order).offset(page.offset).limit(page.limit).execute(),
    query.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow(),
  ]);
  return { rows: rows.map(({ money, ...r }) => ({ ...r, moneyCents: money })), total: Number(count.n) };
}

/**
 * The line is left-joined because a refund of a whole order has no line; an inner join would drop
 * those requests. Their `snChild` and `goodsName` come back null and are filled in by
 * `refundRows`.
 */
function refundsQuery(db: Db) {
  return db.selectFrom('order_refunds as r').innerJoin('orders as o', 'o.id', 'r.orderId').innerJoin('users as u', 'u.id', 'r.userId')
    .leftJoin('order_lines as l', 'l.id', 'r.orderLineId')
    .select(['r.id', 'r.orderId', 'o.orderSn', 'u.userPhone', 'l.snChild', 'l.goodsName', 'r.type', 'r.reason', 'r.explain', 'r.voucher',
      'r.moneyCents', 'r.status', 'r.createTime', 'r.decideTime', 'r.refuseReason', 'r.orderLineId']);
}

/** Rows with what each request's line (or order) has left to refund. */
/** Rows with their proof pictures as addresses under `pictures`. */
async function refundRows(db: Db, rows: Awaited<ReturnType<ReturnType<typeof refundsQuery>['execute']>>, pictures: string): Promise<ConsoleRefundRow[]> {
  // Everything needed is loaded once for all the rows instead of row by row, and two requests on
  // the same order ask for it once. No rows means returning early, before an empty `in` list is
  // built.
  const orderIds = [...new Set(rows.map((r) => r.orderId))];
  if (orderIds.length === 0) return [];
  // Only refunds with status 1 are loaded as already refunded, so a request that is still open
  // does not reduce what is left.
  const [orders, lines, refunded] = await Promise.all([
    db.selectFrom('orders').select(['id', 'money']).where('id', 'in', orderIds).execute(),
    db.selectFrom('order_lines').selectAll().where('orderId', 'in', orderIds).execute(),
    db.selectFrom('order_refunds').select(['orderId', 'orderLineId', 'moneyCents']).where('orderId', 'in', orderIds).where('status', '=', 1).execute(),
  ]);
  // The fields taken out by name are those that are replaced or must not be in the answer; the
  // rest passes through unchanged.
  return rows.map(({ orderLineId, voucher, snChild, goodsName, ...r }) => {
    const order = orders.find((o) => o.id === r.orderId) ?? { money: 0 };
    // A whole-order request has a null `orderLineId`, which matches no line, so `refundableCents`
    // gets null in place of a line.
    const line = lines.find((l) => l.id === orderLineId) ?? null;
    return {
      ...r, snChild: snChild ?? '', goodsName: goodsName ?? '整单退款', voucher: voucher === '' ? [] : voucher.split(',').map((stored) => pictureAddress(pictures, stored)),
      leftCents: refundableCents(order, line, refunded.filter((x) => x.orderId === r.orderId)),
    };
  });
}

export async function listConsoleRefunds(db: Db, f: { status?: number; keyword?: string; order: 'asc' | 'desc' }, page: { offset: number; limit: number }, pictures: string) {
  // Without a status the list shows requests with status 0, unlike the orders list, which then
  // shows every status.
  let query = refundsQuery(db).where('r.status', '=', (f.status ?? 0) as 0);
  const keyword = f.keyword?.trim();
  if (keyword) query = query.where((eb) => eb.or([eb('o.orderSn', '=', keyword), eb('u.userPhone', '=', keyword)]));
  // The base query already selects columns, so they are cleared before counting. The joins remain,
  // because the keyword conditions refer to the order and the user.
  const [rows, count] = await Promise.all([
    query.orderBy('r.createTime', f.order).orderBy('r.id', f.order).offset(page.offset).limit(page.limit).execute(),
    query.clearSelect().select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow(),
  ]);
  // Runs after paging, so the extra lookups cover only the requests on this page.
  return { rows: await refundRows(db, rows, pictures), total: Number(count.n) };
}

export async function consoleOrderDetail(db: Db, id: number, pictures: string): Promise<ConsoleOrderDetail> {
  const order = await db.selectFrom('orders as o').innerJoin('users as u', 'u.id', 'o.userId').selectAll('o').select('u.userPhone')
    .where('o.id', '=', id).executeTakeFirst();
  if (!order) throw new AppError('订单不存在');
  // These reads do not depend on one another and run together, once the order is known to exist.
  const [lines, refunds, payments] = await Promise.all([
    db.selectFrom('order_lines').selectAll().where('orderId', '=', id).orderBy('id').execute(),
    refundsQuery(db).where('r.orderId', '=', id).orderBy('r.id').execute(),
    db.selectFrom('payments').select(['createTime', 'paidTime', 'payType', 'amountCents', 'status']).where('kind', '=', 'goods').where('refId', '=', id).orderBy('id').execute(),
  ]);
  // The same conversion as in the refund list, so both views show the same amount left for a
  // request.
  const refundRecords = await refundRows(db, refunds, pictures);
  // A line's `refundedCents` adds up its status 1 refunds, matched by `snChild`: with 500 and 300
  // at status 1 and 200 still open it is 800. A whole-order refund has an empty `snChild`, so it
  // is not spread over the lines and shows only under `refunds`. A payment without a paid time
  // shows when it was created.
  return {
    id: order.id, orderSn: order.orderSn, orderStatus: order.orderStatus, userPhone: order.userPhone, consigneeName: order.consigneeName,
    moneyCents: order.money, payType: order.payType, createTime: order.createTime, payTime: order.payTime,
    goodsCents: order.goodsMoney, freightCents: order.freightMoney, discountCents: order.discountMoney,
    consigneeMobile: order.consigneeMobile, consigneeDetail: order.consigneeDetail, remark: order.remark,
    logisticsName: order.logisticsName, logisticsNo: order.logisticsNo, shipTime: order.shipTime,
    lines: lines.map((l) => ({
      id: l.id, snChild: l.snChild, goodsId: l.goodsId, goodsName: l.goodsName, specificationName: l.specificationName, picture: l.picture,
      number: l.number, unitCents: l.unitCents, lineCents: l.lineCents, discountCents: l.discountCents,
      refundedCents: refundRecords.filter((r) => r.status === 1 && r.snChild === l.snChild).reduce((sum, r) => sum + r.moneyCents, 0),
    })),
    refunds: refundRecords,
    payments: payments.map((p) => ({ time: p.paidTime ?? p.createTime, provider: 'sandbox', payType: p.payType ?? '', amountCents: p.amountCents, status: p.status })),
  };
}
