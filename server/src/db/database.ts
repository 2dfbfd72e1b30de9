// The Kysely instance over the configured database: SQLite in a file by default, PostgreSQL by address.
import fs from 'node:fs';
import path from 'node:path';
import Sqlite from 'better-sqlite3';
import pg from 'pg';
import { Kysely, PostgresDialect, SqliteDialect } from 'kysely';
import { PortableSchemaPlugin } from './portable';
import type { Database } from './tables';

export type Db = Kysely<Database>;

const isPostgresUrl = (databaseUrl: string) => /^postgres(ql)?:\/\//.test(databaseUrl);

/** Per SQLite database: a number that changes whenever another connection (another process) has committed. */
const dataVersions = new WeakMap<Db, () => number>();

/** How to notice writes of other processes to the database, where the database can tell. */
export const dataVersionOf = (db: Db): (() => number) | undefined => dataVersions.get(db);

export function createDb(databaseUrl: string): Db {
  return isPostgresUrl(databaseUrl) ? createPostgres(databaseUrl) : createSqlite(databaseUrl);
}

function createSqlite(databaseUrl: string): Db {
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
  const db = new Kysely<Database>({ dialect: new SqliteDialect({ database: keepingStatements(sqlite) }) });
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

function createPostgres(databaseUrl: string): Db {
  const pool = new pg.Pool({ connectionString: databaseUrl, max: 10, types });
  // An idle connection the server drops (a restart, a forced disconnect) must not end the process;
  // the pool opens a new one for the next query.
  pool.on('error', (error) => console.error(`database connection lost: ${error.message}`));
  return new Kysely<Database>({ dialect: new PostgresDialect({ pool }), plugins: [new PortableSchemaPlugin()] });
}
