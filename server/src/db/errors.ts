// Recognising database errors that are answers, not faults, on both SQLite and PostgreSQL.

/** True when `err` is the refusal of a row that breaks a unique index. */
export function isUniqueViolation(err: unknown): boolean {
  const code = (err as { code?: unknown } | null)?.code;
  return code === 'SQLITE_CONSTRAINT_UNIQUE' || code === 'SQLITE_CONSTRAINT_PRIMARYKEY' || code === '23505';
}
