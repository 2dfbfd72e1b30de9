import type { Kysely, Migration } from 'kysely';
import { withId } from '../../db/schema';

export const migrations: Record<string, Migration> = {
  '2026122211_orders': {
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
};
