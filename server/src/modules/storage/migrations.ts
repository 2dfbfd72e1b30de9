/*
 * Creates the table that records uploads, one row per policy hash: the unique constraint makes a
 * second row for the same policy fail. A later migration adds the index for lookups by object key.
 */
import type { Kysely, Migration } from 'kysely';
import { withId } from '../../db/schema';

export const migrations: Record<string, Migration> = {
  '2026122413_storage_uploads': {
    async up(db: Kysely<unknown>) {
      await withId(db.schema.createTable('storage_uploads'))
        .addColumn('userId', 'integer', (c) => c.notNull())
        .addColumn('policyHash', 'varchar(64)', (c) => c.notNull().unique())
        .addColumn('objectKey', 'text', (c) => c.notNull())
        .addColumn('bytes', 'integer', (c) => c.notNull())
        .addColumn('createTime', 'varchar(19)', (c) => c.notNull())
        .execute();
      // With userId first, one user's rows can be found by time without scanning everyone's.
      await db.schema.createIndex('storage_uploads_user').on('storage_uploads').columns(['userId', 'createTime']).execute();
    },
  },
  '2026122520_storage_upload_keys': {
    async up(db: Kysely<unknown>) {
      await db.schema.createIndex('storage_uploads_key').on('storage_uploads').columns(['objectKey']).execute();
    },
  },
};
