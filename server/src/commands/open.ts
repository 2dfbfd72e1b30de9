// Opens the configured database for an operator command, with every migration applied and the modules wired.
import { loadConfig } from '../config';
import { createDb, type Db } from '../db/database';
import { migrateToLatest } from '../db/migrate';
import type { AppEvents } from '../modules/events';
import { wireModules } from '../modules/registry';

/** `events` carries the modules' listeners, as the server's own do: a refund granted here takes back commission. */
export async function withDatabase(work: (db: Db, events: AppEvents) => Promise<void>): Promise<void> {
  const config = loadConfig();
  const db = createDb(config.databaseUrl);
  try {
    await migrateToLatest(db, config.databaseUrl);
    await work(db, wireModules(config));
  } finally {
    await db.destroy();
  }
}

/** Ends the command with its usage or the refusal, as a non-zero exit. */
export function fail(message: string): never {
  console.error(message);
  process.exit(1);
}
