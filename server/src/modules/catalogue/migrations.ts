/*
 * Builds the tables behind the mall and its search: banners, goods, the variants of each goods
 * with their stock, and the words users searched for. Each entry is one schema step, carried out
 * by its up method. Kysely's migrator remembers finished steps by name, so a key has to keep its
 * spelling once it has run, and a later change to a table belongs in a new entry. Prices are whole
 * cents, and stock lives on the variants, from where the repository sums it into one quantity per
 * goods.
 */
import type { Kysely, Migration } from 'kysely';
import { withId } from '../../db/schema';

export const migrations: Record<string, Migration> = {
  '2026122205_banners_goods': {
    async up(db: Kysely<unknown>) {
      await withId(db.schema.createTable('banners'))
        .addColumn('bannerName', 'varchar(100)', (c) => c.notNull())
        .addColumn('bannerUrl', 'varchar(512)', (c) => c.notNull())
        .addColumn('linkType', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('linkId', 'integer')
        .addColumn('sortWeight', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('status', 'integer', (c) => c.notNull().defaultTo(1))
        .addColumn('createTime', 'varchar(19)', (c) => c.notNull())
        .execute();
      // Must come before goods_specifications, whose foreign key points at it. The status default
      // of 1 puts a new row on sale at once, because the goods queries ask for status 1.
      await withId(db.schema.createTable('goods'))
        .addColumn('goodsName', 'varchar(100)', (c) => c.notNull())
        .addColumn('goodsType', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('sellingPoint', 'varchar(200)', (c) => c.notNull().defaultTo(''))
        .addColumn('small', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('big', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('goodsVideo', 'varchar(512)', (c) => c.notNull().defaultTo(''))
        .addColumn('showPriceCents', 'integer', (c) => c.notNull())
        .addColumn('originalPriceCents', 'integer', (c) => c.notNull())
        .addColumn('intro', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('original', 'varchar(512)', (c) => c.notNull().defaultTo(''))
        .addColumn('assure', 'varchar(512)', (c) => c.notNull().defaultTo(''))
        .addColumn('maxNumber', 'integer', (c) => c.notNull().defaultTo(99))
        .addColumn('recommend', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('sortWeight', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('status', 'integer', (c) => c.notNull().defaultTo(1))
        .addColumn('createTime', 'varchar(19)', (c) => c.notNull())
        .execute();
      // Deleting a goods row takes its variants along. A variant added without a quantity starts
      // at 0, so it adds nothing to the goods' summed stock.
      await withId(db.schema.createTable('goods_specifications'))
        .addColumn('goodsId', 'integer', (c) => c.notNull().references('goods.id').onDelete('cascade'))
        .addColumn('specificationName', 'varchar(100)', (c) => c.notNull())
        .addColumn('small', 'varchar(512)', (c) => c.notNull().defaultTo(''))
        .addColumn('showPriceCents', 'integer', (c) => c.notNull())
        .addColumn('sellingPoint', 'varchar(200)', (c) => c.notNull().defaultTo(''))
        .addColumn('quantity', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('maxNumber', 'integer', (c) => c.notNull().defaultTo(99))
        .addColumn('sortWeight', 'integer', (c) => c.notNull().defaultTo(0))
        .execute();
      // goodsQuery sums the variants of each goods it returns, and this index spares that subquery
      // a scan of the whole table.
      await db.schema.createIndex('goods_specifications_goods').on('goods_specifications').column('goodsId').execute();
    },
  },
  '2026122206_search_history': {
    async up(db: Kysely<unknown>) {
      await withId(db.schema.createTable('search_history'))
        .addColumn('userId', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
        .addColumn('content', 'varchar(100)', (c) => c.notNull())
        .addColumn('createTime', 'varchar(19)', (c) => c.notNull())
        .execute();
      // One row per user and text: recordSearch has to delete the old row before it inserts a
      // repeat. With userId leading, the index also serves lookups by user alone.
      await db.schema.createIndex('search_history_user_content').on('search_history').columns(['userId', 'content']).unique().execute();
    },
  },
  '2026122571_goods_list_indexes': {
    async up(db: Kysely<unknown>) {
      // The mall's order of the goods on sale, and of the recommended ones, walked as the lists page through them.
      await db.schema.createIndex('goods_on_sale').on('goods').columns(['status', 'sortWeight desc', 'id']).execute();
      // Both columns compared for equality come first; with recommend after sortWeight, the
      // matching rows would no longer lie together in list order.
      await db.schema.createIndex('goods_recommended').on('goods').columns(['status', 'recommend', 'sortWeight desc', 'id']).execute();
    },
  },
};
