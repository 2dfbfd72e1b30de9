/*
 * Creates the table of kept bars and goods, then adds an index for reading it newest first.
 */
import type { Kysely, Migration } from 'kysely';
import { withId } from '../../db/schema';

export const migrations: Record<string, Migration> = {
  '2026122209_favourites': {
    async up(db: Kysely<unknown>) {
      // `dataId` has no foreign key because `kind` decides whether it means a bar or a goods row.
      await withId(db.schema.createTable('favourites'))
        .addColumn('userId', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
        .addColumn('kind', 'integer', (c) => c.notNull())
        .addColumn('dataId', 'integer', (c) => c.notNull())
        .addColumn('createTime', 'varchar(19)', (c) => c.notNull())
        .execute();
      // `setFavourite` names these three columns in its `onConflict`, which needs a unique index
      // on exactly them.
      await db.schema.createIndex('favourites_user_kind_data').on('favourites').columns(['userId', 'kind', 'dataId']).unique().execute();
    },
  },
  '2026122574_favourites_user_newest': {
    async up(db: Kysely<unknown>) {
      // The user's favourites of a kind newest first.
      await db.schema.createIndex('favourites_user_newest').on('favourites').columns(['userId', 'kind', 'id']).execute();
    },
  },
};
