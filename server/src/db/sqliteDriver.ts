// SQLite with one writer and one reader connection to the same file. Reads outside a transaction go to the
// reader at once (in WAL mode it sees every committed write and none in progress); transactions and the
// other writes take turns on the writer. A transaction holds only the writer, so it keeps no read waiting
// however many awaits it spans; `committed` hears the tables of each committed transaction. An in-memory
// database has no second connection: everything takes turns.
//
// Commits are shared: the writer's transaction stays open and each turn is a savepoint within it. The batch
// commits once no turn holds or waits for the writer when the event loop has handled the requests that came
// in together (or at once when it is full), so the writes of many requests cost one commit, and the reader's
// pages, which every commit makes it read again, stay valid between them. Every transaction and write of
// the batch is answered only once that commit is done, so what a caller is told is written has reached the
// database file, and a commit that fails fails every one of them.
import type Sqlite from 'better-sqlite3';
import { CompiledQuery, SqliteDialect, type DatabaseConnection, type Driver, type QueryResult } from 'kysely';
import { retryWhileBusy } from './errors';
import { writtenTables } from './readCache';

/** Told the tables a transaction wrote once it has committed. */
export type Committed = (tables: readonly string[]) => void;

/** The part of a better-sqlite3 connection the driver uses (the statement-keeping wrapper offers it too). */
export interface SqliteConnection {
  prepare(sql: string): Sqlite.Statement;
  close(): void;
  /** Whether the connection has a transaction open (SQLite ends one itself on a full disk or an I/O error). */
  readonly inTransaction: boolean;
}

/** Turns on the writer: one transaction or write at a time, in the order they asked. */
class Turns {
  private last: Promise<void> = Promise.resolve();
  /** Callers that have asked for a turn and not yet got it. */
  waiting = 0;
  /** Whether a caller has its turn now. */
  held = false;

  /** Resolves when it is the caller's turn, with the function that ends it. */
  take(): Promise<() => void> {
    this.waiting += 1;
    let end!: () => void;
    const ended = new Promise<void>((resolve) => { end = resolve; });
    const turn = this.last.then(() => {
      this.waiting -= 1;
      this.held = true;
      return () => {
        this.held = false;
        end();
      };
    });
    this.last = ended;
    return turn;
  }
}

/** The most turns one commit serves: beyond it the first of them would wait too long for its answer. */
const BATCH_MAX = 32;

/** How long a turn waits for another connection's write lock before it fails as busy. */
const LOCK_WAIT_MS = 5000;

function run<R>(connection: SqliteConnection, query: CompiledQuery): QueryResult<R> {
  const statement = connection.prepare(query.sql);
  const parameters = query.parameters as unknown[];
  if (statement.reader) return { rows: statement.all(parameters) as R[] };
  const { changes, lastInsertRowid } = statement.run(parameters);
  return { insertId: BigInt(lastInsertRowid), numAffectedRows: BigInt(changes), rows: [] };
}

const raw = (sql: string) => CompiledQuery.raw(sql);
/** Whether the statement only reads: a select, or raw SQL that SQLite finds writes nothing (`select 1`). */
const readsOnly = (connection: SqliteConnection, query: CompiledQuery) => query.query.kind === 'SelectQueryNode'
  || (query.query.kind === 'RawNode' && connection.prepare(query.sql).readonly);
/** Whether the statement's count of changed rows says whether it wrote anything (not so for a schema change). */
const writesRows = (query: CompiledQuery) => ['InsertQueryNode', 'UpdateQueryNode', 'DeleteQueryNode'].includes(query.query.kind)
  || (query.query.kind === 'RawNode' && /^\s*(insert|update|delete|replace)\b/i.test(query.sql));
const SAVEPOINT = 'turn';

/** The turns whose writes wait in the writer's open transaction for one commit. */
interface Batch {
  turns: number;
  tables: Set<string>;
  done: Promise<void>;
  settle: (error?: unknown) => void;
}

/** The writer and its open transaction, shared by the sessions. */
class Writer {
  private batch: Batch | undefined;
  private commitAsked = false;

  constructor(readonly connection: SqliteConnection, readonly turns: Turns, private readonly committed: Committed) {}

  run<R>(query: CompiledQuery): QueryResult<R> {
    return run<R>(this.connection, query);
  }

  /** Opens the shared transaction unless it is open: called at the start of a turn. */
  async open(): Promise<void> {
    if (this.batch) return;
    // Immediate: the write lock is taken (or waited for) now. Another process on the same file (the chat
    // process, the media service, a second server) may write between a deferred transaction's first read and
    // its first write, which SQLite then refuses at once instead of waiting.
    // The wait is the event loop's, not SQLite's: the connection holding the lock may be this process's
    // own (a second database object on the file), and its batch commits only once the loop runs on.
    await retryWhileBusy(() => this.run(raw('begin immediate')), 5, LOCK_WAIT_MS);
    let settle!: (error?: unknown) => void;
    const done = new Promise<void>((resolve, reject) => { settle = (error) => (error === undefined ? resolve() : reject(error)); });
    // A batch nobody waits for (its turns failed) must not report its failure as unhandled.
    done.catch(() => {});
    this.batch = { turns: 0, tables: new Set(), done, settle };
  }

  /**
   * Ends a turn: its writes (`tables`, or none for a turn undone) join the batch, which commits now when no
   * other turn waits or the batch is full. Answers when the batch is committed.
   */
  finish(endTurn: () => void, tables: readonly string[] | undefined): Promise<void> {
    const batch = this.batch;
    if (!batch) {
      // The transaction ended under the turn (a full disk, an I/O error): its writes are undone, and said so.
      endTurn();
      return Promise.resolve();
    }
    if (tables) {
      batch.turns += 1;
      for (const table of tables) batch.tables.add(table);
    }
    if (batch.turns >= BATCH_MAX) this.commit(batch);
    else if (this.turns.waiting === 0) this.commitSoon();
    endTurn();
    return tables ? batch.done : Promise.resolve();
  }

  /** Commits the open batch after the callbacks of this turn of the event loop, unless a turn goes on with it. */
  private commitSoon(): void {
    if (this.commitAsked) return;
    this.commitAsked = true;
    setImmediate(() => {
      this.commitAsked = false;
      // A turn that holds or waits for the writer now commits the batch (or asks again) when it finishes.
      if (this.batch && !this.turns.held && this.turns.waiting === 0) this.commit(this.batch);
    });
  }

  /** Commits the open batch now, unless a turn is in progress: before the connection closes. */
  flush(): void {
    if (this.batch && !this.turns.held) this.commit(this.batch);
  }

  private commit(batch: Batch): void {
    this.batch = undefined;
    try {
      this.run(raw('commit'));
    } catch (error) {
      if (this.connection.inTransaction) this.run(raw('rollback'));
      batch.settle(error);
      return;
    }
    batch.settle();
    if (batch.tables.size > 0) this.committed([...batch.tables]);
  }

  /**
   * Tells whether the shared transaction survived a failed statement; when SQLite ended it (a full disk,
   * an I/O error), every turn of the batch is told the failure.
   */
  survived(error: unknown): boolean {
    if (this.connection.inTransaction) return true;
    const batch = this.batch;
    this.batch = undefined;
    batch?.settle(error);
    return false;
  }
}

/** What Kysely holds for a query or a transaction: the writer only during a turn of its own. */
class Session implements DatabaseConnection {
  private endTurn: (() => void) | undefined;
  /** The tables the transaction in progress has written. */
  private readonly written = new Set<string>();

  constructor(private readonly writer: Writer, private readonly reader: SqliteConnection | undefined) {}

  async begin(): Promise<void> {
    this.endTurn = await this.writer.turns.take();
    this.written.clear();
    try {
      await this.writer.open();
      this.writer.run(raw(`savepoint ${SAVEPOINT}`));
    } catch (error) {
      const endTurn = this.endTurn;
      this.endTurn = undefined;
      // The batch of the turns before this one, when it survived, still has to be committed.
      this.writer.survived(error);
      await this.writer.finish(endTurn, undefined);
      throw error;
    }
  }

  async end(statement: 'commit' | 'rollback'): Promise<void> {
    const endTurn = this.endTurn;
    // A rollback after a commit that failed: the turn is over and its writes are undone already.
    if (!endTurn) return;
    this.endTurn = undefined;
    if (statement === 'commit') {
      try {
        this.writer.run(raw(`release ${SAVEPOINT}`));
      } catch (error) {
        this.writer.survived(error);
        await this.writer.finish(endTurn, undefined);
        throw error;
      }
      return this.writer.finish(endTurn, [...this.written]);
    }
    // A statement that failed for a full disk or an I/O error has ended the transaction itself: nothing is
    // left to roll back, and the statement's own error is the one to answer.
    if (this.writer.survived(new Error('the transaction was rolled back'))) {
      this.writer.run(raw(`rollback to ${SAVEPOINT}`));
      this.writer.run(raw(`release ${SAVEPOINT}`));
    }
    return this.writer.finish(endTurn, undefined);
  }

  private runOwn<R>(query: CompiledQuery): QueryResult<R> {
    try {
      return this.writer.run<R>(query);
    } catch (error) {
      this.writer.survived(error);
      throw error;
    }
  }

  async executeQuery<R>(query: CompiledQuery): Promise<QueryResult<R>> {
    const reads = readsOnly(this.writer.connection, query);
    if (this.endTurn) {
      if (!reads) for (const table of writtenTables(query.query)) this.written.add(table);
      return this.runOwn<R>(query);
    }
    if (this.reader && reads) return run<R>(this.reader, query);
    const endTurn = await this.writer.turns.take();
    let result: QueryResult<R>;
    try {
      await this.writer.open();
      result = this.runOwn<R>(query);
    } catch (error) {
      await this.writer.finish(endTurn, undefined);
      throw error;
    }
    // A read (of an in-memory database), or a write that changed no row (an insert of nothing new), waits for
    // no commit and drops no kept answer; a change of the schema (which counts no rows) waits for its commit.
    const changed = !reads && (result.numAffectedRows !== 0n || !writesRows(query));
    await this.writer.finish(endTurn, changed ? writtenTables(query.query) : undefined);
    return result;
  }

  // eslint-disable-next-line require-yield -- the driver answers every query whole
  async *streamQuery<R>(): AsyncIterableIterator<QueryResult<R>> {
    throw new Error('the SQLite driver does not stream');
  }
}

class TurnTakingDriver implements Driver {
  private readonly writer: Writer;

  constructor(writer: SqliteConnection, private readonly reader: SqliteConnection | undefined, committed: Committed) {
    this.writer = new Writer(writer, new Turns(), committed);
  }

  async init(): Promise<void> {}

  async acquireConnection(): Promise<DatabaseConnection> {
    return new Session(this.writer, this.reader);
  }

  async beginTransaction(connection: DatabaseConnection): Promise<void> {
    await (connection as Session).begin();
  }

  async commitTransaction(connection: DatabaseConnection): Promise<void> {
    await (connection as Session).end('commit');
  }

  async rollbackTransaction(connection: DatabaseConnection): Promise<void> {
    await (connection as Session).end('rollback');
  }

  async releaseConnection(): Promise<void> {}

  async destroy(): Promise<void> {
    this.writer.flush();
    this.reader?.close();
    this.writer.connection.close();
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
