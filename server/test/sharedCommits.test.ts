// The SQLite writer commits the transactions queued together at once: each is answered only when its writes
// can be read, one undone leaves the others be, and a commit that fails fails them all.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import Sqlite from 'better-sqlite3';
import { Kysely, sql } from 'kysely';
import { afterEach, describe, expect, it } from 'vitest';
import { createDb } from '../src/db/database';
import { TurnTakingSqliteDialect, type SqliteConnection } from '../src/db/sqliteDriver';

interface Tables {
  items: { n: number };
}

/** A connection whose statements fail where `fails` says. */
const connection = (sqlite: Sqlite.Database, fails?: (sql: string) => boolean): SqliteConnection => ({
  prepare: (sql) => {
    if (fails?.(sql)) throw new Error('disk I/O error');
    return sqlite.prepare(sql);
  },
  close: () => sqlite.close(),
  get inTransaction() {
    return sqlite.inTransaction;
  },
});

describe.skipIf(process.env.TEST_DATABASE === 'postgres')('commits shared by the transactions queued together', () => {
  let dir: string;
  afterEach(() => fs.rmSync(dir, { recursive: true, force: true }));

  function open(fails?: (sql: string) => boolean) {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'veltaro-commits-'));
    const file = path.join(dir, 'db.sqlite');
    const writer = new Sqlite(file);
    writer.pragma('journal_mode = WAL');
    writer.exec('create table items (n integer)');
    const committed: string[][] = [];
    const db = new Kysely<Tables>({
      dialect: new TurnTakingSqliteDialect(connection(writer, fails), connection(new Sqlite(file, { readonly: true })), (tables) => committed.push([...tables])),
    });
    const visible = async () => (await db.selectFrom('items').select('n').orderBy('n').execute()).map((r) => r.n);
    return { db, committed, visible };
  }

  it('answers each transaction once its rows can be read, and undoes only those that fail', async () => {
    const { db, committed, visible } = open();
    const seenOnAnswer: boolean[] = [];
    const outcomes = await Promise.allSettled(Array.from({ length: 40 }, (_, n) => db.transaction().execute(async (tx) => {
      await tx.insertInto('items').values({ n }).execute();
      await tx.insertInto('items').values({ n: n + 1000 }).execute();
      if (n % 3 === 0) throw new Error(`undone ${n}`);
    }).then(async () => { seenOnAnswer.push((await visible()).includes(n)); })));
    // Writes outside a transaction are shared too, and answered the same way.
    await Promise.all([41, 42].map(async (n) => {
      await db.insertInto('items').values({ n }).execute();
      expect(await visible()).toContain(n);
    }));
    const kept = Array.from({ length: 40 }, (_, n) => n).filter((n) => n % 3 !== 0);
    expect(outcomes.filter((o) => o.status === 'rejected')).toHaveLength(40 - kept.length);
    expect(seenOnAnswer).toEqual(kept.map(() => true));
    expect(await visible()).toEqual([...kept, 41, 42, ...kept.map((n) => n + 1000)]);
    // Fewer commits than transactions, each telling the table it wrote.
    expect(committed.length).toBeLessThan(kept.length);
    expect(committed.every((tables) => tables.join() === 'items')).toBe(true);
    await db.destroy();
  });

  it('shares one commit among the writes of requests handled in the same turn of the event loop', async () => {
    const { db, committed, visible } = open();
    // Each write starts in a callback of its own, as each request's does; the callbacks queued together all run
    // in one turn (unlike timers, whose due times may fall into different turns on a busy machine).
    const writes = await Promise.all(Array.from({ length: 10 }, (_, n) => new Promise((resolve, reject) => {
      setImmediate(() => { db.insertInto('items').values({ n }).execute().then(resolve, reject); });
    })));
    expect(writes).toHaveLength(10);
    expect(committed).toEqual([['items']]);
    expect(await visible()).toEqual([0, 1, 2, 3, 4, 5, 6, 7, 8, 9]);
    // A schema change counts no rows, yet it is committed before its caller goes on.
    await sql`create table more (n integer)`.execute(db);
    await db.schema.createIndex('items_n').on('items').column('n').execute();
    const schema = db as unknown as Kysely<{ sqlite_master: { name: string } }>;
    expect(await schema.selectFrom('sqlite_master').select('name').where('name', 'in', ['more', 'items_n']).orderBy('name').execute())
      .toEqual([{ name: 'items_n' }, { name: 'more' }]);
    await db.destroy();
  });

  it('commits the transactions before one that fails to begin', async () => {
    let savepoints = 0;
    const { db, visible } = open((sql) => sql.startsWith('savepoint') && ++savepoints === 2);
    const outcomes = await Promise.allSettled([1, 2].map((n) => db.transaction().execute((tx) => tx.insertInto('items').values({ n }).execute())));
    expect(outcomes.map((o) => o.status)).toEqual(['fulfilled', 'rejected']);
    expect(await visible()).toEqual([1]);
    await db.destroy();
  });

  it('lets a second database object on the same file write while the first one\'s batch waits for its commit', async () => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'veltaro-commits-'));
    const url = `sqlite:${path.join(dir, 'db.sqlite')}`;
    const [one, two] = [createDb(url), createDb(url)] as unknown as [Kysely<Tables>, Kysely<Tables>];
    try {
      await sql`create table items (n integer)`.execute(one);
      // The first write leaves its batch open until the loop runs on; the second must wait for it without
      // holding the loop (SQLite's own busy wait would, and the first batch could then never commit).
      await Promise.all([one.insertInto('items').values({ n: 1 }).execute(), two.insertInto('items').values({ n: 2 }).execute()]);
      expect((await two.selectFrom('items').select('n').orderBy('n').execute()).map((r) => r.n)).toEqual([1, 2]);
    } finally {
      await one.destroy();
      await two.destroy();
    }
  });

  it('fails every transaction of a commit that fails, keeps none of their rows, and commits the next', async () => {
    let failing = true;
    const { db, visible } = open((sql) => sql === 'commit' && failing);
    const outcomes = await Promise.allSettled(Array.from({ length: 5 }, (_, n) => db.transaction().execute(async (tx) => {
      await tx.insertInto('items').values({ n }).execute();
    })));
    expect(outcomes.map((o) => o.status)).toEqual(Array(5).fill('rejected'));
    expect(await visible()).toEqual([]);
    failing = false;
    await db.transaction().execute((tx) => tx.insertInto('items').values({ n: 7 }).execute());
    expect(await visible()).toEqual([7]);
    await db.destroy();
  });
});
