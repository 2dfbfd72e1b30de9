// The audit log: every change made in the console writes one row in the transaction of the change, so a
// change that fails leaves no row and a row always names a change that happened.
import type { AuditRow } from '@veltaro/contract/console';
import type { Db } from '../../db/database';
import { inTransaction } from '../../db/transaction';
import { formatDateTime } from '../../util/time';
import type { Actor } from './staff';

type Fields = Record<string, unknown>;

export interface Change {
  kind: string;
  target: string;
  before?: Fields | null;
  after?: Fields | null;
}

/** Only the fields whose values differ, from both sides; a side without a record stays null. */
export function changedFields(before: Fields | null | undefined, after: Fields | null | undefined): { before: Fields | null; after: Fields | null } {
  if (!before || !after) return { before: before ?? null, after: after ?? null };
  const keys = [...new Set([...Object.keys(before), ...Object.keys(after)])]
    .filter((k) => JSON.stringify(before[k]) !== JSON.stringify(after[k]));
  return {
    before: Object.fromEntries(keys.filter((k) => k in before).map((k) => [k, before[k]])),
    after: Object.fromEntries(keys.filter((k) => k in after).map((k) => [k, after[k]])),
  };
}

/** Writes the row of a change, in the caller's transaction. */
export async function writeAudit(tx: Db, actor: Actor, change: Change, now = new Date()): Promise<void> {
  const { before, after } = changedFields(change.before, change.after);
  await tx.insertInto('audit_log').values({
    staffId: actor.id, kind: change.kind, target: change.target, time: formatDateTime(now),
    beforeJson: before === null ? null : JSON.stringify(before), afterJson: after === null ? null : JSON.stringify(after),
  }).execute();
}

/** Runs a change and writes its audit row in one transaction; `work` answers the result and what changed. */
export async function audited<T>(db: Db, actor: Actor, work: (tx: Db) => Promise<{ result: T; change: Change }>): Promise<T> {
  return inTransaction(db, async (tx) => {
    const { result, change } = await work(tx);
    await writeAudit(tx, actor, change);
    return result;
  });
}

export interface AuditFilter {
  staffId?: number;
  kind?: string;
  from?: string;
  to?: string;
}

export async function listAudit(db: Db, filter: AuditFilter, page: { offset: number; limit: number }): Promise<{ rows: AuditRow[]; total: number }> {
  let query = db.selectFrom('audit_log as a').innerJoin('staff as s', 's.id', 'a.staffId');
  if (filter.staffId !== undefined) query = query.where('a.staffId', '=', filter.staffId);
  if (filter.kind) query = query.where('a.kind', '=', filter.kind);
  if (filter.from) query = query.where('a.time', '>=', `${filter.from} 00:00:00`);
  if (filter.to) query = query.where('a.time', '<=', `${filter.to} 23:59:59`);
  const [rows, count] = await Promise.all([
    query.select(['a.id', 'a.staffId', 's.username', 'a.kind', 'a.target', 'a.time', 'a.beforeJson', 'a.afterJson'])
      .orderBy('a.time', 'desc').orderBy('a.id', 'desc').offset(page.offset).limit(page.limit).execute(),
    query.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow(),
  ]);
  return {
    rows: rows.map(({ beforeJson, afterJson, ...r }) => ({
      ...r, before: beforeJson === null ? null : JSON.parse(beforeJson) as Fields, after: afterJson === null ? null : JSON.parse(afterJson) as Fields,
    })),
    total: Number(count.n),
  };
}
