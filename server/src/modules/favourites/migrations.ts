import type { Kysely, Migration } from 'kysely';
import { withId } from '../../db/schema';

export const migrations: Record<string, Migration> = {
  '2026122209_favourites': {
    async up(db: Kysely<unknown>) {
      await withId(db.schema.createTable('favourites'))
        .addColumn('userId', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
        .addColumn('kind', 'integer', (c) => c.notNull())
        .addColumn('dataId', 'integer', (c) => c.notNull())
        .addColumn('createTime', 'varchar(19)', (c) => c.notNull())
        .execute();
      await db.schema.createIndex('favourites_user_kind_data').on('favourites').columns(['userId', 'kind', 'dataId']).unique().execute();
    },
  },
};
