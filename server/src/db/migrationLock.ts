// Two processes that start together on one SQLite file must not both migrate it: the first takes a lock file
// beside the database and the others wait for it, then find nothing left to run. (On PostgreSQL the
// migrator holds an advisory lock of its own.) A lock left by a process that died is taken over.
import fs from 'node:fs';

const WAIT_STEP_MS = 100;
/** A migration taking longer than this is taken as hung, and the start fails rather than waiting for ever. */
const GIVE_UP_MS = 10 * 60_000;

const sqliteFile = (databaseUrl: string) => (databaseUrl.startsWith('sqlite:') ? databaseUrl.slice('sqlite:'.length) : null);

function alive(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch (error) {
    return (error as NodeJS.ErrnoException).code === 'EPERM';
  }
}

/**
 * Creates the lock file; false while another living process holds it. The file appears with this process's id
 * already in it (a link to a file written first), so that no other process reads it empty and takes it for
 * a dead one's.
 */
function tryLock(file: string): boolean {
  const own = `${file}.${process.pid}`;
  fs.writeFileSync(own, String(process.pid), { mode: 0o600 });
  try {
    fs.linkSync(own, file);
    return true;
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error;
  } finally {
    fs.rmSync(own, { force: true });
  }
  let holder: number;
  try {
    holder = Number(fs.readFileSync(file, 'utf8'));
  } catch (error) {
    // Released between the two steps: the next try may take it.
    if ((error as NodeJS.ErrnoException).code === 'ENOENT') return false;
    throw error;
  }
  if (Number.isInteger(holder) && holder > 0 && alive(holder)) return false;
  fs.rmSync(file, { force: true }); // its process is gone
  return false;
}

/** Runs `work` holding the migration lock of the database at `databaseUrl` (none needed but for a SQLite file). */
export async function withMigrationLock<T>(databaseUrl: string, work: () => Promise<T>): Promise<T> {
  const database = sqliteFile(databaseUrl);
  if (database === null) return work();
  const file = `${database}.migrating`;
  const giveUp = Date.now() + GIVE_UP_MS;
  while (!tryLock(file)) {
    if (Date.now() > giveUp) throw new Error(`another process has been migrating the database for ${GIVE_UP_MS / 60_000} minutes (${file})`);
    await new Promise((resolve) => setTimeout(resolve, WAIT_STEP_MS));
  }
  try {
    return await work();
  } finally {
    fs.rmSync(file, { force: true });
  }
}
