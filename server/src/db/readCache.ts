// Results of the hot reads kept between requests. Every statement that writes to a table a kept result was
// read from drops that result, whatever module writes it, and again when its transaction commits (a read
// while it was in progress saw the state before it). Other processes' commits (the operator's commands write
// the same tables, other servers too) drop results as well: on SQLite everything before the next request
// reads, on PostgreSQL the results of each table its notification names. Only a database that tells about
// commits can keep results; without one the cache reads through. A short lifetime bounds what a write the
// cache cannot see (raw SQL outside Kysely on SQLite) leaves behind.
import { AsyncLocalStorage } from 'node:async_hooks';
import type { CommitFeed } from './database';
import type { KyselyPlugin, OperationNode, PluginTransformQueryArgs, PluginTransformResultArgs, QueryId, QueryResult, RootOperationNode, UnknownRow } from 'kysely';

interface Entry {
  key: string;
  value: Promise<unknown>;
  tables: readonly string[];
  expires: number;
}

/** The table a node names, through an alias. */
function tableOf(node: OperationNode | undefined): string | undefined {
  if (!node) return undefined;
  if (node.kind === 'AliasNode') return tableOf((node as unknown as { node: OperationNode }).node);
  if (node.kind === 'TableNode') return (node as unknown as { table: { identifier: { name: string } } }).table.identifier.name;
  return undefined;
}

/** The tables a statement writes to; none for a read. */
export function writtenTables(node: RootOperationNode): string[] {
  const n = node as unknown as { into?: OperationNode; table?: OperationNode; from?: { froms: OperationNode[] }; using?: OperationNode };
  switch (node.kind) {
    case 'InsertQueryNode': return [tableOf(n.into)].filter((t): t is string => t !== undefined);
    case 'UpdateQueryNode': return [tableOf(n.table)].filter((t): t is string => t !== undefined);
    case 'DeleteQueryNode': return (n.from?.froms ?? []).map(tableOf).filter((t): t is string => t !== undefined);
    case 'MergeQueryNode': return [tableOf(n.into)].filter((t): t is string => t !== undefined);
    // Schema changes and raw statements may touch anything.
    default: return node.kind === 'SelectQueryNode' ? [] : ['*'];
  }
}

export class ReadCache {
  private readonly entries = new Map<string, Entry>();
  private readonly pending = new WeakMap<QueryId, string[]>();

  private seenVersion: number | undefined;
  private readonly lifetimeMs: number;
  private readonly now: () => number;
  private readonly sweepAt: number;
  private readonly dataVersion?: () => number;
  private readonly keeps: boolean;
  /** Drops by table ("*": of all): a load that a drop of its tables overtook is not kept. */
  private readonly drops = new Map<string, number>();

  private dropsOf(tables: readonly string[]): number {
    return tables.reduce((sum, table) => sum + (this.drops.get(table) ?? 0), this.drops.get('*') ?? 0);
  }

  /**
   * `dataVersion` tells of other processes' commits (SQLite); `commits` gives the tables of each committed
   * transaction (this process's on SQLite, every process's on PostgreSQL).
   */
  constructor(options: { lifetimeMs?: number; now?: () => number; sweepAt?: number; dataVersion?: () => number; commits?: CommitFeed } = {}) {
    this.lifetimeMs = options.lifetimeMs ?? 5000;
    this.now = options.now ?? Date.now;
    this.sweepAt = options.sweepAt ?? 10_000;
    this.dataVersion = options.dataVersion;
    this.keeps = options.dataVersion !== undefined || options.commits !== undefined;
    options.commits?.((tables) => { for (const table of tables) this.written(table); });
  }

  /** Drops what has outlived its lifetime; per-user results of users gone quiet would stay otherwise. */
  private sweep(): void {
    const now = this.now();
    for (const [key, entry] of this.entries) if (entry.expires <= now) this.entries.delete(key);
  }

  /** The kept result of `key`, or the result of `load` (kept until a write to `tables` or its lifetime ends). */
  read<T>(key: string, tables: readonly string[], load: () => Promise<T>): Promise<T> {
    if (!this.keeps) return load();
    const kept = this.entries.get(key);
    if (kept && kept.expires > this.now()) {
      this.collecting.getStore()?.add(kept);
      return kept.value as Promise<T>;
    }
    if (this.entries.size >= this.sweepAt) this.sweep();
    const dropsBefore = this.dropsOf(tables);
    const value = load();
    const entry: Entry = { key, value, tables, expires: this.now() + this.lifetimeMs };
    this.entries.set(key, entry);
    this.collecting.getStore()?.add(entry);
    // A failed read is not kept: the next request tries again. Nor is one that a write may have overtaken.
    const unkeep = () => { if (this.entries.get(key) === entry) this.entries.delete(key); };
    value.then(() => { if (this.dropsOf(tables) !== dropsBefore) unkeep(); }, unkeep);
    return value;
  }

  /** The kept results the reads of the `collect` in progress use. */
  private readonly collecting = new AsyncLocalStorage<Set<Entry>>();

  /**
   * Runs `work` and answers what it made with the kept results its reads used. While `isCurrent` says those
   * are all still kept, what `work` made from them would come out the same.
   */
  async collect<T>(work: () => Promise<T>): Promise<{ result: T; used: readonly object[] }> {
    const used = new Set<Entry>();
    const result = await this.collecting.run(used, work);
    return { result, used: [...used] };
  }

  /** Whether every result of `used` is still the one kept for its key (none dropped, none expired). */
  isCurrent(used: readonly object[]): boolean {
    const now = this.now();
    return used.length > 0 && used.every((entry) => {
      const { key, expires } = entry as Entry;
      return this.entries.get(key) === entry && expires > now;
    });
  }

  /** Whether this turn of the event loop has looked already. */
  private looked = false;

  /**
   * Drops everything when another process has committed since the last look; called for each request, it
   * looks once per turn of the event loop: the requests of one turn arrived together, and one look costs
   * about as much as answering a kept read.
   */
  followOthers(): void {
    if (!this.dataVersion || this.looked) return;
    this.looked = true;
    setImmediate(() => { this.looked = false; });
    const version = this.dataVersion();
    if (version !== this.seenVersion) this.written('*');
    this.seenVersion = version;
  }

  /** Drops the result of `key`. */
  forget(key: string): void {
    this.entries.delete(key);
  }

  /** Drops every result read from `table` ("*": all of them). */
  written(table: string): void {
    this.drops.set(table, (this.drops.get(table) ?? 0) + 1);
    for (const [key, entry] of this.entries) {
      if (table === '*' || entry.tables.includes(table)) this.entries.delete(key);
    }
  }

  /** A Kysely plugin that tells the cache about each write once the statement has run. */
  readonly plugin: KyselyPlugin = {
    transformQuery: (args: PluginTransformQueryArgs): RootOperationNode => {
      const tables = writtenTables(args.node);
      if (tables.length > 0) this.pending.set(args.queryId, tables);
      return args.node;
    },
    transformResult: async (args: PluginTransformResultArgs): Promise<QueryResult<UnknownRow>> => {
      // A write that changed no row (an insert of nothing new, an update that matched none) leaves results as they are.
      if (args.result.numAffectedRows === 0n) return args.result;
      for (const table of this.pending.get(args.queryId) ?? []) this.written(table);
      return args.result;
    },
  };
}
