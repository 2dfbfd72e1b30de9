/*
 * Builds the tables the content routes, pages and seed work on, then extends advices with its
 * handling state. Kysely runs migrations in the alphabetical order of their names, so the numeric
 * prefix puts the altering step after the creating one. An applied migration is not run again: a
 * further change needs a new entry with a later name.
 */
import type { Kysely, Migration } from 'kysely';
import { withId } from '../../db/schema';

export const migrations: Record<string, Migration> = {
  '2026122204_content': {
    async up(db: Kysely<unknown>) {
      // The unique code lets the version check pick one newest row without ties.
      await withId(db.schema.createTable('app_versions'))
        .addColumn('code', 'integer', (c) => c.notNull().unique())
        .addColumn('name', 'varchar(32)', (c) => c.notNull())
        .addColumn('content', 'text', (c) => c.notNull())
        .addColumn('address', 'varchar(512)', (c) => c.notNull())
        .addColumn('published', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('createTime', 'varchar(19)', (c) => c.notNull())
        .execute();
      // With the key as primary key each text has one row, which configText relies on.
      await db.schema.createTable('app_configs')
        .addColumn('key', 'varchar(64)', (c) => c.primaryKey())
        .addColumn('value', 'text', (c) => c.notNull())
        .addColumn('updateTime', 'varchar(19)', (c) => c.notNull())
        .execute();
      // Deleting a user deletes that user's feedback too. The picture column holds the accepted
      // pictures joined by commas.
      await withId(db.schema.createTable('advices'))
        .addColumn('userId', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
        .addColumn('content', 'text', (c) => c.notNull())
        .addColumn('phoneNumber', 'varchar(20)', (c) => c.notNull().defaultTo(''))
        .addColumn('picture', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('createTime', 'varchar(19)', (c) => c.notNull())
        .execute();
      await withId(db.schema.createTable('help_entries'))
        .addColumn('title', 'varchar(200)', (c) => c.notNull())
        .addColumn('answer', 'text', (c) => c.notNull())
        .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
        .execute();
    },
  },
  '2026122565_advice_handled': {
    async up(db: Kysely<unknown>) {
      // The default fills the rows already filed, which a not-null column needs; they all count as
      // not handled.
      await db.schema.alterTable('advices').addColumn('handled', 'integer', (c) => c.notNull().defaultTo(0)).execute();
      // Stays null until set, and has no foreign key.
      await db.schema.alterTable('advices').addColumn('handledBy', 'integer').execute();
      // Serves a filter on handled with the rows in id order.
      await db.schema.createIndex('advices_handled').on('advices').columns(['handled', 'id']).execute();
    },
  },
};
