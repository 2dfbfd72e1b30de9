// App users as the console finds them (by phone), their feedback, and the system notices sent to all of them.
import { Type, type Static } from 'typebox';
import { DataAnswer, EmptyAnswer, IdParams, RowsAnswer } from '../define';
import { Cents, Keyword, PageQuery, PicturePath, Time, defineConsoleOperation } from './define';
import { ConsoleOrderRow } from './orders';

export const ConsoleUserRow = Type.Object({
  id: Type.Integer(),
  userPhone: Type.String(),
  userName: Type.String(),
  isAnchor: Type.Boolean(),
  disabled: Type.Boolean(),
  createTime: Time,
});
export type ConsoleUserRow = Static<typeof ConsoleUserRow>;

/**
 * Reads ConsoleOrderRow as a value while the module loads, so orders.ts must not import from this
 * module in turn, or one of the two would run before its constants exist. In `wallet` the first
 * three figures are money in cents while `coins` is a plain count, so they can't be added up. A
 * `downline` of level 1 count 3 and level 2 count 5 means three users invited directly and five
 * one level further down.
 */
export const ConsoleUserDetail = Type.Object({
  ...ConsoleUserRow.properties,
  /** The newest goods orders. */
  orders: Type.Array(ConsoleOrderRow),
  bookings: Type.Array(Type.Object({ id: Type.Integer(), barName: Type.String(), tableName: Type.String(), arrivalTime: Time, number: Type.Integer(), state: Type.String() })),
  wallet: Type.Object({ availableCents: Cents, reservedCents: Cents, paidCents: Cents, coins: Type.Integer() }),
  /** Invited users by level (1 the user's own invitations). */
  downline: Type.Array(Type.Object({ level: Type.Integer(), count: Type.Integer() })),
});
export type ConsoleUserDetail = Static<typeof ConsoleUserDetail>;

/**
 * `userPhone` and `phoneNumber` are separate values and may differ, so neither can stand in for
 * the other. `handled` is a boolean in the row, while the feedbackList filter takes it as 0 or 1.
 */
export const FeedbackRow = Type.Object({
  id: Type.Integer(),
  userPhone: Type.String(),
  content: Type.String(),
  /** The contact the user left. */
  phoneNumber: Type.String(),
  pictures: Type.Array(Type.String()),
  handled: Type.Boolean(),
  createTime: Time,
});
export type FeedbackRow = Static<typeof FeedbackRow>;

/**
 * Keys outside these three don't match the schema. A notice without a picture sends an empty
 * string, as null or a left-out key is refused. The 20,000 limit on `content` counts the markup
 * along with the visible text.
 */
export const NoticeInput = Type.Object({
  title: Type.String({ minLength: 1, maxLength: 100 }),
  /** Rich text; the server keeps only safe markup. */
  content: Type.String({ minLength: 1, maxLength: 20_000 }),
  /** A picture uploaded to our storage, or empty. */
  picture: Type.Union([PicturePath, Type.Literal('')]),
}, { additionalProperties: false });
export type NoticeInput = Static<typeof NoticeInput>;

/**
 * `as const` keeps the role names as literal types instead of widening them to string. The list
 * covers just the three roles written here, whatever its name suggests, so a new role gains no
 * access through it until added.
 */
const all = ['owner', 'shop', 'finance'] as const;

/**
 * Reading users is open to the three shared roles, but disabling an account is the owner's alone,
 * and feedback and notices leave finance out. The disable body carries the wanted state rather
 * than a toggle, so the same path both disables (true) and enables (false). Publishing a notice
 * answers the new record's id, while the other two writes answer no data.
 */
export const people = {
  userList: defineConsoleOperation({
    method: 'GET', path: '/users', summary: 'App users, newest first, searched by phone or name', roles: all,
    query: PageQuery(['createTime'], { keyword: Type.Optional(Keyword) }), answer: RowsAnswer(ConsoleUserRow),
  }),
  userDetail: defineConsoleOperation({
    method: 'GET', path: '/users/:id', summary: 'A user with their orders, bookings, wallet and downline', roles: all, params: IdParams, answer: DataAnswer(ConsoleUserDetail),
  }),
  userDisable: defineConsoleOperation({
    method: 'POST', path: '/users/:id/disable', summary: 'Disable (ending its sessions) or enable an app account', roles: ['owner'],
    params: IdParams, body: Type.Object({ disabled: Type.Boolean() }), answer: EmptyAnswer,
  }),
  feedbackList: defineConsoleOperation({
    method: 'GET', path: '/feedback', summary: 'Feedback, newest first; by default the unhandled', roles: ['owner', 'shop'],
    query: PageQuery(['createTime'], { handled: Type.Optional(Type.Integer({ minimum: 0, maximum: 1 })) }), answer: RowsAnswer(FeedbackRow),
  }),
  feedbackHandled: defineConsoleOperation({
    method: 'POST', path: '/feedback/:id/handled', summary: 'Mark feedback handled', roles: ['owner', 'shop'], params: IdParams, answer: EmptyAnswer,
  }),
  noticePublish: defineConsoleOperation({
    method: 'POST', path: '/notices', summary: 'Publish a system notice to every user', roles: ['owner', 'shop'],
    body: NoticeInput, answer: DataAnswer(Type.Object({ id: Type.Integer() })),
  }),
};
