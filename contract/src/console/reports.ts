// The dashboard's figures for a date range, and CSV exports of orders and commission.
import { Type, type Static } from 'typebox';
import { DataAnswer, EmptyAnswer } from '../define';
import { Cents, Day, defineConsoleOperation, rangeFields } from './define';

/**
 * `from` and `to` are part of the answer because a caller may leave the range out, and the figures
 * mean little without the days they cover. The schema doesn't promise an entry for each day or
 * status, so a chart should match `salesByDay` by `day`, not by position.
 */
export const ReportSummary = Type.Object({
  from: Day,
  to: Day,
  paidOrders: Type.Integer(),
  salesCents: Cents,
  refundsCents: Cents,
  packageOrders: Type.Integer(),
  packageSalesCents: Cents,
  bookings: Type.Integer(),
  newUsers: Type.Integer(),
  commissionCreditedCents: Cents,
  commissionPaidCents: Cents,
  liveRooms: Type.Integer(),
  peakViewers: Type.Integer(),
  salesByDay: Type.Array(Type.Object({ day: Day, orders: Type.Integer(), salesCents: Cents })),
  ordersByStatus: Type.Array(Type.Object({ status: Type.Integer(), count: Type.Integer() })),
  topGoods: Type.Array(Type.Object({ goodsId: Type.Integer(), goodsName: Type.String(), number: Type.Integer(), salesCents: Cents })),
});
export type ReportSummary = Static<typeof ReportSummary>;

/**
 * With additional properties refused, a misspelt range parameter fails the schema instead of
 * passing unnoticed and leaving the default range in force.
 */
const RangeQuery = Type.Object(rangeFields, { additionalProperties: false });
/**
 * Shop staff can list orders but aren't given the summary or the exports.
 */
const reportRoles = ['owner', 'finance'] as const;

/**
 * Both exports set `download` and answer CSV, so EmptyAnswer describes just `code` and `msg`; the
 * columns appear in no schema here, and changing them won't show up as a type error. exportOrders
 * goes by payment: an order created on the 30th and paid on the 1st belongs to the 1st.
 */
export const reports = {
  reportSummary: defineConsoleOperation({
    method: 'GET', path: '/reports/summary', summary: 'Figures of a date range (default today), business time', roles: reportRoles,
    query: RangeQuery, answer: DataAnswer(ReportSummary),
  }),
  exportOrders: defineConsoleOperation({
    method: 'GET', path: '/reports/orders.csv', summary: 'CSV of the goods orders paid in a date range', roles: reportRoles,
    query: RangeQuery, download: true, answer: EmptyAnswer,
  }),
  exportCommission: defineConsoleOperation({
    method: 'GET', path: '/reports/commission.csv', summary: 'CSV of the commission credited in a date range', roles: reportRoles,
    query: RangeQuery, download: true, answer: EmptyAnswer,
  }),
};
