// The Kysely instance over the configured database: SQLite in a file by default, PostgreSQL by address.
import fs from 'node:fs';
import path from 'node:path';
import Sqlite from 'better-sqlite3';
import pg from 'pg';
import { Kysely, PostgresDialect, type LogEvent } from 'kysely';
import { moduleLog } from '../log';
import { TurnTakingSqliteDialect } from './sqliteDriver';
import { PortableSchemaPlugin } from './portable';
import type { Database } from './tables';

export type Db = Kysely<Database>;

export const isPostgresUrl = (databaseUrl: string) => /^postgres(ql)?:\/\//.test(databaseUrl);

/** Per SQLite database: a number that changes whenever another connection (another process) has committed. */
const dataVersions = new WeakMap<Db, () => number>();

/** How to notice writes of other processes to the database, where the database can tell. */
export const dataVersionOf = (db: Db): (() => number) | undefined => dataVersions.get(db);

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

export function createDb(databaseUrl: string): Db {
  const observers = new Set<QueryObserver>();
  const log = (event: LogEvent) => { for (const observer of observers) observer(event.queryDurationMillis, event.level === 'error'); };
  const db = isPostgresUrl(databaseUrl) ? createPostgres(databaseUrl, log) : createSqlite(databaseUrl, log);
  queryObservers.set(db, observers);
  return db;
}

function createSqlite(databaseUrl: string, log: (event: LogEvent) => void): Db {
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
  // Reads outside transactions go to a connection of their own (a file only: an in-memory database is one connection).
  let reader: Sqlite.Database | undefined;
  if (file !== ':memory:') {
    reader = new Sqlite(file, { readonly: true });
    reader.pragma('foreign_keys = ON');
  }
  const db = new Kysely<Database>({ dialect: new TurnTakingSqliteDialect(keepingStatements(sqlite), reader && keepingStatements(reader)), log });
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
function keepingStatements(sqlite: Sqlite.Database) {
  const kept = new Map<string, Sqlite.Statement>();
  return {
    close: () => sqlite.close(),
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

function createPostgres(databaseUrl: string, log: (event: LogEvent) => void): Db {
  const pool = new pg.Pool({ connectionString: databaseUrl, max: 10, types });
  // An idle connection the server drops (a restart, a forced disconnect) must not end the process;
  // the pool opens a new one for the next query.
  pool.on('error', (error) => moduleLog('database').warn('database connection lost', error));
  // A connection in use between two queries (inside a transaction) reports its loss as an event of its own,
  // which would otherwise end the process; the query that uses it next fails and is answered as an outage.
  pool.on('connect', (client) => client.on('error', (error) => moduleLog('database').warn('database connection lost in use', error)));
  const db = new Kysely<Database>({ dialect: new PostgresDialect({ pool }), plugins: [new PortableSchemaPlugin()], log });
  pools.set(db, pool);
  return db;
}
