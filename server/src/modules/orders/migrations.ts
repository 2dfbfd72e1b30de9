/*
 * Builds the tables and indexes for goods orders, their lines and their refund requests, step by
 * step. Each later step alters or indexes what an earlier one created, so they only work in key
 * order. Amounts are integer cents, and times are text of up to 19 characters, which queries such
 * as the expiry check compare as strings.
 */
import type { Kysely, Migration } from 'kysely';
import { withId } from '../../db/schema';

/**
 * Kysely's migrator runs these sorted by key and records the names it has applied, so a new step
 * needs a key that sorts last, and an applied key must not be renamed.
 */
export const migrations: Record<string, Migration> = {
  '2026122211_orders': {
    // The unique `orderSn` is what `insertUnderNewSn` leans on: a taken number makes the insert do
    // nothing, and it draws again. `payTime` stays null until payment, which lets `listOrders`
    // tell a refunded closed order from one never paid.
    async up(db: Kysely<unknown>) {
      await withId(db.schema.createTable('orders'))
        .addColumn('userId', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
        .addColumn('orderSn', 'varchar(32)', (c) => c.notNull().unique())
        .addColumn('orderStatus', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('goodsJson', 'text', (c) => c.notNull().defaultTo('[]'))
        .addColumn('goodsMoney', 'integer', (c) => c.notNull())
        .addColumn('freightMoney', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('discountMoney', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('money', 'integer', (c) => c.notNull())
        .addColumn('remark', 'varchar(200)', (c) => c.notNull().defaultTo(''))
        .addColumn('payType', 'varchar(4)')
        .addColumn('payTime', 'varchar(19)')
        .addColumn('expireTime', 'varchar(19)', (c) => c.notNull())
        .addColumn('consigneeName', 'varchar(64)', (c) => c.notNull().defaultTo(''))
        .addColumn('consigneeMobile', 'varchar(20)', (c) => c.notNull().defaultTo(''))
        .addColumn('consigneeDetail', 'varchar(300)', (c) => c.notNull().defaultTo(''))
        .addColumn('logisticsName', 'varchar(64)', (c) => c.notNull().defaultTo(''))
        .addColumn('logisticsNo', 'varchar(64)', (c) => c.notNull().defaultTo(''))
        .addColumn('createTime', 'varchar(19)', (c) => c.notNull())
        .execute();
      await db.schema.createIndex('orders_user_status').on('orders').columns(['userId', 'orderStatus']).execute();
    },
  },
  '2026122424_order_lines_refunds': {
    async up(db: Kysely<unknown>) {
      // Added columns are either nullable, like this one, or carry a default, because rows already
      // in the table have no value for them.
      await db.schema.alterTable('orders').addColumn('userCouponId', 'integer').execute();
      await db.schema.alterTable('orders').addColumn('closeTime', 'varchar(19)').execute();
      // Fits the sweep over all users in `closeExpired`: status fixed at 0, then a range on
      // `expireTime`.
      await db.schema.createIndex('orders_status_expire').on('orders').columns(['orderStatus', 'expireTime']).execute();
      // Created before `order_refunds`, which references it. Names, picture and prices are stored
      // on the line itself, and `goodsId` has no foreign key. A line's refundable share is
      // `lineCents` less `discountCents`.
      await withId(db.schema.createTable('order_lines'))
        .addColumn('orderId', 'integer', (c) => c.notNull().references('orders.id').onDelete('cascade'))
        .addColumn('snChild', 'varchar(40)', (c) => c.notNull().unique())
        .addColumn('goodsId', 'integer', (c) => c.notNull())
        .addColumn('specificationId', 'integer', (c) => c.notNull())
        .addColumn('goodsName', 'varchar(100)', (c) => c.notNull())
        .addColumn('specificationName', 'varchar(100)', (c) => c.notNull())
        .addColumn('picture', 'varchar(512)', (c) => c.notNull().defaultTo(''))
        .addColumn('number', 'integer', (c) => c.notNull())
        .addColumn('unitCents', 'integer', (c) => c.notNull())
        .addColumn('lineCents', 'integer', (c) => c.notNull())
        .addColumn('discountCents', 'integer', (c) => c.notNull().defaultTo(0))
        .execute();
      await db.schema.createIndex('order_lines_order').on('order_lines').column('orderId').execute();
      // A null `orderLineId` means the request covers the whole order. Status 0 is open, 1
      // refunded and 2 refused; `decideTime` stays null while open, and `moneyCents` is
      // overwritten if another amount is approved.
      await withId(db.schema.createTable('order_refunds'))
        .addColumn('orderId', 'integer', (c) => c.notNull().references('orders.id').onDelete('cascade'))
        .addColumn('userId', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
        .addColumn('orderLineId', 'integer', (c) => c.references('order_lines.id').onDelete('cascade'))
        .addColumn('type', 'varchar(4)', (c) => c.notNull())
        .addColumn('reason', 'varchar(200)', (c) => c.notNull().defaultTo(''))
        .addColumn('explain', 'varchar(500)', (c) => c.notNull().defaultTo(''))
        .addColumn('moneyCents', 'integer', (c) => c.notNull())
        .addColumn('voucher', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('status', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('createTime', 'varchar(19)', (c) => c.notNull())
        .addColumn('decideTime', 'varchar(19)')
        .execute();
      // Both filing and deciding a request read all refunds of one order.
      await db.schema.createIndex('order_refunds_order').on('order_refunds').column('orderId').execute();
    },
  },
  '2026122561_order_shipping': {
    async up(db: Kysely<unknown>) {
      await db.schema.alterTable('orders').addColumn('shipTime', 'varchar(19)').execute();
      await db.schema.alterTable('order_refunds').addColumn('refuseReason', 'varchar(200)', (c) => c.notNull().defaultTo('')).execute();
      // The console's order list: newest first, all or one status tab, a page at a time.
      await db.schema.createIndex('orders_create_time').on('orders').columns(['createTime', 'id']).execute();
      // With the status fixed, rows already lie in `createTime`, `id` order, so one tab pages
      // without a sort.
      await db.schema.createIndex('orders_status_create_time').on('orders').columns(['orderStatus', 'createTime', 'id']).execute();
      await db.schema.createIndex('orders_status_ship_time').on('orders').columns(['orderStatus', 'shipTime']).execute();
    },
  },
  '2026122572_orders_user_created': {
    // `id` breaks ties between orders created in the same second, matching the sort in
    // `listOrders`.
    async up(db: Kysely<unknown>) {
      // A user's orders newest first, walked as the order list pages through them.
      await db.schema.createIndex('orders_user_created').on('orders').columns(['userId', 'createTime desc', 'id desc']).execute();
      // A user's orders of a status by the time their payment runs out (the counts by status, the unpaid ones to
      // close); it begins with the columns of the index it replaces.
      await db.schema.createIndex('orders_user_status_expiry').on('orders').columns(['userId', 'orderStatus', 'expireTime', 'id']).execute();
      // Dropped only once its replacement exists, so lookups by user and status keep an index
      // throughout.
      await db.schema.dropIndex('orders_user_status').execute();
    },
  },
  '2026122573_order_refunds_open': {
    // Leading with `status` also suits `openRefunds`, which reads open requests across all orders.
    async up(db: Kysely<unknown>) {
      // The returns tab asks, for each order it lists, whether a refund of it is still open.
      await db.schema.createIndex('order_refunds_status_order').on('order_refunds').columns(['status', 'orderId']).execute();
    },
  },
};
