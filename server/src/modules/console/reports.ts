// The dashboard's figures for a range of business days, each summed in cents by the database.
import type { ReportSummary } from '@veltaro/contract/console';
import type { Db } from '../../db/database';
import { AppError } from '../../http/envelope';
import { addDays, daysBetween, todayText } from '../../util/time';
import { WITHDRAWAL_STATUS } from '../referral/tables';

/** The longest range one report covers. */
const MAX_DAYS = 366;

/**
 * Both ends are included. dayRange builds the bounds from the two days, and the summary and both
 * CSV exports filter on those bounds rather than on the days themselves.
 */
export interface DayRange {
  from: string;
  to: string;
  /** Bounds as stored times compare: from the first second of `from` to the last of `to`. */
  start: string;
  end: string;
}

/** The range asked for, today by default; refused when it runs backwards or is too long. */
export function dayRange(query: { from?: string; to?: string }, now = new Date()): DayRange {
  // A missing end takes the other end's value, so giving only one of them asks for that single
  // day. With neither, both fall to today, worked out from the same `now` so they cannot land on
  // different days around midnight.
  const from = query.from ?? query.to ?? todayText(now);
  const to = query.to ?? query.from ?? todayText(now);
  // Comparing as text orders the days correctly because year, month and day stand at fixed width,
  // largest unit first.
  if (to < from) throw new AppError('结束日期不能早于开始日期');
  // The difference is one less than the days covered. 2024-01-01 to 2024-12-31 differs by 365 and
  // covers 366 days, which passes; ending on 2025-01-01 differs by 366 and is refused.
  if (daysBetween(from, to) >= MAX_DAYS) throw new AppError(`日期范围最长${MAX_DAYS}天`);
  return { from, to, start: `${from} 00:00:00`, end: `${to} 23:59:59` };
}

/** Paid goods orders count from their payment, whatever became of them after. */
const PAID_STATUSES = [1, 2, 3, 4, 5, 6] as const;

/**
 * SUM and MAX over no rows give NULL, and a day without sales has no row at all; both come out as
 * 0 here. Number also converts a count or sum that arrives as text.
 */
const num = (value: unknown) => Number(value ?? 0);

/**
 * Runs one aggregate query per group of figures and assembles the answer from their results.
 * Refunds are reported beside sales and not subtracted from them.
 */
export async function reportSummary(db: Db, range: DayRange): Promise<ReportSummary> {
  const { start, end } = range;
  // Kysely builders are immutable, so this base is shared by the totals and the per-day query
  // without either changing the other. Both therefore count the same orders, and the days add up
  // to the totals.
  const paid = db.selectFrom('orders').where('payTime', '>=', start).where('payTime', '<=', end).where('orderStatus', 'in', PAID_STATUSES);
  // Results are matched to names by position, so a query added or moved must move in both lists.
  // The figures go by different times: sales by payment, refunds and withdrawals by decision, and
  // bookings, users, commissions, rooms and the status counts by creation. A refund counted here
  // may thus belong to an order paid before the range, and the status counts need not add up to
  // the paid orders.
  const [orders, refunds, packages, bookings, users, credited, paidOut, rooms, byDay, byStatus, top] = await Promise.all([
    paid.select((eb) => [eb.fn.countAll<number>().as('n'), eb.fn.sum<number>('money').as('cents')]).executeTakeFirstOrThrow(),
    db.selectFrom('order_refunds').where('status', '=', 1).where('decideTime', '>=', start).where('decideTime', '<=', end)
      .select((eb) => eb.fn.sum<number>('moneyCents').as('cents')).executeTakeFirstOrThrow(),
    db.selectFrom('package_orders').where('payTime', '>=', start).where('payTime', '<=', end).where('orderStatus', 'in', [1, 4, 5])
      .select((eb) => [eb.fn.countAll<number>().as('n'), eb.fn.sum<number>('moneyCents').as('cents')]).executeTakeFirstOrThrow(),
    db.selectFrom('table_bookings').where('createTime', '>=', start).where('createTime', '<=', end).select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow(),
    db.selectFrom('users').where('createTime', '>=', start).where('createTime', '<=', end).select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow(),
    db.selectFrom('commissions').where('createTime', '>=', start).where('createTime', '<=', end).select((eb) => eb.fn.sum<number>('creditCents').as('cents')).executeTakeFirstOrThrow(),
    db.selectFrom('withdrawals').where('withdrawalStatus', '=', WITHDRAWAL_STATUS.paid).where('decideTime', '>=', start).where('decideTime', '<=', end)
      .select((eb) => eb.fn.sum<number>('amountCents').as('cents')).executeTakeFirstOrThrow(),
    db.selectFrom('live_rooms').where('createTime', '>=', start).where('createTime', '<=', end)
      .select((eb) => [eb.fn.countAll<number>().as('n'), eb.fn.max('peakViewers').as('peak')]).executeTakeFirstOrThrow(),
    paid.select((eb) => [eb.fn<string>('substr', [eb.ref('payTime'), eb.lit(1), eb.lit(10)]).as('day'), eb.fn.countAll<number>().as('n'), eb.fn.sum<number>('money').as('cents')])
      .groupBy('day').execute(),
    db.selectFrom('orders').where('createTime', '>=', start).where('createTime', '<=', end)
      .select((eb) => ['orderStatus', eb.fn.countAll<number>().as('n')]).groupBy('orderStatus').orderBy('orderStatus').execute(),
    db.selectFrom('order_lines as l').innerJoin('orders as o', 'o.id', 'l.orderId')
      .where('o.payTime', '>=', start).where('o.payTime', '<=', end).where('o.orderStatus', 'in', PAID_STATUSES)
      .select((eb) => ['l.goodsId', eb.fn.max('l.goodsName').as('goodsName'), eb.fn.sum<number>('l.number').as('number'),
        eb.fn.sum<number>(eb('l.lineCents', '-', eb.ref('l.discountCents'))).as('cents')])
      .groupBy('l.goodsId').orderBy('cents', 'desc').limit(10).execute(),
  ]);
  // One more than the difference, since both ends count: the 1st to the 3rd differs by 2 and lists
  // three days.
  const days = Array.from({ length: daysBetween(range.from, range.to) + 1 }, (_, i) => addDays(range.from, i));
  return {
    from: range.from, to: range.to,
    paidOrders: num(orders.n), salesCents: num(orders.cents), refundsCents: num(refunds.cents),
    packageOrders: num(packages.n), packageSalesCents: num(packages.cents), bookings: num(bookings.n), newUsers: num(users.n),
    commissionCreditedCents: num(credited.cents), commissionPaidCents: num(paidOut.cents), liveRooms: num(rooms.n),
    peakViewers: num(rooms.peak),
    salesByDay: days.map((day) => {
      // The grouped query returns only days that had a payment. Looking up each calendar day fills
      // the gaps, so a quiet day appears with zeros instead of vanishing from the series.
      const row = byDay.find((d) => d.day === day);
      return { day, orders: num(row?.n), salesCents: num(row?.cents) };
    }),
    ordersByStatus: byStatus.map((s) => ({ status: s.orderStatus, count: num(s.n) })),
    topGoods: top.map((t) => ({ goodsId: t.goodsId, goodsName: String(t.goodsName), number: num(t.number), salesCents: num(t.cents) })),
  };
}

/** One CSV field: quoted when it holds a separator, a quote or a line break; a leading formula sign is defused. */
export function csvField(value: string | number | null): string {
  // The apostrophe goes in before the quoting below; afterwards the text could begin with a quote
  // mark and the test would miss the sign. Only strings get it: the text =1+1 becomes '=1+1, while
  // the number -5 stays -5.
  let text = value === null ? '' : String(value);
  if (/^[=+\-@\t\r]/.test(text) && typeof value === 'string') text = `'${text}`;
  // Inner quotes are doubled, so a "b", c is written as "a ""b"", c".
  return /[",\r\n]/.test(text) ? `"${text.replace(/"/g, '""')}"` : text;
}

/**
 * The leading byte order mark lets spreadsheet programs recognise UTF-8, which the Chinese
 * headings need. Rows end in CRLF, the last one included.
 */
export const csvText = (rows: (string | number | null)[][]) => `\uFEFF${rows.map((r) => r.map(csvField).join(',')).join('\r\n')}\r\n`;

/**
 * Sign and digits are handled apart because flooring a negative amount would round away from zero:
 * -150 gives 1 and 50, hence -1.50, where flooring -1.5 would give -2. The padding turns 5 cents
 * into 0.05.
 */
const yuanText = (cents: number) => `${cents < 0 ? '-' : ''}${Math.floor(Math.abs(cents) / 100)}.${String(Math.abs(cents) % 100).padStart(2, '0')}`;

/**
 * Selects by payment time alone, without the status list reportSummary applies, so its row count
 * can differ from paidOrders. An order with no payment time fails the comparison and is left out.
 */
export async function ordersCsv(db: Db, range: DayRange): Promise<string> {
  const rows = await db.selectFrom('orders as o').innerJoin('users as u', 'u.id', 'o.userId')
    .where('o.payTime', '>=', range.start).where('o.payTime', '<=', range.end)
    .select(['o.orderSn', 'o.orderStatus', 'u.userPhone', 'o.consigneeName', 'o.goodsMoney', 'o.discountMoney', 'o.freightMoney', 'o.money', 'o.payType', 'o.createTime', 'o.payTime', 'o.logisticsName', 'o.logisticsNo'])
    .orderBy('o.payTime').orderBy('o.id').execute();
  // Headings and values are tied only by position, so a column must be added at the same place in
  // both.
  return csvText([
    ['订单号', '状态', '手机号', '收货人', '商品金额', '优惠', '运费', '实付', '支付方式', '下单时间', '支付时间', '物流公司', '运单号'],
    ...rows.map((r) => [r.orderSn, r.orderStatus, r.userPhone, r.consigneeName, yuanText(r.goodsMoney), yuanText(r.discountMoney), yuanText(r.freightMoney),
      yuanText(r.money), r.payType === '1' ? '微信' : '支付宝', r.createTime, r.payTime, r.logisticsName, r.logisticsNo]),
  ]);
}

export async function commissionCsv(db: Db, range: DayRange): Promise<string> {
  // The users table is joined twice, once for the earner and once for the buyer. These are inner
  // joins, so a commission lacking either user or its order yields no row. The id settles the
  // order of rows created in the same second.
  const rows = await db.selectFrom('commissions as c').innerJoin('users as u', 'u.id', 'c.userId').innerJoin('users as b', 'b.id', 'c.buyerId')
    .innerJoin('orders as o', 'o.id', 'c.orderId')
    .where('c.createTime', '>=', range.start).where('c.createTime', '<=', range.end)
    .select(['c.createTime', 'o.orderSn', 'c.level', 'u.userPhone', 'b.userPhone as buyerPhone', 'c.orderCents', 'c.creditCents', 'c.reversedCents'])
    .orderBy('c.createTime').orderBy('c.id').execute();
  return csvText([
    ['时间', '订单号', '层级', '获得者手机号', '买家手机号', '订单金额', '佣金', '已冲回'],
    ...rows.map((r) => [r.createTime, r.orderSn, r.level, r.userPhone, r.buyerPhone, yuanText(r.orderCents), yuanText(r.creditCents), yuanText(r.reversedCents)]),
  ]);
}
