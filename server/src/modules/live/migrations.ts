import type { Kysely, Migration } from 'kysely';
import { withId } from '../../db/schema';

export const migrations: Record<string, Migration> = {
  '2026122210_live_rooms': {
    async up(db: Kysely<unknown>) {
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
};
