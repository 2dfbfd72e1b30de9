/*
 * Builds the message tables in two steps, run in name order. The first creates the messages each
 * user owns; the second adds the shared notices and alters the first step's table so that a
 * delivered copy points back to its notice.
 */
import type { Kysely, Migration } from 'kysely';
import { withId } from '../../db/schema';

export const migrations: Record<string, Migration> = {
  '2026122203_messages': {
    async up(db: Kysely<unknown>) {
      await withId(db.schema.createTable('messages'))
        .addColumn('userId', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
        .addColumn('messageType', 'integer', (c) => c.notNull())
        .addColumn('secondMessageType', 'integer')
        .addColumn('title', 'varchar(200)', (c) => c.notNull())
        .addColumn('content', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('picture', 'varchar(512)', (c) => c.notNull().defaultTo(''))
        .addColumn('associatedId', 'integer')
        .addColumn('json', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('isRead', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('createTime', 'varchar(19)', (c) => c.notNull())
        .execute();
      // With userId leading, this serves lookups by user alone as well as by user and type.
      await db.schema.createIndex('messages_user_type').on('messages').columns(['userId', 'messageType']).execute();
    },
  },
  // System notices are published once and reach every user, also those who register later: each user
  // receives a copy (with its own read flag) the next time the messages are looked at.
  '2026122450_system_notices': {
    async up(db: Kysely<unknown>) {
      await withId(db.schema.createTable('system_notices'))
        .addColumn('title', 'varchar(200)', (c) => c.notNull())
        .addColumn('content', 'text', (c) => c.notNull())
        .addColumn('picture', 'varchar(512)', (c) => c.notNull().defaultTo(''))
        .addColumn('publishTime', 'varchar(19)', (c) => c.notNull())
        .execute();
      // Nullable, because rows already stored and order messages belong to no notice.
      await db.schema.alterTable('messages').addColumn('noticeId', 'integer').execute();
      // The onConflict in deliverNotices names exactly these two columns and needs this unique
      // index to work. Nulls count as distinct in it, so a user can hold many messages without a
      // notice.
      await db.schema.createIndex('messages_user_notice').unique().on('messages').columns(['userId', 'noticeId']).execute();
    },
  },
};
