// Two processes that start together on one SQLite file must not both migrate it: the first holds an exclusive
// lock on a small lock database beside it and the others wait for it, then find nothing left to run. (On
// PostgreSQL the migrator holds an advisory lock of its own.) The lock is the operating system's, so it ends
// with the process that holds it: a migration that crashed never holds up the next start, and no process id
// is read that another process may have been given since (after a reboot, or in a container).
import fs from 'node:fs';
import Sqlite from 'better-sqlite3';
import { isBusy, retryWhileBusy } from './errors';

const WAIT_STEP_MS = 100;
/** A migration taking longer than this is taken as hung, and the start fails rather than waiting for ever. */
const GIVE_UP_MS = 10 * 60_000;

const sqliteFile = (databaseUrl: string) => (databaseUrl.startsWith('sqlite:') ? databaseUrl.slice('sqlite:'.length) : null);

/** The lock database of the SQLite file `database`; it stays beside it, as a file removed under a waiting process would give two locks. */
export const lockFileOf = (database: string) => `${database}.migration-lock`;

/** Runs `work` holding the migration lock of the database at `databaseUrl` (none needed but for a SQLite file). */
export async function withMigrationLock<T>(databaseUrl: string, work: () => Promise<T>): Promise<T> {
  const database = sqliteFile(databaseUrl);
  if (database === null) return work();
  const file = lockFileOf(database);
  // Readable by the server's user only, as the database beside it.
  fs.closeSync(fs.openSync(file, 'a', 0o600));
  const lock = new Sqlite(file, { timeout: 0 });
  try {
    try {
      await retryWhileBusy(() => lock.exec('begin exclusive'), WAIT_STEP_MS, GIVE_UP_MS);
    } catch (error) {
      if (!isBusy(error)) throw error;
      throw new Error(`another process has been migrating the database for ${GIVE_UP_MS / 60_000} minutes (${file})`, { cause: error });
    }
    return await work();
  } finally {
    // Closing ends the transaction, and with it the lock.
    lock.close();
  }
}
