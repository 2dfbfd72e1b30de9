// Bars with their tables and packages, a bar's bookings by day, and redeeming a package code at the bar.
import { Type, type Static } from 'typebox';
import { DataAnswer, EmptyAnswer, IdParams, RowsAnswer } from '../define';
import { Cents, Day, PageQuery, PicturePath, Time, defineConsoleOperation } from './define';

/**
 * Describes a bar, its tables and its packages twice over: as what the console sends and as what
 * it gets back. One field list per kind feeds both schemas, so a field added to the list reaches
 * the input and the record together. The input refuses unknown properties, while the record adds
 * the id and full picture addresses beside the stored paths. Bookings and redemptions have record
 * schemas alone, since the console changes them through a state or a code. The operations at the
 * end tie these schemas to routes and staff roles.
 */
const BarFields = {
  storeName: Type.String({ minLength: 1, maxLength: 64 }),
  /** List picture. */
  big: PicturePath,
  /** Detail pictures. */
  banner: Type.Array(PicturePath, { maxItems: 9 }),
  location: Type.String({ maxLength: 200 }),
  locationLatitude: Type.Number({ minimum: -90, maximum: 90 }),
  locationLongitude: Type.Number({ minimum: -180, maximum: 180 }),
  /** 0 bar, 1 night club. */
  barType: Type.Integer({ minimum: 0, maximum: 1 }),
  /** 0 closed, 1 open. */
  businessStatus: Type.Integer({ minimum: 0, maximum: 1 }),
  businessHours: Type.String({ maxLength: 64 }),
  phoneNumber: Type.String({ maxLength: 20 }),
  introduction: Type.String({ maxLength: 2000 }),
  sortWeight: Type.Integer(),
};
/**
 * No field is optional, so a change carries the whole bar: a body with just `businessStatus` does
 * not match. A record read with barGet cannot be posted back as it is either, because `id`,
 * `bigUrl` and `bannerUrls` count as unknown properties here.
 */
export const BarInput = Type.Object(BarFields, { additionalProperties: false });
export type BarInput = Static<typeof BarInput>;
export const ConsoleBar = Type.Object({ id: Type.Integer(), ...BarFields, bigUrl: Type.String(), bannerUrls: Type.Array(Type.String()) });
export type ConsoleBar = Static<typeof ConsoleBar>;

/**
 * Prices are whole cents, so 19.90 is sent as 1990 and a fraction is refused. A table may be
 * priced 0, whereas a package must cost at least 1.
 */
const TableFields = {
  tableName: Type.String({ minLength: 1, maxLength: 64 }),
  introduction: Type.String({ maxLength: 500 }),
  showPriceCents: Type.Integer({ minimum: 0 }),
  small: PicturePath,
  sortWeight: Type.Integer(),
};
/**
 * Carries no `barId`: tableCreate takes the bar from its path, and tableUpdate has the table's own
 * id alone, from which the bar must be found.
 */
export const TableInput = Type.Object(TableFields, { additionalProperties: false });
export type TableInput = Static<typeof TableInput>;
export const ConsoleTable = Type.Object({ id: Type.Integer(), barId: Type.Integer(), ...TableFields, smallUrl: Type.String() });
export type ConsoleTable = Static<typeof ConsoleTable>;

/**
 * The two prices are checked separately: `showPriceCents` 9900 with `originalPriceCents` 0
 * matches.
 */
const PackageFields = {
  goodsName: Type.String({ minLength: 1, maxLength: 100 }),
  sellingPoint: Type.String({ maxLength: 200 }),
  small: PicturePath,
  packageDetails: Type.String({ maxLength: 2000 }),
  packageIntroduction: Type.String({ maxLength: 200 }),
  /** Terms and validity. */
  usageRestrictions: Type.String({ maxLength: 2000 }),
  showPriceCents: Type.Integer({ minimum: 1 }),
  originalPriceCents: Type.Integer({ minimum: 0 }),
  sortWeight: Type.Integer(),
};
export const PackageInput = Type.Object(PackageFields, { additionalProperties: false });
export type PackageInput = Static<typeof PackageInput>;
export const ConsolePackage = Type.Object({ id: Type.Integer(), barId: Type.Integer(), ...PackageFields, smallUrl: Type.String() });
export type ConsolePackage = Static<typeof ConsolePackage>;

/**
 * `as const` keeps the literal texts; without it BookingState would widen to string. A state added
 * here appears in booking records, but staff can set it after it is also added to the body of the
 * bookingState operation, which spells out its own choices.
 */
export const BOOKING_STATES = ['booked', 'confirmed', 'arrived', 'noShow', 'cancelled'] as const;
export type BookingState = (typeof BOOKING_STATES)[number];
export const BookingState = Type.Enum(BOOKING_STATES);

/**
 * `stateReason` is a required text, so a booking without a reason still has to carry a string, not
 * null.
 */
export const ConsoleBooking = Type.Object({
  id: Type.Integer(),
  barId: Type.Integer(),
  tableId: Type.Integer(),
  tableName: Type.String(),
  name: Type.String(),
  phone: Type.String(),
  number: Type.Integer(),
  arrivalTime: Time,
  state: BookingState,
  stateReason: Type.String(),
  createTime: Time,
});
export type ConsoleBooking = Static<typeof ConsoleBooking>;

/**
 * `verifyTime` may be null but the key must be present.
 */
export const Redemption = Type.Object({
  orderId: Type.Integer(),
  packageName: Type.String(),
  barId: Type.Integer(),
  /** The customer's phone, masked. */
  phone: Type.String(),
  moneyCents: Cents,
  verifyTime: Type.Union([Time, Type.Null()]),
  /** The staff member (or, for older redemptions, the account) who redeemed it. */
  verifiedBy: Type.String(),
});
export type Redemption = Static<typeof Redemption>;

/**
 * `as const` is needed for the type check: a plain array would be string[], which does not fit the
 * Role list of an operation. These roles name kinds of staff, not a particular bar.
 */
const barRoles = ['owner', 'bar'] as const;
/**
 * The property name has to equal the `:barId` segment of the paths that use it; routes addressing
 * a record by its own id take IdParams instead.
 */
const BarIdParams = Type.Object({ barId: Type.Integer({ minimum: 1 }) });

/**
 * POST `/packages/redeem` also fits the pattern `/packages/:id`, so routing must prefer the fixed
 * segment, or a redemption would be taken for a change of a package with the id "redeem". The body
 * of bookingState leaves out 'booked', so a booking cannot be put back to its first state through
 * it.
 */
export const bars = {
  barList: defineConsoleOperation({ method: 'GET', path: '/bars', summary: 'Bars (a bar staff member sees their own)', roles: barRoles, answer: RowsAnswer(ConsoleBar) }),
  barGet: defineConsoleOperation({ method: 'GET', path: '/bars/:id', summary: 'One bar', roles: barRoles, params: IdParams, answer: DataAnswer(ConsoleBar) }),
  barCreate: defineConsoleOperation({ method: 'POST', path: '/bars', summary: 'Add a bar', roles: ['owner'], body: BarInput, answer: DataAnswer(ConsoleBar) }),
  barUpdate: defineConsoleOperation({ method: 'POST', path: '/bars/:id', summary: 'Change a bar', roles: barRoles, params: IdParams, body: BarInput, answer: DataAnswer(ConsoleBar) }),
  tableList: defineConsoleOperation({ method: 'GET', path: '/bars/:barId/tables', summary: "A bar's tables", roles: barRoles, params: BarIdParams, answer: RowsAnswer(ConsoleTable) }),
  tableCreate: defineConsoleOperation({ method: 'POST', path: '/bars/:barId/tables', summary: 'Add a table', roles: barRoles, params: BarIdParams, body: TableInput, answer: DataAnswer(ConsoleTable) }),
  tableUpdate: defineConsoleOperation({ method: 'POST', path: '/tables/:id', summary: 'Change a table', roles: barRoles, params: IdParams, body: TableInput, answer: DataAnswer(ConsoleTable) }),
  packageList: defineConsoleOperation({ method: 'GET', path: '/bars/:barId/packages', summary: "A bar's packages", roles: barRoles, params: BarIdParams, answer: RowsAnswer(ConsolePackage) }),
  packageCreate: defineConsoleOperation({ method: 'POST', path: '/bars/:barId/packages', summary: 'Add a package', roles: barRoles, params: BarIdParams, body: PackageInput, answer: DataAnswer(ConsolePackage) }),
  packageUpdate: defineConsoleOperation({ method: 'POST', path: '/packages/:id', summary: 'Change a package', roles: barRoles, params: IdParams, body: PackageInput, answer: DataAnswer(ConsolePackage) }),
  packageRedeem: defineConsoleOperation({
    method: 'POST', path: '/packages/redeem', summary: "Redeem a customer's package code at the bar", roles: barRoles,
    body: Type.Object({ code: Type.String({ minLength: 1, maxLength: 64 }) }), answer: DataAnswer(Redemption),
  }),
  bookingList: defineConsoleOperation({
    method: 'GET', path: '/bookings', summary: "A bar's bookings of one day", roles: barRoles,
    query: PageQuery(['arrivalTime'], { barId: Type.Optional(Type.Integer({ minimum: 1 })), day: Type.Optional(Day) }),
    answer: RowsAnswer(ConsoleBooking),
  }),
  bookingState: defineConsoleOperation({
    method: 'POST', path: '/bookings/:id/state', summary: 'Confirm, mark arrived or no-show, or cancel with a reason; the guest gets a booking message', roles: barRoles,
    params: IdParams,
    body: Type.Object({ state: Type.Union([Type.Literal('confirmed'), Type.Literal('arrived'), Type.Literal('noShow'), Type.Literal('cancelled')]), reason: Type.Optional(Type.String({ maxLength: 200 })) }),
    answer: EmptyAnswer,
  }),
};
