import { Migrator, type Migration, type MigrationProvider } from 'kysely';
import type { Db } from './database';
import { moduleLog } from '../log';
import { withMigrationLock } from './migrationLock';
import { modules } from '../modules/registry';

const base = {
  meta: {
    async up(db) {
      await db.schema.createTable('app_meta').ifNotExists()
        .addColumn('key', 'varchar(64)', (c) => c.primaryKey())
        .addColumn('value', 'text', (c) => c.notNull())
        .execute();
    },
  },
} satisfies Record<string, Migration>;

/**
 * Every module's migrations under their own names. A name starts with the day it was written and a
 * sequence number (YYYYMMDDNN), so migrations run in the order they were written and a module added
 * later never renames the ones a database has already run.
 */
export function allMigrations(): Record<string, Migration> {
  const all: Record<string, Migration> = { '0000000000_meta': base.meta };
  for (const m of modules) {
    for (const [name, migration] of Object.entries(m.migrations ?? {})) {
      if (!/^\d{10}_\w+$/.test(name)) throw new Error(`migration ${m.name}/${name}: the name must start with YYYYMMDDNN_`);
      if (all[name]) throw new Error(`migration ${name} is defined twice`);
      all[name] = migration;
    }
  }
  return all;
}

/**
 * Runs the migrations the database has not run yet, one process at a time (see ./migrationLock), and logs
 * which it applied; gives their names.
 */
export async function migrateToLatest(db: Db, databaseUrl = ''): Promise<string[]> {
  const provider: MigrationProvider = { getMigrations: async () => allMigrations() };
  // Modules grow side by side, so a module's new migration may be named before one of another module that a
  // database has already run; each module's migrations touch only its own tables, so it runs all the same.
  const { error, results } = await withMigrationLock(databaseUrl, () => new Migrator({ db, provider, allowUnorderedMigrations: true }).migrateToLatest());
  const failed = results?.find((r) => r.status === 'Error');
  if (error || failed) {
    throw new Error(`migration ${failed?.migrationName ?? ''} failed: ${error instanceof Error ? error.message : String(error)}`);
  }
  const applied = (results ?? []).filter((r) => r.status === 'Success').map((r) => r.migrationName);
  if (applied.length > 0) moduleLog('database').info(`applied ${applied.length} migrations: ${applied.join(', ')}`);
  return applied;
}

/** Names of the migrations this server knows that the database has not run yet. */
export async function pendingMigrations(db: Db): Promise<string[]> {
  const provider: MigrationProvider = { getMigrations: async () => allMigrations() };
  const all = await new Migrator({ db, provider, allowUnorderedMigrations: true }).getMigrations();
  return all.filter((m) => m.executedAt === undefined).map((m) => m.name);
}
