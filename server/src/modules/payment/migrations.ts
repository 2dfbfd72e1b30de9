/*
 * Builds the payment tables in two steps: the first creates the serials, the second adds what a
 * channel reports plus the tables for refunds and daily reconciliation. The second alters and
 * references `payments`, so it must run later; Kysely runs migrations in the order of their names,
 * which the leading digits set.
 */
import { sql, type Kysely, type Migration } from 'kysely';
import { withId } from '../../db/schema';

export const migrations: Record<string, Migration> = {
  '2026122420_payments': {
    // Times are text as "YYYY-MM-DD HH:mm:ss", so string comparison orders them and a `like` on
    // the date finds one day. A serial's `status` starts at 0 (waiting); 1 is paid, 2 closed.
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
      // Not unique: an order may get a new serial once its earlier one is closed.
      await db.schema.createIndex('payments_kind_ref').on('payments').columns(['kind', 'refId']).execute();
    },
  },
  '2026122560_payment_channels': {
    // The columns must exist before the update below fills them; without a `provider`,
    // `refundPayment` would refuse payments made earlier.
    async up(db: Kysely<unknown>) {
      // The channel that was handed the serial, and what it reported when the money came in.
      await db.schema.alterTable('payments').addColumn('provider', 'varchar(16)').execute();
      await db.schema.alterTable('payments').addColumn('tradeNo', 'varchar(64)').execute();
      // Null until paid; afterwards it caps the refunds.
      await db.schema.alterTable('payments').addColumn('paidCents', 'integer').execute();
      // The default also gives existing rows a value, which a not-null column needs.
      await db.schema.alterTable('payments').addColumn('providerClosed', 'integer', (c) => c.notNull().defaultTo(0)).execute();
      // Until now the sandbox was the only channel.
      await sql`update payments set provider = 'sandbox', ${sql.ref('paidCents')} = ${sql.ref('amountCents')} where status = 1`.execute(db);
      // The unique `refundNo` makes a repeated request find its own row. Rows with status 2
      // (refused) free their amount: of 1000 cents paid, 300 refunded and 200 under way leave 500.
      await withId(db.schema.createTable('payment_refunds'))
        .addColumn('refundNo', 'varchar(64)', (c) => c.notNull().unique())
        .addColumn('paymentId', 'integer', (c) => c.notNull().references('payments.id').onDelete('cascade'))
        .addColumn('amountCents', 'integer', (c) => c.notNull())
        .addColumn('reason', 'varchar(200)', (c) => c.notNull().defaultTo(''))
        .addColumn('status', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('providerRefundNo', 'varchar(64)')
        .addColumn('failReason', 'varchar(200)')
        .addColumn('createTime', 'varchar(19)', (c) => c.notNull())
        .addColumn('doneTime', 'varchar(19)')
        .execute();
      await db.schema.createIndex('payment_refunds_payment').on('payment_refunds').column('paymentId').execute();
      // The primary key is the claim on a day: a second process's insert conflicts, adds nothing
      // and stops.
      await db.schema.createTable('payment_reconciliations')
        .addColumn('date', 'varchar(10)', (c) => c.primaryKey())
        .addColumn('runTime', 'varchar(19)', (c) => c.notNull())
        .addColumn('differences', 'integer', (c) => c.notNull())
        .execute();
      // Null cents mark a side without that line: 500 and null is ours alone.
      await withId(db.schema.createTable('payment_differences'))
        .addColumn('date', 'varchar(10)', (c) => c.notNull())
        .addColumn('channel', 'varchar(16)', (c) => c.notNull())
        .addColumn('kind', 'varchar(16)', (c) => c.notNull())
        .addColumn('ref', 'varchar(64)', (c) => c.notNull())
        .addColumn('oursCents', 'integer')
        .addColumn('theirsCents', 'integer')
        .addColumn('createTime', 'varchar(19)', (c) => c.notNull())
        .execute();
      await db.schema.createIndex('payment_differences_date').on('payment_differences').column('date').execute();
    },
  },
};
