// Opens the configured database for an operator command, with every migration applied.
import { loadConfig } from '../config';
import { createDb, type Db } from '../db/database';
import { migrateToLatest } from '../db/migrate';

export async function withDatabase(work: (db: Db) => Promise<void>): Promise<void> {
  const db = createDb(loadConfig().databaseUrl);
  try {
    await migrateToLatest(db);
    await work(db);
  } finally {
    await db.destroy();
  }
}

/** Ends the command with its usage or the refusal, as a non-zero exit. */
export function fail(message: string): never {
  console.error(message);
  process.exit(1);
}
