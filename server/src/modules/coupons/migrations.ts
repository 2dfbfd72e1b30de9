/*
 * Builds the storage of coupons in two steps: the offers and the copies users hold, then the
 * counters that cap an offer. Kysely runs migrations in name order, so the counters find their
 * table already there.
 */
import type { Kysely, Migration } from 'kysely';
import { withId } from '../../db/schema';

export const migrations: Record<string, Migration> = {
  '2026122423_coupons': {
    // Times are 19-character "YYYY-MM-DD HH:mm:ss" text, whose alphabetical order is also time
    // order; `offeredQuery` relies on that when it compares them.
    async up(db: Kysely<unknown>) {
      await withId(db.schema.createTable('coupons'))
        .addColumn('couponName', 'varchar(100)', (c) => c.notNull())
        .addColumn('priceCents', 'integer', (c) => c.notNull())
        .addColumn('thresholdCents', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('goodsId', 'integer', (c) => c.references('goods.id').onDelete('cascade'))
        .addColumn('startTime', 'varchar(19)', (c) => c.notNull())
        .addColumn('endTime', 'varchar(19)', (c) => c.notNull())
        .addColumn('status', 'integer', (c) => c.notNull().defaultTo(1))
        .addColumn('sortWeight', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('createTime', 'varchar(19)', (c) => c.notNull())
        .execute();
      // `orderId` stays nullable because null marks a held coupon as unused, which `useCoupon`
      // tests before claiming it.
      await withId(db.schema.createTable('user_coupons'))
        .addColumn('userId', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
        .addColumn('couponId', 'integer', (c) => c.notNull().references('coupons.id').onDelete('cascade'))
        .addColumn('orderId', 'integer')
        .addColumn('receiveTime', 'varchar(19)', (c) => c.notNull())
        .execute();
      // Each user receives a coupon once.
      await db.schema.createIndex('user_coupons_user_coupon').on('user_coupons').columns(['userId', 'couponId']).unique().execute();
    },
  },
  '2026122566_coupon_counts': {
    // The defaults fill rows that exist already: with `totalCount` 0 such a coupon has no limit,
    // and counting starts from 0.
    async up(db: Kysely<unknown>) {
      await db.schema.alterTable('coupons').addColumn('totalCount', 'integer', (c) => c.notNull().defaultTo(0)).execute();
      await db.schema.alterTable('coupons').addColumn('receivedCount', 'integer', (c) => c.notNull().defaultTo(0)).execute();
    },
  },
};
