// SQLite with one writer and one reader connection to the same file. Reads outside a transaction go to the
// reader at once (in WAL mode it sees every committed write and none in progress); transactions and the
// other writes take turns on the writer. A transaction holds only the writer, so it keeps no read waiting
// however many awaits it spans; `committed` hears the tables of each committed transaction. An in-memory database has no second connection: everything takes turns.
import type Sqlite from 'better-sqlite3';
import { CompiledQuery, SqliteDialect, type DatabaseConnection, type Driver, type QueryResult } from 'kysely';
import { writtenTables } from './readCache';

/** Told the tables a transaction wrote once it has committed. */
export type Committed = (tables: readonly string[]) => void;

/** The part of a better-sqlite3 connection the driver uses (the statement-keeping wrapper offers it too). */
export interface SqliteConnection {
  prepare(sql: string): Sqlite.Statement;
  close(): void;
}

/** Turns on the writer: one transaction or write at a time, in the order they asked. */
class Turns {
  private last: Promise<void> = Promise.resolve();

  /** Resolves when it is the caller's turn, with the function that ends it. */
  take(): Promise<() => void> {
    let end!: () => void;
    const ended = new Promise<void>((resolve) => { end = resolve; });
    const turn = this.last.then(() => end);
    this.last = ended;
    return turn;
  }
}

function run<R>(connection: SqliteConnection, query: CompiledQuery): QueryResult<R> {
  const statement = connection.prepare(query.sql);
  const parameters = query.parameters as unknown[];
  if (statement.reader) return { rows: statement.all(parameters) as R[] };
  const { changes, lastInsertRowid } = statement.run(parameters);
  return { insertId: BigInt(lastInsertRowid), numAffectedRows: BigInt(changes), rows: [] };
}

const isNoTransaction = (error: unknown) => error instanceof Error && error.message.startsWith('cannot rollback - no transaction is active');

/** What Kysely holds for a query or a transaction: the writer only during a turn of its own. */
class Session implements DatabaseConnection {
  private endTurn: (() => void) | undefined;
  /** The tables the transaction in progress has written. */
  private readonly written = new Set<string>();

  constructor(
    private readonly writer: SqliteConnection,
    private readonly reader: SqliteConnection | undefined,
    private readonly turns: Turns,
    private readonly committed: Committed,
  ) {}

  async begin(): Promise<void> {
    this.endTurn = await this.turns.take();
    this.written.clear();
    this.runOwn(CompiledQuery.raw('begin'));
  }

  end(statement: 'commit' | 'rollback'): void {
    try {
      this.runOwn(CompiledQuery.raw(statement));
    } catch (error) {
      // A statement that failed for a full disk or an I/O error has rolled the transaction back itself: the
      // rollback after it finds none, and the statement's own error is the one to answer.
      if (!(statement === 'rollback' && isNoTransaction(error))) throw error;
    } finally {
      this.endTurn?.();
      this.endTurn = undefined;
    }
    if (statement === 'commit' && this.written.size > 0) this.committed([...this.written]);
  }

  private runOwn<R>(query: CompiledQuery): QueryResult<R> {
    return run<R>(this.writer, query);
  }

  async executeQuery<R>(query: CompiledQuery): Promise<QueryResult<R>> {
    if (this.endTurn) {
      for (const table of writtenTables(query.query)) this.written.add(table);
      return this.runOwn<R>(query);
    }
    if (this.reader && query.query.kind === 'SelectQueryNode') return run<R>(this.reader, query);
    const endTurn = await this.turns.take();
    try {
      return this.runOwn<R>(query);
    } finally {
      endTurn();
    }
  }

  // eslint-disable-next-line require-yield -- the driver answers every query whole
  async *streamQuery<R>(): AsyncIterableIterator<QueryResult<R>> {
    throw new Error('the SQLite driver does not stream');
  }
}

class TurnTakingDriver implements Driver {
  private readonly turns = new Turns();

  constructor(private readonly writer: SqliteConnection, private readonly reader: SqliteConnection | undefined, private readonly committed: Committed) {}

  async init(): Promise<void> {}

  async acquireConnection(): Promise<DatabaseConnection> {
    return new Session(this.writer, this.reader, this.turns, this.committed);
  }

  async beginTransaction(connection: DatabaseConnection): Promise<void> {
    await (connection as Session).begin();
  }

  async commitTransaction(connection: DatabaseConnection): Promise<void> {
    (connection as Session).end('commit');
  }

  async rollbackTransaction(connection: DatabaseConnection): Promise<void> {
    (connection as Session).end('rollback');
  }

  async releaseConnection(): Promise<void> {}

  async destroy(): Promise<void> {
    this.reader?.close();
    this.writer.close();
  }
}

/** Kysely's SQLite dialect (its compiler, adapter and introspector) over the turn-taking driver. */
export class TurnTakingSqliteDialect extends SqliteDialect {
  constructor(private readonly writer: SqliteConnection, private readonly reader: SqliteConnection | undefined, private readonly committed: Committed) {
    super({ database: writer as unknown as Sqlite.Database });
  }

  override createDriver(): Driver {
    return new TurnTakingDriver(this.writer, this.reader, this.committed);
  }
}
