import { PostgresAdapter } from 'kysely';
import type { Db } from './database';

/** Runs `work` in the caller's transaction when there is one, else in a transaction of its own. */
export function inTransaction<T>(db: Db, work: (trx: Db) => Promise<T>): Promise<T> {
  return db.isTransaction ? work(db) : db.transaction().execute(work);
}

/**
 * Makes the transactions `tx` and others run for the same user one after the other from here to their commit,
 * so that a count they check (a cap of what one user may hold) is not read by two at once. PostgreSQL locks
 * the user's row; SQLite runs one write transaction at a time anyway.
 */
export async function oneAtATimePerUser(tx: Db, userId: number): Promise<void> {
  if (tx.getExecutor().adapter instanceof PostgresAdapter) {
    await tx.selectFrom('users').select('id').where('id', '=', userId).forUpdate().execute();
  }
}
