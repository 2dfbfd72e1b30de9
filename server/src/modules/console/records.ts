// Record kinds the console edits whole (banners, coupons, gifts, coin tiers, help entries, app versions):
// listed, added and changed through one piece of code, each change with its audit row. Writes go through the
// app's database, so the kept answers of the table are dropped and the app shows the change at once.
import type { FastifyInstance } from 'fastify';
import type { Kysely } from 'kysely';
import type { ConsoleOperation } from '@veltaro/contract/console';
import type { Db } from '../../db/database';
import { AppError, ok, okRows } from '../../http/envelope';
import { formatDateTime } from '../../util/time';
import { audited } from './audit';
import { actorOf, serveConsole, type ConsoleRequest } from './serve';

type Row = { id: number } & Record<string, unknown>;
export type RecordTable = 'banners' | 'coupons' | 'gifts' | 'coin_tiers' | 'help_entries' | 'app_versions';

/** The record tables as plain rows keyed by `id`: every one of them is edited the same way. */
const plain = (db: Db) => db as unknown as Kysely<Record<RecordTable, Row>>;

export interface RecordKind<I extends object> {
  /** Audit kind prefix, e.g. "banner". */
  kind: string;
  table: RecordTable;
  /** Columns written on insert only (a creation time). */
  created?: boolean;
  /** The columns of the input as stored (texts trimmed, rich text sanitised). */
  columns?: (input: I) => Record<string, unknown>;
  /** Refusal of an input, or null. */
  problem?: (input: I) => string | null;
  orderBy: readonly (readonly [string, 'asc' | 'desc'])[];
  ops: {
    list: ConsoleOperation;
    create: ConsoleOperation & { body: object };
    update: ConsoleOperation & { body: object; params: object };
  };
}

/** The record as the contract answers it: the input's fields and the id. */
function recordOf(row: Record<string, unknown>, fields: readonly string[]): Record<string, unknown> {
  return Object.fromEntries(['id', ...fields].map((f) => [f, row[f]]));
}

export function serveRecords<I extends object>(app: FastifyInstance, k: RecordKind<I>, fields: readonly string[]): void {
  const columns = (input: I) => {
    const problem = k.problem?.(input);
    if (problem) throw new AppError(problem);
    return k.columns ? k.columns(input) : { ...input };
  };

  serveConsole(app, k.ops.list, async () => {
    let query = plain(app.db).selectFrom(k.table).selectAll();
    for (const [column, direction] of k.orderBy) query = query.orderBy(column, direction);
    return okRows((await query.execute()).map((r) => recordOf(r, fields)));
  });

  serveConsole(app, k.ops.create, async (request: ConsoleRequest<ConsoleOperation>) => {
    const input = request.body as I;
    const row = await audited(app.db, actorOf(request), async (tx) => {
      const values = { ...columns(input), ...(k.created && { createTime: formatDateTime() }) };
      const created = await plain(tx).insertInto(k.table).values(values).returningAll().executeTakeFirstOrThrow();
      return { result: created, change: { kind: `${k.kind}.create`, target: `${k.kind} ${String(created.id)}`, before: null, after: recordOf(created, fields) } };
    });
    return ok(recordOf(row, fields));
  });

  serveConsole(app, k.ops.update, async (request: ConsoleRequest<ConsoleOperation>) => {
    const input = request.body as I;
    const { id } = request.params as { id: number };
    const row = await audited(app.db, actorOf(request), async (tx) => {
      const before = await plain(tx).selectFrom(k.table).selectAll().where('id', '=', id).executeTakeFirst();
      if (!before) throw new AppError('记录不存在');
      const after = await plain(tx).updateTable(k.table).set(columns(input)).where('id', '=', id).returningAll().executeTakeFirstOrThrow();
      return { result: after, change: { kind: `${k.kind}.update`, target: `${k.kind} ${id}`, before: recordOf(before, fields), after: recordOf(after, fields) } };
    });
    return ok(recordOf(row, fields));
  });
}
