// A piece of housekeeping the server runs at a fixed pace while it is up (closing what expired). With several
// processes on one PostgreSQL database, one process at a time runs each job: the job's advisory lock decides.
import crypto from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import { sql } from 'kysely';
import { isPostgresUrl, type Db } from '../db/database';

/** The advisory lock key of a job, from its name. */
const lockKey = (what: string) => crypto.createHash('sha256').update(`sweep:${what}`).digest().readInt32BE(0);

/**
 * Runs `work` unless another process runs the same job now; gives whether it ran. On SQLite (one host, and the
 * jobs safe to run twice) every process runs it.
 */
export async function runAlone(db: Db, databaseUrl: string, what: string, work: () => Promise<unknown>): Promise<boolean> {
  if (!isPostgresUrl(databaseUrl)) {
    await work();
    return true;
  }
  // The lock belongs to one connection: it is taken and given back on the same one, the work runs on others.
  return db.connection().execute(async (connection) => {
    const key = lockKey(what);
    const { rows } = await sql<{ got: boolean }>`select pg_try_advisory_lock(${key}) as got`.execute(connection);
    if (!rows[0]?.got) return false;
    try {
      await work();
    } finally {
      await sql`select pg_advisory_unlock(${key})`.execute(connection);
    }
    return true;
  });
}

export function sweepEvery(app: FastifyInstance, ms: number, what: string, work: () => Promise<unknown>): void {
  let timer: NodeJS.Timeout | undefined;
  app.addHook('onReady', async () => {
    timer = setInterval(() => {
      runAlone(app.db, app.config.databaseUrl, what, work).catch((error: unknown) => app.log.error({ err: error }, `${what} failed`));
    }, ms);
    timer.unref();
  });
  app.addHook('onClose', async () => clearInterval(timer));
}
