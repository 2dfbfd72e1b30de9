// The Kysely instance over the configured database: SQLite in a file by default, PostgreSQL by address.
import { createHash } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import Sqlite from 'better-sqlite3';
import pg from 'pg';
import { Kysely, PostgresDialect, type LogEvent, type PostgresPoolClient } from 'kysely';
import { moduleLog } from '../log';
import { listenForWrites, notifyOnWrites } from './postgresWrites';
import { checkpointInThread, WRITER_CHECKPOINT_PAGES } from './checkpoints';
import { TurnTakingSqliteDialect } from './sqliteDriver';
import { PortableSchemaPlugin } from './portable';
import type { Database } from './tables';

export type Db = Kysely<Database>;

export const isPostgresUrl = (databaseUrl: string) => /^postgres(ql)?:\/\//.test(databaseUrl);

/** Per SQLite database: a number that changes whenever another connection (another process) has committed. */
const dataVersions = new WeakMap<Db, () => number>();

/** How to notice writes of other processes to the database, where the database can tell. */
export const dataVersionOf = (db: Db): (() => number) | undefined => dataVersions.get(db);

/** Calls its listener with the tables of each committed transaction (see `commitsOf`). */
export type CommitFeed = (listener: (tables: readonly string[]) => void) => void;

/** Listeners of committed transactions, per database. */
const commitListeners = new WeakMap<Db, ((tables: readonly string[]) => void)[]>();

/**
 * The tables each committed transaction wrote, as they commit: on SQLite this process's own transactions;
 * on PostgreSQL, once `followCommits` runs, every process's commits (each table notifies on a write).
 */
export const commitsOf = (db: Db): CommitFeed => (listener) => {
  const listeners = commitListeners.get(db) ?? [];
  listeners.push(listener);
  commitListeners.set(db, listeners);
};

/** Tells the listeners of `db` (asked for when a commit comes: the database is made before its driver commits). */
const committed = (db: () => Db) => (tables: readonly string[]) => {
  for (const listener of commitListeners.get(db()) ?? []) listener(tables);
};


type QueryObserver = (durationMs: number, failed: boolean) => void;

/** Per database: who hears of each query's duration (the metrics). */
const queryObservers = new WeakMap<Db, Set<QueryObserver>>();

/** Calls `observer` after every query of `db`; gives the call that stops it. */
export function observeQueries(db: Db, observer: QueryObserver): () => void {
  const observers = queryObservers.get(db);
  observers?.add(observer);
  return () => observers?.delete(observer);
}

/** Per PostgreSQL database: its connection pool's counts. */
const pools = new WeakMap<Db, pg.Pool>();

/** The connections of a PostgreSQL database's pool: open, idle, and queries waiting for one; undefined on SQLite. */
export function poolOf(db: Db): { total: number; idle: number; waiting: number } | undefined {
  const pool = pools.get(db);
  return pool && { total: pool.totalCount, idle: pool.idleCount, waiting: pool.waitingCount };
}

/**
 * `checkpoints`: this process checkpoints a SQLite file in a thread of its own. The API process does; the
 * other processes on the file (chat, the media service, commands) leave it to it.
 */
export function createDb(databaseUrl: string, options: { poolMax?: number; checkpoints?: boolean } = {}): Db {
  const observers = new Set<QueryObserver>();
  const log = (event: LogEvent) => { for (const observer of observers) observer(event.queryDurationMillis, event.level === 'error'); };
  const db = isPostgresUrl(databaseUrl) ? createPostgres(databaseUrl, options.poolMax ?? 10, log) : createSqlite(databaseUrl, log, options.checkpoints ?? false);
  queryObservers.set(db, observers);
  return db;
}

function createSqlite(databaseUrl: string, log: (event: LogEvent) => void, checkpoints: boolean): Db {
  const file = databaseUrl === ':memory:' ? ':memory:' : databaseUrl.replace(/^sqlite:/, '');
  if (file !== ':memory:') {
    // The database holds sessions, phones and payments: readable by the server's user only.
    fs.mkdirSync(path.dirname(file), { recursive: true, mode: 0o700 });
    fs.closeSync(fs.openSync(file, 'a', 0o600));
  }
  const sqlite = new Sqlite(file);
  sqlite.pragma('journal_mode = WAL');
  if (file !== ':memory:') ownerOnly([file, `${file}-wal`, `${file}-shm`]);
  // In WAL mode a commit survives a crash of the process without waiting for the disk on every write;
  // only a power cut may lose the last commits.
  sqlite.pragma('synchronous = NORMAL');
  sqlite.pragma('foreign_keys = ON');
  // Every turn on the writer is a savepoint, whose journal of the pages it changes would otherwise be a
  // temporary file written for each write; it lives in memory (like any temporary table or large sort of the writer).
  sqlite.pragma('temp_store = MEMORY');
  // Set up (the switch of a new file to WAL waits for processes starting beside it), the writer waits for
  // another connection's write lock itself, without holding up the event loop (see the driver).
  sqlite.pragma('busy_timeout = 0');
  // A thread checkpoints a file; a writer does only when the thread falls behind (or there is none).
  let stopCheckpoints: (() => void) | undefined;
  if (file !== ':memory:') {
    sqlite.pragma(`wal_autocheckpoint = ${WRITER_CHECKPOINT_PAGES}`);
    if (checkpoints) stopCheckpoints = checkpointInThread(file);
  }
  // Reads outside transactions go to a connection of their own (a file only: an in-memory database is one connection).
  let reader: Sqlite.Database | undefined;
  if (file !== ':memory:') {
    reader = new Sqlite(file, { readonly: true });
    reader.pragma('foreign_keys = ON');
  }
  const db: Db = new Kysely<Database>({
    dialect: new TurnTakingSqliteDialect(keepingStatements(sqlite, stopCheckpoints), reader && keepingStatements(reader), committed(() => db)),
    log,
  });
  const dataVersion = sqlite.prepare('PRAGMA data_version').pluck();
  dataVersions.set(db, () => dataVersion.get() as number);
  return db;
}

/** Takes group and others' rights from the files that exist (a file made before this release, or under a wide umask). */
function ownerOnly(files: string[]): void {
  for (const f of files) {
    try {
      fs.chmodSync(f, 0o600);
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code !== 'ENOENT') throw error;
    }
  }
}

/** Prepared statements kept per connection, most recently used last. */
const STATEMENTS_KEPT = 500;

/**
 * Kysely asks the connection to prepare every query it runs; the queries of a request come from a few fixed
 * shapes, so their prepared statements are kept by their SQL text and used again.
 */
function keepingStatements(sqlite: Sqlite.Database, onClose?: () => void) {
  const kept = new Map<string, Sqlite.Statement>();
  return {
    close: () => {
      onClose?.();
      sqlite.close();
    },
    get inTransaction() {
      return sqlite.inTransaction;
    },
    prepare(sql: string): Sqlite.Statement {
      let statement = kept.get(sql);
      if (statement) {
        kept.delete(sql);
      } else {
        statement = sqlite.prepare(sql);
        if (kept.size >= STATEMENTS_KEPT) kept.delete(kept.keys().next().value as string);
      }
      kept.set(sql, statement);
      return statement;
    },
  };
}

// Counts and sums of integer columns come back as int8, and a few aggregates as numeric; the tables keep
// ids, counts and cents well inside the safe integer range, so they are read as numbers as on SQLite.
const INT8 = 20;
const NUMERIC = 1700;
const types = {
  getTypeParser(oid: number, format?: 'text' | 'binary') {
    if (oid === INT8 || oid === NUMERIC) return (value: string) => Number(value);
    return pg.types.getTypeParser(oid, format);
  },
};

function createPostgres(databaseUrl: string, max: number, log: (event: LogEvent) => void): Db {
  const pool = new pg.Pool({ connectionString: databaseUrl, max, types });
  // An idle connection the server drops (a restart, a forced disconnect) must not end the process;
  // the pool opens a new one for the next query.
  pool.on('error', (error) => moduleLog('database').warn('database connection lost', error));
  // A connection in use between two queries (inside a transaction) reports its loss as an event of its own,
  // which would otherwise end the process; the query that uses it next fails and is answered as an outage.
  pool.on('connect', (client) => client.on('error', (error) => moduleLog('database').warn('database connection lost in use', error)));
  const db: Db = new Kysely<Database>({ dialect: new PostgresDialect({ pool: preparingStatements(pool) }), plugins: [new PortableSchemaPlugin()], log });
  pools.set(db, pool);
  postgresFeeds.set(db, { url: databaseUrl, committed: committed(() => db) });
  return db;
}

/** Where a PostgreSQL database's commits are heard, and whom to tell. */
const postgresFeeds = new WeakMap<Db, { url: string; committed: (tables: readonly string[]) => void }>();

/**
 * On PostgreSQL: makes every table tell of its writes and listens to them, so that `commitsOf` hears every
 * process's commits; answers the stop. Nothing to do on SQLite.
 */
export async function followCommits(db: Db): Promise<() => Promise<void>> {
  const feed = postgresFeeds.get(db);
  if (!feed) return async () => {};
  await notifyOnWrites(db);
  return listenForWrites(feed.url, feed.committed);
}

/** Names of the prepared statements by their SQL text. */
const statementNames = new Map<string, string>();

function statementName(text: string): string {
  let name = statementNames.get(text);
  if (!name) {
    name = `k${createHash('sha1').update(text).digest('hex').slice(0, 20)}`;
    if (statementNames.size >= STATEMENTS_KEPT * 4) statementNames.clear();
    statementNames.set(text, name);
  }
  return name;
}

/**
 * The pool with each query sent as a named prepared statement: a connection parses and plans a statement
 * once and runs it again by name (the queries come from a few fixed shapes).
 */
function preparingStatements(pool: pg.Pool) {
  // One stand-in per connection: Kysely keeps its own state per client object.
  const standIns = new WeakMap<pg.PoolClient, PostgresPoolClient>();
  return {
    async connect() {
      const client = await pool.connect();
      let standIn = standIns.get(client);
      if (!standIn) {
        standIn = {
          query: (text: unknown, values?: unknown[]) => (typeof text === 'string'
            ? client.query({ name: statementName(text), text, values })
            : client.query(text as pg.QueryConfig)),
          release: (destroy?: boolean) => client.release(destroy),
        } as unknown as PostgresPoolClient;
        standIns.set(client, standIn);
      }
      return standIn;
    },
    end: () => pool.end(),
  };
}
