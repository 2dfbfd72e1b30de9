/*
 * Builds the account tables in steps: users, sessions and SMS codes first, then columns and
 * indexes added by later entries. Kysely applies migrations in the order of their sorted names, so
 * a new entry needs a key that sorts after these. Times are kept as text of up to 19 characters.
 */
import { sql, type Kysely, type Migration } from 'kysely';
import { withId } from '../../db/schema';

export const migrations: Record<string, Migration> = {
  '2026122201_users_sessions': {
    async up(db: Kysely<unknown>) {
      await withId(db.schema.createTable('users'))
        .addColumn('userPhone', 'varchar(20)', (c) => c.notNull().unique())
        .addColumn('userName', 'varchar(64)', (c) => c.notNull())
        .addColumn('userAvatar', 'varchar(512)', (c) => c.notNull().defaultTo(''))
        .addColumn('isAnchor', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('inviteCode', 'varchar(16)', (c) => c.notNull().unique())
        .addColumn('createTime', 'varchar(19)', (c) => c.notNull())
        .execute();
      // Deleting a user deletes its sessions too, through the cascade on userId.
      await db.schema.createTable('sessions')
        .addColumn('tokenHash', 'varchar(64)', (c) => c.primaryKey())
        .addColumn('userId', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
        .addColumn('createTime', 'varchar(19)', (c) => c.notNull())
        .execute();
    },
  },
  '2026122202_sms_codes': {
    async up(db: Kysely<unknown>) {
      // The widths fit what codeRules produces: a SHA-256 digest is 64 hex characters, a 16-byte
      // salt 32. Status is 0 while a code is live, 1 once used, 2 when voided by wrong tries, 3
      // when a newer code replaced it.
      await withId(db.schema.createTable('sms_codes'))
        .addColumn('phone', 'varchar(20)', (c) => c.notNull())
        .addColumn('codeHash', 'varchar(64)', (c) => c.notNull())
        .addColumn('salt', 'varchar(32)', (c) => c.notNull())
        .addColumn('wrongTries', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('status', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('createTime', 'varchar(19)', (c) => c.notNull())
        .addColumn('expireTime', 'varchar(19)', (c) => c.notNull())
        .execute();
      await db.schema.createIndex('sms_codes_phone_time').on('sms_codes').columns(['phone', 'createTime']).execute();
    },
  },
  '2026122410_session_last_use': {
    async up(db: Kysely<unknown>) {
      // Existing rows need a default for a NOT NULL column; the update below then replaces the
      // empty text with each session's creation time.
      await db.schema.alterTable('sessions').addColumn('lastUseTime', 'varchar(19)', (c) => c.notNull().defaultTo('')).execute();
      // The quotes keep the mixed-case names intact where a database folds unquoted ones.
      await sql`update sessions set "lastUseTime" = "createTime"`.execute(db);
      await db.schema.createIndex('sessions_user').on('sessions').columns(['userId', 'createTime']).execute();
    },
  },
  '2026122411_sms_code_address': {
    async up(db: Kysely<unknown>) {
      // Codes stored earlier get an empty address, so they don't count towards a real address's
      // daily cap.
      await db.schema.alterTable('sms_codes').addColumn('clientAddress', 'varchar(64)', (c) => c.notNull().defaultTo('')).execute();
    },
  },
  '2026122564_user_disabled': {
    async up(db: Kysely<unknown>) {
      await db.schema.alterTable('users').addColumn('disabled', 'integer', (c) => c.notNull().defaultTo(0)).execute();
      await db.schema.createIndex('users_create_time').on('users').columns(['createTime', 'id']).execute();
    },
  },
};
