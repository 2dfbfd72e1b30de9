import type { Kysely, Migration } from 'kysely';
import { withId } from '../../db/schema';

export const migrations: Record<string, Migration> = {
  '2026122420_payments': {
    async up(db: Kysely<unknown>) {
      await withId(db.schema.createTable('payments'))
        .addColumn('random', 'varchar(64)', (c) => c.notNull().unique())
        .addColumn('kind', 'varchar(16)', (c) => c.notNull())
        .addColumn('refId', 'integer', (c) => c.notNull())
        .addColumn('userId', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
        .addColumn('amountCents', 'integer', (c) => c.notNull())
        .addColumn('status', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('payType', 'varchar(4)')
        .addColumn('createTime', 'varchar(19)', (c) => c.notNull())
        .addColumn('expireTime', 'varchar(19)', (c) => c.notNull())
        .addColumn('paidTime', 'varchar(19)')
        .execute();
      await db.schema.createIndex('payments_kind_ref').on('payments').columns(['kind', 'refId']).execute();
    },
  },
};
