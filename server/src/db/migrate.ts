import { Migrator, type Migration, type MigrationProvider } from 'kysely';
import type { Db } from './database';
import { modules } from '../modules/registry';

const base: Record<string, Migration> = {
  meta: {
    async up(db) {
      await db.schema.createTable('app_meta').ifNotExists()
        .addColumn('key', 'varchar(64)', (c) => c.primaryKey())
        .addColumn('value', 'text', (c) => c.notNull())
        .execute();
    },
  },
};

/** Module migrations run in module order: their names are prefixed with the module's position. */
export function allMigrations(): Record<string, Migration> {
  const all: Record<string, Migration> = { '00_meta': base.meta };
  modules.forEach((m, i) => {
    for (const [name, migration] of Object.entries(m.migrations ?? {})) {
      all[`${String(i + 1).padStart(2, '0')}_${m.name}_${name}`] = migration;
    }
  });
  return all;
}

export async function migrateToLatest(db: Db): Promise<void> {
  const provider: MigrationProvider = { getMigrations: async () => allMigrations() };
  const { error, results } = await new Migrator({ db, provider }).migrateToLatest();
  const failed = results?.find((r) => r.status === 'Error');
  if (error || failed) {
    throw new Error(`migration ${failed?.migrationName ?? ''} failed: ${error instanceof Error ? error.message : String(error)}`);
  }
}
