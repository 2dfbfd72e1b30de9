// The database as Kysely sees it: the tables of every module.
import type { AccountTables } from '../modules/account/tables';
import type { MessageTables } from '../modules/messages/tables';
import type { ContentTables } from '../modules/content/tables';
import type { StorageTables } from '../modules/storage/tables';
import type { CatalogueTables } from '../modules/catalogue/tables';
import type { BarTables } from '../modules/bars/tables';
import type { FavouriteTables } from '../modules/favourites/tables';
import type { LiveTables } from '../modules/live/tables';
import type { OrderTables } from '../modules/orders/tables';
import type { ReferralTables } from '../modules/referral/tables';
import type { PaymentTables } from '../modules/payment/tables';
import type { CartTables } from '../modules/cart/tables';
import type { AddressTables } from '../modules/addresses/tables';
import type { CouponTables } from '../modules/coupons/tables';
import type { ConsoleTables } from '../modules/console/tables';

/**
 * One named value of the application itself, both sides text. `seedOnce` writes the row `seeded`
 * with an ISO time, but tests just for the row's presence, so the time is informative.
 */
export interface MetaTable {
  key: string;
  value: string;
}

/**
 * Kysely checks table and column names against these keys. Two modules may not declare the same
 * table with differing columns, since TypeScript refuses an interface whose parents disagree on a
 * property.
 */
export interface Database
  extends AccountTables, MessageTables, ContentTables, StorageTables, CatalogueTables,
  BarTables, FavouriteTables, LiveTables, OrderTables, ReferralTables,
  PaymentTables, CartTables, AddressTables, CouponTables, ConsoleTables {
  /**
   * Declared here as it belongs to no module.
   */
  app_meta: MetaTable;
}
