import type { Kysely, Migration } from 'kysely';
import { withId } from '../../db/schema';

export const migrations: Record<string, Migration> = {
  '0001_users_sessions': {
    async up(db: Kysely<unknown>) {
      await withId(db.schema.createTable('users'))
        .addColumn('userPhone', 'varchar(20)', (c) => c.notNull().unique())
        .addColumn('userName', 'varchar(64)', (c) => c.notNull())
        .addColumn('userAvatar', 'varchar(512)', (c) => c.notNull().defaultTo(''))
        .addColumn('isAnchor', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('inviteCode', 'varchar(16)', (c) => c.notNull().unique())
        .addColumn('createTime', 'varchar(19)', (c) => c.notNull())
        .execute();
      await db.schema.createTable('sessions')
        .addColumn('tokenHash', 'varchar(64)', (c) => c.primaryKey())
        .addColumn('userId', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
        .addColumn('createTime', 'varchar(19)', (c) => c.notNull())
        .execute();
    },
  },
};
