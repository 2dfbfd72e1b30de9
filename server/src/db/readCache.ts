// Results of the hot reads kept between requests. A kept result records the tables its statements read as
// they run (nothing is listed by hand, so no table can be forgotten), and every statement that writes to one
// of them drops that result, whatever module writes it, and again when its transaction commits (a read while
// it was in progress saw the state before it). Other processes' commits (the operator's commands write the
// same tables, other servers too) drop results as well: on SQLite everything before the next request reads,
// on PostgreSQL the results of each table its notification names. Only a database that tells about commits
// can keep results; without one the cache reads through. A short lifetime bounds what a write the cache
// cannot see (raw SQL outside Kysely on SQLite) leaves behind.
import { AsyncLocalStorage } from 'node:async_hooks';
import type { CommitFeed } from './database';
import type { KyselyPlugin, OperationNode, PluginTransformQueryArgs, PluginTransformResultArgs, QueryId, QueryResult, RootOperationNode, UnknownRow } from 'kysely';

/** The tables one load has read so far ("*": any), handed on to the load it runs within. */
class Reads {
  readonly tables = new Set<string>();
  constructor(private readonly within: Reads | undefined) {}

  add(table: string): void {
    this.tables.add(table);
    this.within?.add(table);
  }
}

interface Entry {
  key: string;
  value: Promise<unknown>;
  reads: Reads;
  expires: number;
}

/** The table a node names, through an alias. */
function tableOf(node: OperationNode | undefined): string | undefined {
  if (!node) return undefined;
  if (node.kind === 'AliasNode') return tableOf((node as unknown as { node: OperationNode }).node);
  if (node.kind === 'TableNode') return (node as unknown as { table: { identifier: { name: string } } }).table.identifier.name;
  return undefined;
}

/**
 * The tables a statement names anywhere (joins and subqueries too); a raw statement may read anything. A raw fragment within a statement (`sql\`lower(…)\``) is taken to name no table.
 */
function readTables(node: RootOperationNode): string[] {
  if (node.kind === 'RawNode') return ['*'];
  const found = new Set<string>();
  const walk = (value: unknown): void => {
    if (typeof value !== 'object' || value === null) return;
    if (Array.isArray(value)) {
      for (const item of value) walk(item);
      return;
    }
    const table = tableOf(value as OperationNode);
    if (table !== undefined && (value as OperationNode).kind === 'TableNode') found.add(table);
    else for (const inner of Object.values(value)) walk(inner);
  };
  walk(node);
  return [...found];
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
  /** The settled results by each table they read ("*": any), so that a write finds its results without a search of all. */
  private readonly byTable = new Map<string, Set<Entry>>();
  /** The results still loading: their tables are not all known yet. */
  private readonly loads = new Set<Entry>();
  /** The number of results at which the next read sweeps what has expired. */
  private nextSweep: number;
  private readonly pending = new WeakMap<QueryId, string[]>();
  /** The load running in the current async context, whose statements' tables are recorded. */
  private readonly loading = new AsyncLocalStorage<Reads>();

  private seenVersion: number | undefined;
  private readonly lifetimeMs: number;
  private readonly now: () => number;
  private readonly sweepAt: number;
  private readonly dataVersion?: () => number;
  private readonly keeps: boolean;
  /** Drops so far, and the last drop of each table ("*": of all): a load that a drop of its tables overtook is not kept. */
  private dropCount = 0;
  private readonly lastDrop = new Map<string, number>();

  /**
   * `dataVersion` tells of other processes' commits (SQLite); `commits` gives the tables of each committed
   * transaction (this process's on SQLite, every process's on PostgreSQL).
   */
  constructor(options: { lifetimeMs?: number; now?: () => number; sweepAt?: number; dataVersion?: () => number; commits?: CommitFeed } = {}) {
    this.lifetimeMs = options.lifetimeMs ?? 5000;
    this.now = options.now ?? Date.now;
    this.sweepAt = options.sweepAt ?? 10_000;
    this.nextSweep = this.sweepAt;
    this.dataVersion = options.dataVersion;
    this.keeps = options.dataVersion !== undefined || options.commits !== undefined;
    options.commits?.((tables) => { for (const table of tables) this.written(table); });
  }

  private droppedSince(tables: ReadonlySet<string>, since: number): boolean {
    if (this.dropCount === since) return false;
    if (tables.has('*') || (this.lastDrop.get('*') ?? 0) > since) return true;
    return [...tables].some((table) => (this.lastDrop.get(table) ?? 0) > since);
  }

  /**
   * Drops what has outlived its lifetime; per-user results of users gone quiet would stay otherwise. While
   * many are alive, the next sweep waits until there are twice as many, so that reads do not each sweep.
   */
  private sweep(): void {
    const now = this.now();
    for (const entry of this.entries.values()) if (entry.expires <= now) this.remove(entry);
    this.nextSweep = Math.max(this.sweepAt, 2 * this.entries.size);
  }

  /** Takes `entry` out of the cache and its indexes. */
  private remove(entry: Entry): void {
    if (this.entries.get(entry.key) === entry) this.entries.delete(entry.key);
    this.loads.delete(entry);
    for (const table of entry.reads.tables) this.byTable.get(table)?.delete(entry);
  }

  /** Files a settled result under the tables it read. */
  private index(entry: Entry): void {
    for (const table of entry.reads.tables) {
      let entries = this.byTable.get(table);
      if (!entries) this.byTable.set(table, (entries = new Set()));
      entries.add(entry);
    }
  }

  /**
   * The kept result of `key`, or the result of `load`, kept until its lifetime ends or a write to a table its
   * statements (through the database with `plugin`) read. A kept result used within another load counts its
   * tables as that load's.
   */
  read<T>(key: string, load: () => Promise<T>): Promise<T> {
    if (!this.keeps) return load();
    const within = this.loading.getStore();
    const kept = this.entries.get(key);
    if (kept && kept.expires > this.now()) {
      for (const table of kept.reads.tables) within?.add(table);
      this.collecting.getStore()?.add(kept);
      return kept.value as Promise<T>;
    }
    if (kept) this.remove(kept);
    if (this.entries.size >= this.nextSweep) this.sweep();
    const reads = new Reads(within);
    const since = this.dropCount;
    const value = this.loading.run(reads, load);
    const entry: Entry = { key, value, reads, expires: this.now() + this.lifetimeMs };
    this.entries.set(key, entry);
    this.loads.add(entry);
    this.collecting.getStore()?.add(entry);
    // A failed read is not kept: the next request tries again. Nor is one that a write may have overtaken.
    value.then(() => {
      if (!this.loads.delete(entry)) return;
      if (this.droppedSince(reads.tables, since)) this.remove(entry);
      else this.index(entry);
    }, () => this.remove(entry));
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
    const entry = this.entries.get(key);
    if (entry) this.remove(entry);
  }

  /** Drops every result read from `table` ("*": all of them). */
  written(table: string): void {
    this.dropCount += 1;
    this.lastDrop.set(table, this.dropCount);
    if (table === '*') {
      this.entries.clear();
      this.byTable.clear();
      this.loads.clear();
      return;
    }
    for (const entry of [...this.byTable.get(table) ?? [], ...this.byTable.get('*') ?? []]) this.remove(entry);
    for (const entry of this.loads) if (entry.reads.tables.has(table) || entry.reads.tables.has('*')) this.remove(entry);
  }

  /** A Kysely plugin that records what each load reads and tells the cache about each write once it has run. */
  readonly plugin: KyselyPlugin = {
    transformQuery: (args: PluginTransformQueryArgs): RootOperationNode => {
      const reads = this.loading.getStore();
      // A write within a load may read too (an insert of a select's rows).
      if (reads) for (const table of readTables(args.node)) reads.add(table);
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
