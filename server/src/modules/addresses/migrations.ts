/*
 * Creates the table of delivery addresses, whose rows are declared to go when their user is
 * deleted.
 */
import type { Kysely, Migration } from 'kysely';
import { withId } from '../../db/schema';

export const migrations: Record<string, Migration> = {
  '2026122422_user_addresses': {
    // createTime has 19 characters because "YYYY-MM-DD HH:mm:ss" is exactly that long.
    async up(db: Kysely<unknown>) {
      await withId(db.schema.createTable('user_addresses'))
        .addColumn('userId', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
        .addColumn('name', 'varchar(50)', (c) => c.notNull())
        .addColumn('phone', 'varchar(20)', (c) => c.notNull())
        .addColumn('address', 'varchar(100)', (c) => c.notNull())
        .addColumn('addressDetail', 'varchar(200)', (c) => c.notNull())
        .addColumn('isDefault', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('createTime', 'varchar(19)', (c) => c.notNull())
        .execute();
      // The list and the settling of the default both filter by userId, which this index serves.
      await db.schema.createIndex('user_addresses_user').on('user_addresses').column('userId').execute();
    },
  },
};
