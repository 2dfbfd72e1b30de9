/*
 * Creates the console's tables in a single migration: staff accounts, their sessions and the audit
 * log, with the indexes for reading them. The order of the steps matters: `staff` refers to
 * `bars`, which must exist by then, and the other two tables refer to `staff`. Times are
 * 19-character texts running from year to second, so comparing them as text also compares them in
 * time.
 */
import type { Kysely, Migration } from 'kysely';
import { withId } from '../../db/schema';

/**
 * Kysely runs migrations in the order of their names and records the names it has run, so an
 * applied key must not be renamed.
 */
export const migrations: Record<string, Migration> = {
  '2026122560_console_staff': {
    async up(db: Kysely<unknown>) {
      await withId(db.schema.createTable('staff'))
        .addColumn('username', 'varchar(32)', (c) => c.notNull().unique())
        .addColumn('passwordHash', 'varchar(200)', (c) => c.notNull())
        .addColumn('role', 'varchar(16)', (c) => c.notNull())
        .addColumn('barId', 'integer', (c) => c.references('bars.id'))
        .addColumn('disabled', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('mustChangePassword', 'integer', (c) => c.notNull().defaultTo(1))
        .addColumn('failedLogins', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('lockedUntil', 'varchar(19)')
        .addColumn('createTime', 'varchar(19)', (c) => c.notNull())
        .execute();
      // The sessions of an account are removed with it through the cascade.
      await db.schema.createTable('staff_sessions')
        .addColumn('tokenHash', 'varchar(64)', (c) => c.primaryKey())
        .addColumn('staffId', 'integer', (c) => c.notNull().references('staff.id').onDelete('cascade'))
        .addColumn('csrf', 'varchar(64)', (c) => c.notNull())
        .addColumn('createTime', 'varchar(19)', (c) => c.notNull())
        .addColumn('lastUseTime', 'varchar(19)', (c) => c.notNull())
        .execute();
      await db.schema.createIndex('staff_sessions_staff').on('staff_sessions').column('staffId').execute();
      // `staffId` has no cascade here, unlike in the sessions: a staff member named by audit rows
      // cannot be deleted while foreign keys are enforced, so `listAudit` finds a username for
      // each row.
      await withId(db.schema.createTable('audit_log'))
        .addColumn('staffId', 'integer', (c) => c.notNull().references('staff.id'))
        .addColumn('kind', 'varchar(40)', (c) => c.notNull())
        .addColumn('target', 'varchar(100)', (c) => c.notNull())
        .addColumn('time', 'varchar(19)', (c) => c.notNull())
        .addColumn('beforeJson', 'text')
        .addColumn('afterJson', 'text')
        .execute();
      // Matches the newest-first order of `listAudit`, by time and then id; the two indexes below
      // serve its staff and kind filters combined with a time range.
      await db.schema.createIndex('audit_log_time').on('audit_log').columns(['time', 'id']).execute();
      await db.schema.createIndex('audit_log_staff_time').on('audit_log').columns(['staffId', 'time']).execute();
      await db.schema.createIndex('audit_log_kind_time').on('audit_log').columns(['kind', 'time']).execute();
    },
  },
};
