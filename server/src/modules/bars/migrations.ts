/*
 * Builds the tables behind bars, bookable tables, bookings, discount packages and package orders,
 * then reshapes them step by step. Later steps alter what earlier ones created, so they depend on
 * running in key order. The `id` columns that the references point at are not declared here and
 * come from `withId`, while `users` has to exist beforehand. Money is kept as whole cents and
 * times as text that starts with the day, which lets the queries compare times as strings. No step
 * defines a `down`, so there is no way back through these migrations.
 */
import { sql, type Kysely, type Migration } from 'kysely';
import { withId } from '../../db/schema';

/**
 * Kysely's migrator orders migrations by name and remembers the names it has run, so a new step
 * needs a key sorting after these, and renaming or editing an applied one does not change an
 * existing database.
 */
export const migrations: Record<string, Migration> = {
  '2026122207_bars_tables': {
    async up(db: Kysely<unknown>) {
      await withId(db.schema.createTable('bars'))
        .addColumn('storeName', 'varchar(100)', (c) => c.notNull())
        .addColumn('big', 'varchar(512)', (c) => c.notNull().defaultTo(''))
        .addColumn('banner', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('location', 'varchar(200)', (c) => c.notNull().defaultTo(''))
        .addColumn('barType', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('businessStatus', 'integer', (c) => c.notNull().defaultTo(1))
        .addColumn('businessHours', 'varchar(100)', (c) => c.notNull().defaultTo(''))
        .addColumn('phoneNumber', 'varchar(32)', (c) => c.notNull().defaultTo(''))
        .addColumn('locationLatitude', 'double precision', (c) => c.notNull())
        .addColumn('locationLongitude', 'double precision', (c) => c.notNull())
        .addColumn('facadeArea', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('capacity', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('introduction', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('sortWeight', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('createTime', 'varchar(19)', (c) => c.notNull())
        .execute();
      // Has to follow `bars`, which it references. A deleted bar takes its tables along.
      await withId(db.schema.createTable('bar_tables'))
        .addColumn('barId', 'integer', (c) => c.notNull().references('bars.id').onDelete('cascade'))
        .addColumn('tableName', 'varchar(100)', (c) => c.notNull())
        .addColumn('introduction', 'varchar(200)', (c) => c.notNull().defaultTo(''))
        .addColumn('showPriceCents', 'integer', (c) => c.notNull())
        .addColumn('small', 'varchar(512)', (c) => c.notNull().defaultTo(''))
        .addColumn('thumbnail', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('sortWeight', 'integer', (c) => c.notNull().defaultTo(0))
        .execute();
      await db.schema.createIndex('bar_tables_bar').on('bar_tables').column('barId').execute();
      // Deleting a user removes their bookings, but the bar and table references have no delete
      // action: where foreign keys are enforced, a bar or table that still has bookings cannot be
      // deleted, despite the cascade from `bars` to `bar_tables`.
      await withId(db.schema.createTable('table_bookings'))
        .addColumn('userId', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
        .addColumn('barId', 'integer', (c) => c.notNull().references('bars.id'))
        .addColumn('tableId', 'integer', (c) => c.notNull().references('bar_tables.id'))
        .addColumn('name', 'varchar(50)', (c) => c.notNull())
        .addColumn('number', 'integer', (c) => c.notNull())
        .addColumn('phone', 'varchar(20)', (c) => c.notNull())
        .addColumn('managerPhone', 'varchar(20)', (c) => c.notNull().defaultTo(''))
        .addColumn('arrivalTime', 'varchar(19)', (c) => c.notNull())
        .addColumn('createTime', 'varchar(19)', (c) => c.notNull())
        .execute();
      await db.schema.createIndex('table_bookings_user').on('table_bookings').column('userId').execute();
    },
  },
  '2026122208_packages': {
    async up(db: Kysely<unknown>) {
      await withId(db.schema.createTable('discount_packages'))
        .addColumn('barId', 'integer', (c) => c.notNull().references('bars.id').onDelete('cascade'))
        .addColumn('goodsName', 'varchar(100)', (c) => c.notNull())
        .addColumn('sellingPoint', 'varchar(200)', (c) => c.notNull().defaultTo(''))
        .addColumn('small', 'varchar(512)', (c) => c.notNull().defaultTo(''))
        .addColumn('packageDetails', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('packageIntroduction', 'varchar(200)', (c) => c.notNull().defaultTo(''))
        .addColumn('usageRestrictions', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('showPriceCents', 'integer', (c) => c.notNull())
        .addColumn('originalPriceCents', 'integer', (c) => c.notNull())
        .addColumn('sortWeight', 'integer', (c) => c.notNull().defaultTo(0))
        .execute();
      await db.schema.createIndex('discount_packages_bar').on('discount_packages').column('barId').execute();
      // `moneyCents` holds the price at purchase, so a later price change leaves old orders alone.
      // The default status 0 is unpaid, and `payTime` and `verifyTime` stay null until the order
      // is paid and redeemed. The unique `redeemCode` backs up the lookup in `newRedeemCode`,
      // which two simultaneous orders could both pass.
      await withId(db.schema.createTable('package_orders'))
        .addColumn('userId', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
        .addColumn('packageId', 'integer', (c) => c.notNull().references('discount_packages.id'))
        .addColumn('barId', 'integer', (c) => c.notNull().references('bars.id'))
        .addColumn('moneyCents', 'integer', (c) => c.notNull())
        .addColumn('payType', 'varchar(4)', (c) => c.notNull())
        .addColumn('orderStatus', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('redeemCode', 'varchar(32)', (c) => c.notNull().unique())
        .addColumn('verificationQrcode', 'varchar(512)', (c) => c.notNull())
        .addColumn('createDate', 'varchar(19)', (c) => c.notNull())
        .addColumn('payTime', 'varchar(19)')
        .addColumn('verifyTime', 'varchar(19)')
        .addColumn('verifiedBy', 'integer', (c) => c.references('users.id'))
        .execute();
      await db.schema.createIndex('package_orders_user').on('package_orders').column('userId').execute();
      await db.schema.createIndex('package_orders_package').on('package_orders').columns(['packageId', 'createDate']).execute();
    },
  },
  '2026122412_booking_day': {
    async up(db: Kysely<unknown>) {
      // Nullable on purpose: nulls do not collide in a unique index, so older duplicates can stay.
      // If bookings 4 and 9 share a table and day, 4 gets the day and 9 keeps null.
      await db.schema.alterTable('table_bookings').addColumn('arrivalDay', 'varchar(10)').execute();
      // Bookings made before the rule keep their day only where they were the table's first of that day.
      await sql`update table_bookings set "arrivalDay" = substr("arrivalTime", 1, 10) where id = (
        select min(b.id) from table_bookings b
        where b."tableId" = table_bookings."tableId" and substr(b."arrivalTime", 1, 10) = substr(table_bookings."arrivalTime", 1, 10))`.execute(db);
      // `createBooking` relies on this index when two requests both find the table free: the
      // second insert fails and is answered as taken. A row occupies its table's day only while
      // `arrivalDay` is set.
      await db.schema.createIndex('table_bookings_table_day').on('table_bookings').columns(['tableId', 'arrivalDay']).unique().execute();
    },
  },
  '2026122563_booking_states': {
    async up(db: Kysely<unknown>) {
      // The default fills existing rows, which a not-null column needs, and also covers
      // `createBooking`, which sets no state.
      await db.schema.alterTable('table_bookings').addColumn('state', 'varchar(16)', (c) => c.notNull().defaultTo('booked')).execute();
      await db.schema.alterTable('table_bookings').addColumn('stateReason', 'varchar(200)', (c) => c.notNull().defaultTo('')).execute();
      // Arrival text begins with the day, so one bar's bookings for a day lie side by side here.
      await db.schema.createIndex('table_bookings_bar_day').on('table_bookings').columns(['barId', 'arrivalTime']).execute();
      // Holds a staff id, whereas `verifiedBy` holds a user id; `redemptionOf` joins both and
      // prefers the staff name. Without a reference, the database does not check the id.
      await db.schema.alterTable('package_orders').addColumn('verifiedByStaff', 'integer').execute();
    },
  },
  '2026122570_bar_list_indexes': {
    async up(db: Kysely<unknown>) {
      // The recommended order, walked as the list pages through it.
      await db.schema.createIndex('bars_recommended').on('bars').columns(['sortWeight desc', 'id']).execute();
      // The box around a position that the nearest bars are looked for in.
      await db.schema.createIndex('bars_position').on('bars').columns(['locationLatitude', 'locationLongitude']).execute();
    },
  },
};
