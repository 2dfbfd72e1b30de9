// Tables of the bars area: bars, their bookable tables and bookings, discount packages and their orders.
import type { Generated } from 'kysely';
import type { BookingState } from '@veltaro/contract/console';

export interface BarsTable {
  id: Generated<number>;
  storeName: string;
  /** List picture path. */
  big: string;
  /** Detail pictures, paths joined by ",". */
  banner: string;
  /** Address text. */
  location: string;
  /** 0 bar, 1 night club. */
  barType: number;
  /** 0 closed, 1 open. */
  businessStatus: number;
  businessHours: string;
  phoneNumber: string;
  /** gcj02 degrees. */
  locationLatitude: number;
  locationLongitude: number;
  /** Square metres. */
  facadeArea: number;
  /** Guests. */
  capacity: number;
  introduction: string;
  /** Recommended order: higher weights come first. */
  sortWeight: number;
  createTime: string;
}

export interface BarTablesTable {
  id: Generated<number>;
  barId: number;
  tableName: string;
  introduction: string;
  showPriceCents: number;
  /** Picture path. */
  small: string;
  /** Picture paths joined by ",". */
  thumbnail: string;
  sortWeight: number;
}

export interface TableBookingsTable {
  id: Generated<number>;
  userId: number;
  barId: number;
  tableId: number;
  name: string;
  number: number;
  phone: string;
  managerPhone: string;
  /** "YYYY-MM-DD HH:mm:ss", business time. */
  arrivalTime: string;
  /** The day of the arrival, "YYYY-MM-DD": a table takes one booking a day (unique with the table). */
  arrivalDay: string | null;
  createTime: string;
  /** What the bar made of it: booked, confirmed, arrived, noShow or cancelled. */
  state: Generated<BookingState>;
  /** Why it was cancelled. */
  stateReason: Generated<string>;
}

export interface DiscountPackagesTable {
  id: Generated<number>;
  barId: number;
  goodsName: string;
  sellingPoint: string;
  /** Picture path. */
  small: string;
  /** What the package contains. */
  packageDetails: string;
  /** One line shown on the user's package orders. */
  packageIntroduction: string;
  usageRestrictions: string;
  showPriceCents: number;
  originalPriceCents: number;
  sortWeight: number;
}

export interface PackageOrdersTable {
  id: Generated<number>;
  userId: number;
  packageId: number;
  barId: number;
  /** The package price when it was ordered. */
  moneyCents: number;
  /** "0" Alipay, "1" WeChat Pay. */
  payType: string;
  /** 0 unpaid, 1 paid, 4 redeemed at the bar, 5 refund in progress, 6 cancelled. */
  orderStatus: number;
  /** The code inside the verification QR picture. */
  redeemCode: string;
  /** Path of the QR picture in the storage. */
  verificationQrcode: string;
  createDate: string;
  payTime: string | null;
  verifyTime: string | null;
  verifiedBy: number | null;
  /** The console staff member who redeemed it. */
  verifiedByStaff: Generated<number | null>;
}

export interface BarTables {
  bars: BarsTable;
  bar_tables: BarTablesTable;
  table_bookings: TableBookingsTable;
  discount_packages: DiscountPackagesTable;
  package_orders: PackageOrdersTable;
}
