// Operations of the bars area and the records they carry.
import { Type, type Static } from 'typebox';
import { Amount, Count, DataAnswer, EmptyAnswer, Flag, IdParams, Key, ListPage, MAX_INTEGER, RowsAnswer, defineOperation, type Operation } from './define';
import { CreationAnswer, PayType } from './mall';

/** The bar record every bar screen reads (card list, detail, store info, favourites). */
export const BarRecord = Type.Object({
  id: Type.Integer(),
  storeName: Type.String(),
  /** List picture path. */
  big: Type.String(),
  /** Picture paths joined by ",". */
  banner: Type.String(),
  /** Address text. */
  location: Type.String(),
  /** 0 bar, otherwise night club. */
  barType: Type.Integer(),
  /** 0 closed, 1 open. */
  businessStatus: Type.Integer(),
  businessHours: Type.String(),
  phoneNumber: Type.String(),
  /** gcj02 degrees. */
  locationLatitude: Type.Number(),
  locationLongitude: Type.Number(),
  /** Square metres. */
  facadeArea: Type.Number(),
  /** Guests. */
  capacity: Type.Integer(),
  introduction: Type.String(),
});
export type BarRecord = Static<typeof BarRecord>;

export const TableRecord = Type.Object({
  id: Type.Integer(),
  barId: Type.Integer(),
  tableName: Type.String(),
  introduction: Type.String(),
  /** Yuan. */
  showPrice: Type.Number(),
  small: Type.String(),
  /** Picture paths joined by ",". */
  thumbnail: Type.String(),
});
export type TableRecord = Static<typeof TableRecord>;

/** 0 or 1; the screens send their tag index as a digit text, which validation turns into the number. */
const Choice = Type.Union([Flag, Type.Literal('0'), Type.Literal('1')]);

/** A gcj02 coordinate as the phone has it; empty while no position is known. */
const Coordinate = Type.Union([Type.String({ maxLength: 32 }), Type.Number({ minimum: -180, maximum: 180 })]);

export const BarListQuery = Type.Object({
  /** 0 from the home screen (a short list), 1 from the nearby-bars screen. */
  indexType: Type.Optional(Choice),
  /** 0 recommended order, 1 nearest first. */
  sortType: Type.Optional(Choice),
  longitude: Type.Optional(Coordinate),
  latitude: Type.Optional(Coordinate),
  ...ListPage.properties,
});
export type BarListQuery = Static<typeof BarListQuery>;

/** The booking form; each rule it breaks is answered with its own message, so every field may be missing. */
export const BookingRequest = Type.Object({
  name: Type.Optional(Type.String({ maxLength: 50, title: '姓名' })),
  number: Type.Optional(Type.Integer({ minimum: 0, maximum: MAX_INTEGER, title: '人数' })),
  phone: Type.Optional(Type.String({ maxLength: 20, title: '手机号' })),
  managerPhone: Type.Optional(Type.String({ maxLength: 20, title: '客户经理电话' })),
  tableId: Type.Optional(Count),
  /** "YYYY-MM-DD HH:mm:00", China time. */
  arrivalTime: Type.Optional(Type.String({ maxLength: 19, title: '到店时间' })),
});
export type BookingRequest = Static<typeof BookingRequest>;

/** A table booking, as the booking list, the booking screen and the table-booking message show it. */
export const BookingRecord = Type.Object({
  id: Type.Integer(),
  barId: Type.Integer(),
  tableId: Type.Integer(),
  /** The table's picture, or the bar's when the table has none. */
  small: Type.String(),
  barName: Type.String(),
  tableName: Type.String(),
  introduction: Type.String(),
  name: Type.String(),
  number: Type.Integer(),
  /** "YYYY-MM-DD HH:mm:ss". */
  arrivalTime: Type.String(),
  phone: Type.String(),
  managerPhone: Type.String(),
  createTime: Type.String(),
});
export type BookingRecord = Static<typeof BookingRecord>;

export const PackageRecord = Type.Object({
  id: Type.Integer(),
  barId: Type.Integer(),
  small: Type.String(),
  goodsName: Type.String(),
  sellingPoint: Type.String(),
  packageDetails: Type.String(),
  packageIntroduction: Type.String(),
  usageRestrictions: Type.String(),
  /** Yuan. */
  showPrice: Type.Number(),
  originalPrice: Type.Number(),
  /** Bought in the last half year. */
  halfYearConsumption: Type.Integer(),
});
export type PackageRecord = Static<typeof PackageRecord>;

/** 0 unpaid, 1 paid, 2 awaiting dispatch, 3 dispatched, 4 completed, 5 refund in progress, 6 cancelled. */
export const PackageOrderStatus = Type.Integer({ minimum: 0, maximum: 6 });
export type PackageOrderStatus = Static<typeof PackageOrderStatus>;

export const PackageOrderRecord = Type.Object({
  id: Type.Integer(),
  packageId: Type.Integer(),
  barId: Type.Integer(),
  orderStatus: PackageOrderStatus,
  /** Yuan paid for the package. */
  money: Type.Number(),
  /** "0" Alipay, "1" WeChat Pay. */
  payType: Type.String(),
  /** Picture path of the verification QR code; empty until the order is paid. */
  verificationQrcode: Type.String(),
  createDate: Type.String(),
  /** Empty while unpaid. */
  payTime: Type.String(),
  /** Empty until redeemed. */
  verifyTime: Type.String(),
  small: Type.String(),
  goodsName: Type.String(),
  packageDetails: Type.String(),
  packageIntroduction: Type.String(),
  usageRestrictions: Type.String(),
  storeName: Type.String(),
  location: Type.String(),
  locationLatitude: Type.Number(),
  locationLongitude: Type.Number(),
  phoneNumber: Type.String(),
});
export type PackageOrderRecord = Static<typeof PackageOrderRecord>;

/** Buying a package: the package price as the app shows it, refused unless it is the package's own price. */
export const PackageCreateRequest = Type.Object({
  /** The package key, as the package screen received it (a text is read as the number). */
  packageId: Key,
  /** "tc" marks a package purchase. */
  type: Type.Optional(Type.Literal('tc')),
  money: Amount,
  payType: PayType,
});
export type PackageCreateRequest = Static<typeof PackageCreateRequest>;

export const bars = {
  getBarList: defineOperation({
    method: 'POST',
    path: '/app/bar/list',
    summary: 'A page of bars in the recommended order or nearest first, with `total`; the home screen gets the first five',
    token: 'none',
    body: BarListQuery,
    answer: RowsAnswer(BarRecord),
  }),
  barDetail: defineOperation({
    method: 'POST',
    path: '/app/bar/detail/:id',
    summary: 'One bar by its id',
    token: 'none',
    params: IdParams,
    answer: DataAnswer(BarRecord),
  }),
  tableList: defineOperation({
    method: 'POST',
    path: '/app/bar/table/list/:id',
    summary: 'Bookable tables of the bar',
    token: 'required',
    params: IdParams,
    answer: RowsAnswer(TableRecord),
  }),
  recordCreate: defineOperation({
    method: 'POST',
    path: '/app/bar/table/record/create',
    summary: 'Books a table for one of the next five days and files the table-booking message',
    token: 'required',
    body: BookingRequest,
    answer: EmptyAnswer,
  }),
  recordList: defineOperation({
    method: 'POST',
    path: '/app/bar/table/record/list',
    summary: "The caller's table bookings, newest first",
    token: 'required',
    answer: RowsAnswer(BookingRecord),
  }),
  packageList: defineOperation({
    method: 'POST',
    path: '/app/bar/discount/package/list/:id',
    summary: 'Discount packages of the bar',
    token: 'required',
    params: IdParams,
    answer: RowsAnswer(PackageRecord),
  }),
  packageInfo: defineOperation({
    method: 'POST',
    path: '/app/bar/discount/package/detail/:id',
    summary: 'One discount package by its id',
    token: 'required',
    params: IdParams,
    answer: DataAnswer(PackageRecord),
  }),
  packageCreate: defineOperation({
    method: 'POST',
    path: '/app/order/bar/discount/package/create',
    summary: 'Creates an unpaid package order at the package\'s own price and gives its payment serial; a differing money is refused',
    token: 'required',
    body: PackageCreateRequest,
    answer: DataAnswer(CreationAnswer),
  }),
  packageListByUser: defineOperation({
    method: 'POST',
    path: '/app/order/bar/discount/package/list',
    summary: "The caller's package orders, newest first",
    token: 'required',
    answer: RowsAnswer(PackageOrderRecord),
  }),
  packageDetail: defineOperation({
    method: 'POST',
    path: '/app/order/bar/discount/package/detail/:id',
    summary: "One of the caller's package orders; another user's order is answered as unknown",
    token: 'required',
    params: IdParams,
    answer: DataAnswer(PackageOrderRecord),
  }),
  packageVerify: defineOperation({
    method: 'POST',
    path: '/app/order/bar/discount/package/verify/:code',
    summary: 'Redeems the paid package order carrying the code of its QR picture; only a console staff member of its bar (the session cookie) may',
    token: 'required',
    params: Type.Object({ code: Type.String({ minLength: 1, maxLength: 32, examples: ['K7M2Q9PX'] }) }),
    answer: EmptyAnswer,
  }),
} satisfies Record<string, Operation>;
