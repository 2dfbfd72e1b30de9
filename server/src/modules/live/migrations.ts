/*
 * Builds the database tables of the live area and reshapes live_rooms as later steps need it. The
 * room table comes first, then loses its stored addresses and online count, gains a streaming
 * flag, and last a viewer peak. The gift and coin step refers to live_rooms, so it has to follow
 * the first one. The tables users and goods are referenced but not created here, so they must come
 * from elsewhere. No step defines a way down.
 */
import type { Kysely, Migration } from 'kysely';
import { withId } from '../../db/schema';

/**
 * Kysely applies migrations in alphabetical order of their keys and records the keys that have
 * run. A key must therefore stay unchanged once applied, and a new one has to sort after the
 * others.
 */
export const migrations: Record<string, Migration> = {
  '2026122210_live_rooms': {
    async up(db: Kysely<unknown>) {
      // Deleting a user deletes their rooms too. The unique chatRoomId lets a chat group lead back
      // to a single room, and endTime may be null because an open room has none.
      await withId(db.schema.createTable('live_rooms'))
        .addColumn('userId', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
        .addColumn('title', 'varchar(100)', (c) => c.notNull())
        .addColumn('coverImg', 'varchar(512)', (c) => c.notNull().defaultTo(''))
        .addColumn('chatRoomId', 'varchar(64)', (c) => c.notNull().unique())
        .addColumn('liveStatus', 'integer', (c) => c.notNull().defaultTo(1))
        .addColumn('likeNumber', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('onlineNumber', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('rtmpPushUrl', 'varchar(512)', (c) => c.notNull().defaultTo(''))
        .addColumn('rtmpPullUrl', 'varchar(512)', (c) => c.notNull().defaultTo(''))
        .addColumn('createTime', 'varchar(19)', (c) => c.notNull())
        .addColumn('endTime', 'varchar(19)')
        .execute();
      await db.schema.createIndex('live_rooms_status').on('live_rooms').column('liveStatus').execute();
    },
  },
  // Media addresses are made from the room's stream name and the request's host, and the online count
  // comes from the chat server, so none of them is stored; the media server reports whether a room streams.
  '2026122440_live_media': {
    async up(db: Kysely<unknown>) {
      // One statement for each column, since SQLite's ALTER TABLE takes a single change at a time.
      for (const column of ['rtmpPushUrl', 'rtmpPullUrl', 'onlineNumber']) {
        await db.schema.alterTable('live_rooms').dropColumn(column).execute();
      }
      // The default is what lets a NOT NULL column be added to a table with rows: existing rooms
      // start as not streaming.
      await db.schema.alterTable('live_rooms').addColumn('streaming', 'integer', (c) => c.notNull().defaultTo(0)).execute();
      await withId(db.schema.createTable('anchor_goods'))
        .addColumn('userId', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
        .addColumn('goodsId', 'integer', (c) => c.notNull().references('goods.id').onDelete('cascade'))
        .addColumn('sortWeight', 'integer', (c) => c.notNull().defaultTo(0))
        .execute();
      // An anchor can list the same goods only once, so the join in roomProducts does not repeat a
      // row. With userId leading, the index also serves that lookup by anchor.
      await db.schema.createIndex('anchor_goods_user').on('anchor_goods').columns(['userId', 'goodsId']).unique().execute();
    },
  },
  '2026122441_gifts_coins': {
    async up(db: Kysely<unknown>) {
      await withId(db.schema.createTable('gifts'))
        .addColumn('name', 'varchar(50)', (c) => c.notNull())
        .addColumn('imgUrl', 'varchar(512)', (c) => c.notNull())
        .addColumn('priceCoins', 'integer', (c) => c.notNull())
        .addColumn('number', 'integer', (c) => c.notNull().defaultTo(1))
        .addColumn('sortWeight', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('status', 'integer', (c) => c.notNull().defaultTo(1))
        .execute();
      await withId(db.schema.createTable('coin_tiers'))
        .addColumn('coins', 'integer', (c) => c.notNull())
        .addColumn('priceCents', 'integer', (c) => c.notNull())
        .addColumn('sortWeight', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('status', 'integer', (c) => c.notNull().defaultTo(1))
        .execute();
      await withId(db.schema.createTable('coin_wallets'))
        .addColumn('userId', 'integer', (c) => c.notNull().unique().references('users.id').onDelete('cascade'))
        .addColumn('coins', 'integer', (c) => c.notNull().defaultTo(0))
        .execute();
      // An order has coins and priceCents of its own beside tierId, so it can keep its figures
      // when the tier changes later.
      await withId(db.schema.createTable('coin_orders'))
        .addColumn('userId', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
        .addColumn('tierId', 'integer', (c) => c.notNull().references('coin_tiers.id'))
        .addColumn('coins', 'integer', (c) => c.notNull())
        .addColumn('priceCents', 'integer', (c) => c.notNull())
        .addColumn('status', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('createTime', 'varchar(19)', (c) => c.notNull())
        .addColumn('paidTime', 'varchar(19)')
        .execute();
      // A sale goes with its buyer or its room, but giftId has no cascade: where foreign keys are
      // enforced, a gift that has been sold cannot be deleted.
      await withId(db.schema.createTable('gift_sales'))
        .addColumn('userId', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
        .addColumn('liveId', 'integer', (c) => c.notNull().references('live_rooms.id').onDelete('cascade'))
        .addColumn('anchorId', 'integer', (c) => c.notNull())
        .addColumn('giftId', 'integer', (c) => c.notNull().references('gifts.id'))
        .addColumn('coins', 'integer', (c) => c.notNull())
        .addColumn('announced', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('createTime', 'varchar(19)', (c) => c.notNull())
        .execute();
      await db.schema.createIndex('gift_sales_unannounced').on('gift_sales').columns(['liveId', 'userId', 'announced']).execute();
    },
  },
  '2026122567_live_peak_viewers': {
    async up(db: Kysely<unknown>) {
      // Zero rather than null matters to notePeak, which writes only where peakViewers is below
      // the new count; a comparison with null would never match. From 0, a count of 12 is stored,
      // and a later 9 leaves it at 12.
      await db.schema.alterTable('live_rooms').addColumn('peakViewers', 'integer', (c) => c.notNull().defaultTo(0)).execute();
    },
  },
};
