// Recognising database errors that are answers, not faults, on both SQLite and PostgreSQL.

/** True when `err` is the refusal of a row that breaks a unique index. */
export function isUniqueViolation(err: unknown): boolean {
  const code = (err as { code?: unknown } | null)?.code;
  return code === 'SQLITE_CONSTRAINT_UNIQUE' || code === 'SQLITE_CONSTRAINT_PRIMARYKEY' || code === '23505';
}

const codeOf = (err: unknown): unknown => (err as { code?: unknown } | null)?.code;

/** True when `err` is SQLite's refusal of a lock that another connection holds. */
export const isBusy = (err: unknown): boolean => codeOf(err) === 'SQLITE_BUSY';

/**
 * Runs `attempt` until it does not fail as busy, trying again every `stepMs` on the event loop (SQLite's own
 * wait would hold the loop up meanwhile) for up to `limitMs`; then the busy failure is thrown.
 */
export async function retryWhileBusy(attempt: () => void, stepMs: number, limitMs: number): Promise<void> {
  const giveUp = Date.now() + limitMs;
  for (;;) {
    try {
      attempt();
      return;
    } catch (error) {
      if (!isBusy(error) || Date.now() >= giveUp) throw error;
      await new Promise((resolve) => { setTimeout(resolve, stepMs); });
    }
  }
}

/** Network failures of a database connection, and the PostgreSQL server refusing or ending connections. */
const UNAVAILABLE_CODES = new Set(['ECONNREFUSED', 'ECONNRESET', 'ETIMEDOUT', 'EHOSTUNREACH', 'ENOTFOUND', 'EPIPE', 'SQLITE_BUSY', 'SQLITE_CANTOPEN']);
/** pg's own errors when a connection breaks or cannot be had in time. */
const UNAVAILABLE_TEXT = /^(Connection terminated|timeout exceeded when trying to connect|Client has encountered a connection error|terminating connection)/;

/** True when `err` says the database cannot be reached now (an outage, a restart), not that a query is wrong. */
export function isDatabaseUnavailable(err: unknown): boolean {
  const code = codeOf(err);
  if (typeof code === 'string' && (UNAVAILABLE_CODES.has(code) || /^(08|57P)/.test(code))) return true;
  return err instanceof Error && UNAVAILABLE_TEXT.test(err.message);
}

/** True when `err` is a write refused for a full disk (SQLite, PostgreSQL or the file system). */
export function isDiskFull(err: unknown): boolean {
  const code = codeOf(err);
  return code === 'SQLITE_FULL' || code === '53100' || code === 'ENOSPC' || code === 'EDQUOT';
}
