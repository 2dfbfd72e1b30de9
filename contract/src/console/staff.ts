// Staff accounts and the audit log of every change made in the console (the owner's).
import { Type, type Static } from 'typebox';
import { DataAnswer, EmptyAnswer, IdParams, RowsAnswer } from '../define';
import { PageQuery, Role, Time, defineConsoleOperation, rangeFields } from './define';

/**
 * Holds no password: one leaves the server through OneTimePassword, in the answers of staffAdd and
 * staffReset. `barId` must be present even when null.
 */
export const StaffRow = Type.Object({
  id: Type.Integer(),
  username: Type.String(),
  role: Role,
  barId: Type.Union([Type.Integer(), Type.Null()]),
  disabled: Type.Boolean(),
  mustChangePassword: Type.Boolean(),
  createTime: Time,
});
export type StaffRow = Static<typeof StaffRow>;

/** A new or reset account's one-time password, shown once. */
export const OneTimePassword = Type.Object({ username: Type.String(), password: Type.String() });
export type OneTimePassword = Static<typeof OneTimePassword>;

/**
 * `before` and `after` accept any field names with unknown values, since one log covers many kinds
 * of record; readers must check a value's type before using it. A newly created record has null in
 * `before`, a removed one null in `after`.
 */
export const AuditRow = Type.Object({
  id: Type.Integer(),
  staffId: Type.Integer(),
  username: Type.String(),
  /** What was done, e.g. "order.ship", "goods.update". */
  kind: Type.String(),
  /** The record changed, e.g. "order 12". */
  target: Type.String(),
  time: Time,
  /** The changed fields before and after; null where there was no record before (or none after). */
  before: Type.Union([Type.Record(Type.String(), Type.Unknown()), Type.Null()]),
  after: Type.Union([Type.Record(Type.String(), Type.Unknown()), Type.Null()]),
});
export type AuditRow = Static<typeof AuditRow>;

/**
 * The anchors make the pattern cover the whole name: "ab" is too short, "ab-1" passes, "ab 1"
 * fails on the space. The upper limit of 32 matches the login body's `maxLength`; raising it here
 * alone would allow accounts whose names the login refuses.
 */
export const Username = Type.String({ pattern: '^[A-Za-z0-9_.-]{3,32}$' });

/**
 * Every operation here is for the owner only. In staffAdd `barId` may be left out, null or a
 * positive id, and nothing in the schema ties it to `role`, so that pairing has to be checked by
 * the handler. Since a one-time password is shown once, a lost one is replaced through staffReset.
 */
export const staff = {
  staffList: defineConsoleOperation({ method: 'GET', path: '/staff', summary: 'Staff accounts', roles: ['owner'], answer: RowsAnswer(StaffRow) }),
  staffAdd: defineConsoleOperation({
    method: 'POST', path: '/staff', summary: 'Create a staff account; answers its one-time password', roles: ['owner'],
    body: Type.Object({ username: Username, role: Role, barId: Type.Optional(Type.Union([Type.Integer({ minimum: 1 }), Type.Null()])) }),
    answer: DataAnswer(OneTimePassword),
  }),
  staffDisable: defineConsoleOperation({
    method: 'POST', path: '/staff/:id/disable', summary: 'Disable or enable a staff account (disabling ends its sessions)', roles: ['owner'],
    params: IdParams, body: Type.Object({ disabled: Type.Boolean() }), answer: EmptyAnswer,
  }),
  staffReset: defineConsoleOperation({
    method: 'POST', path: '/staff/:id/reset', summary: 'Give a staff account a new one-time password', roles: ['owner'],
    params: IdParams, answer: DataAnswer(OneTimePassword),
  }),
  auditList: defineConsoleOperation({
    method: 'GET', path: '/audit', summary: 'The audit log, newest first', roles: ['owner'],
    query: PageQuery(['time'], { staffId: Type.Optional(Type.Integer({ minimum: 1 })), kind: Type.Optional(Type.String({ maxLength: 40 })), ...rangeFields }),
    answer: RowsAnswer(AuditRow),
  }),
};
