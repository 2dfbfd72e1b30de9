import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import Sqlite from 'better-sqlite3';
import { sql, type Kysely } from 'kysely';
import pg from 'pg';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { commitsOf, createDb, dataVersionOf } from '../src/db/database';
import { ReadCache } from '../src/db/readCache';
import { build } from '../src/app';
import { call, testApp, testUser } from './helpers';

interface TestTables {
  goods: { id: number; n: number };
  specs: { id: number; n: number };
  bars: { id: number; n: number };
}

describe('the read cache', () => {
  /** A cache over a fresh in-memory database of three small tables, read through the cache's plugin. */
  async function cacheOver(options: { lifetimeMs?: number; now?: () => number } = {}) {
    const db = createDb(':memory:');
    for (const table of ['goods', 'specs', 'bars']) await sql`create table ${sql.table(table)} (id integer, n integer)`.execute(db);
    const cache = new ReadCache({ ...options, dataVersion: () => 0 });
    const served = (db as unknown as Kysely<TestTables>).withPlugin(cache.plugin);
    return { db, cache, served };
  }

  it('shares one load, keeps it for its lifetime and drops it on a write to a table it read', async () => {
    let now = 0;
    const { db, cache, served } = await cacheOver({ lifetimeMs: 1000, now: () => now });
    let loads = 0;
    const load = async () => {
      await served.selectFrom('goods').selectAll().execute();
      return ++loads;
    };
    expect(await Promise.all([cache.read('k', load), cache.read('k', load)])).toEqual([1, 1]);
    cache.written('bars');
    expect(await cache.read('k', load)).toBe(1);
    cache.written('goods');
    expect(await cache.read('k', load)).toBe(2);
    now = 1000;
    expect(await cache.read('k', load)).toBe(3);
    await db.destroy();
  });

  it.each([
    ['a joined table', 1, (q: Kysely<TestTables>) => q.selectFrom('goods').innerJoin('specs as s', 's.id', 'goods.id').selectAll().execute()],
    ['a table of a subquery', 1, (q: Kysely<TestTables>) => q.selectFrom('goods')
      .select((eb) => eb.selectFrom('specs').select((s) => s.fn.sum<number>('n').as('q')).whereRef('specs.id', '=', 'goods.id').as('q')).execute()],
    // Raw SQL may read any table: a write to any drops it.
    ['any table, read by raw SQL', 2, (q: Kysely<TestTables>) => sql`select * from specs`.execute(q)],
    ['a table an inner kept read read', 1, (q: Kysely<TestTables>, cache: ReadCache) => cache.read('inner', () => q.selectFrom('specs').selectAll().execute())],
  ])('records %s and drops the result on a write to it', async (_case, afterOtherWrite, read) => {
    const { db, cache, served } = await cacheOver();
    // The inner kept read is kept already: its tables still count for the outer load.
    await cache.read('inner', () => served.selectFrom('specs').selectAll().execute());
    let loads = 0;
    const load = async () => {
      await read(served, cache);
      return ++loads;
    };
    await cache.read('k', load);
    await served.insertInto('bars').values({ id: 1, n: 1 }).execute();
    expect(await cache.read('k', load)).toBe(afterOtherWrite);
    await served.insertInto('specs').values({ id: 1, n: 1 }).execute();
    expect(await cache.read('k', load)).toBe(afterOtherWrite + 1);
    await db.destroy();
  });

  it('drops everything once another process has committed to the SQLite file', async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'veltaro-cache-'));
    const file = path.join(dir, 'db.sqlite');
    const db = createDb(`sqlite:${file}`);
    await sql`create table t (n integer)`.execute(db);
    const cache = new ReadCache({ dataVersion: dataVersionOf(db) });
    let loads = 0;
    const load = async () => ++loads;
    cache.followOthers();
    await cache.read('k', load);
    cache.followOthers();
    expect(await cache.read('k', load)).toBe(1);
    const other = new Sqlite(file);
    other.prepare('insert into t values (1)').run();
    // The next request comes in a later turn of the event loop.
    await new Promise((resolve) => setImmediate(resolve));
    cache.followOthers();
    expect(await cache.read('k', load)).toBe(2);
    cache.followOthers();
    expect(await cache.read('k', load)).toBe(2);
    other.close();
    await db.destroy();
    fs.rmSync(dir, { recursive: true, force: true });
  });

  // In memory the writes reach the cache through its plugin only; on a file, through the commits as well.
  it.each([['in memory', false], ['on a SQLite file, with its commits', true]])('%s: drops results after a write that changed rows, not after one that changed none', async (_where, onFile) => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'veltaro-cache-'));
    const db = createDb(onFile ? `sqlite:${path.join(dir, 'cache.db')}` : ':memory:');
    try {
      await sql`create table t (n integer)`.execute(db);
      const cache = new ReadCache({ dataVersion: dataVersionOf(db), ...(onFile ? { commits: commitsOf(db) } : {}) });
      const served = db.withPlugin(cache.plugin);
      let loads = 0;
      const load = async () => ++loads;
      await cache.read('k', load);
      await sql`update t set n = 2 where n = 1`.execute(served);
      expect(await cache.read('k', load)).toBe(1);
      // A raw read (the readiness probe's) is no write either.
      await sql`select 1`.execute(db);
      expect(await cache.read('k', load)).toBe(1);
      await sql`insert into t values (1)`.execute(served);
      expect(await cache.read('k', load)).toBe(2);
    } finally {
      await db.destroy();
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });

  it('reads through where the database cannot tell about commits of other processes', async () => {
    const cache = new ReadCache();
    let loads = 0;
    await cache.read('k', async () => ++loads);
    expect(await cache.read('k', async () => ++loads)).toBe(2);
  });

  it('drops exactly the results that read a written table, of many kept, and one loading that read it', async () => {
    const { db, cache, served } = await cacheOver();
    const loads = new Map<string, number>();
    const load = (key: string, table: 'goods' | 'specs') => async () => {
      await served.selectFrom(table).selectAll().execute();
      loads.set(key, (loads.get(key) ?? 0) + 1);
      return loads.get(key);
    };
    const keys = Array.from({ length: 50 }, (_, i) => [`k${i}`, i % 2 ? 'goods' : 'specs'] as const);
    for (const [key, table] of keys) await cache.read(key, load(key, table));
    // Read its table already, still loading when the write comes.
    let finish!: () => void;
    const loading = cache.read('slow', async () => {
      await served.selectFrom('goods').selectAll().execute();
      await new Promise<void>((resolve) => { finish = resolve; });
      return 'before the write';
    });
    await vi.waitFor(() => expect(finish).toBeDefined());
    await served.insertInto('goods').values({ id: 1, n: 1 }).execute();
    finish();
    expect(await loading).toBe('before the write');
    expect(await cache.read('slow', async () => 'after the write')).toBe('after the write');
    for (const [key, table] of keys) expect([key, await cache.read(key, load(key, table))]).toEqual([key, table === 'goods' ? 2 : 1]);
    await db.destroy();
  });

  it('keeps no failed load', async () => {
    const cache = new ReadCache({ dataVersion: () => 0 });
    await expect(cache.read('k', () => Promise.reject(new Error('down')))).rejects.toThrow('down');
    expect(await cache.read('k', async () => 'up')).toBe('up');
  });
});

describe('answers kept between requests follow every write', () => {
  let app: FastifyInstance;
  let user: { id: number; token: string };
  beforeAll(async () => {
    app = await testApp({ seed: true });
    user = await testUser(app, '13900000555');
  });
  afterAll(async () => { await app.close(); });

  const get = (url: string) => call(app, { method: 'GET', url: `/api/${url}` });
  const post = (url: string, token?: string) => call(app, { method: 'POST', url: `/api/${url}`, payload: {}, token });

  it.each([
    ['the goods stock', () => get('/app/goods/list'), async () => { await app.db.updateTable('goods_specifications').set({ quantity: 0 }).execute(); },
      (body: { rows?: unknown[] }) => body.rows?.every((g) => (g as { quantity: number }).quantity === 0)],
    ['a new banner', () => get('/app/banner/listBanner'), async () => {
      await app.db.insertInto('banners').values({ bannerName: '新', bannerUrl: 'b/new.png', linkType: 0, linkId: null, sortWeight: 999, status: 1, createTime: '2026-12-24 10:00:00' }).execute();
    }, (body: { rows?: unknown[] }) => (body.rows?.[0] as { bannerName: string }).bannerName === '新'],
    ['a renamed bar', () => post('/app/bar/list'), async () => { await app.db.updateTable('bars').set({ storeName: '改名酒吧' }).execute(); },
      (body: { rows?: unknown[] }) => (body.rows?.[0] as { storeName: string }).storeName === '改名酒吧'],
  ])('%s shows at once', async (_case, read, write, changed) => {
    expect(changed((await read()).body)).toBe(false);
    await write();
    expect(changed((await read()).body)).toBe(true);
  });

  it('the unread badge follows a new message and a read one', async () => {
    const unread = async () => (await post('/app/message/unRead/index', user.token)).body.data as number;
    const before = await unread();
    const { id } = await app.db.insertInto('messages').values({
      userId: user.id, messageType: 0, title: '通知', content: '', picture: '', json: '', isRead: 0, createTime: '2026-12-24 10:00:00', noticeId: null,
    }).returning('id').executeTakeFirstOrThrow();
    expect(await unread()).toBe(before + 1);
    await post(`/app/message/read/${id}`, user.token);
    expect(await unread()).toBe(before);
  });

  it('a renewed token ends the old one at once', async () => {
    const session = await testUser(app, '13900000556');
    expect((await post('/app/message/unRead/index', session.token)).body.code).toBe(200);
    expect((await call(app, { method: 'GET', url: '/api/app/login/getToken', token: session.token })).body.code).toBe(200);
    expect((await post('/app/message/unRead/index', session.token)).body.code).toBe(401);
  });
});

describe.runIf(process.env.TEST_DATABASE === 'postgres')('answers kept by several servers on one PostgreSQL', () => {
  let app: FastifyInstance;
  let other: FastifyInstance;
  beforeAll(async () => {
    app = await testApp({ seed: true });
    // A second server process on the same database.
    other = await build({ db: createDb(app.config.databaseUrl), seed: false, config: { ...app.config } });
  });
  afterAll(async () => {
    await other.close();
    await other.db.destroy();
    await app.close();
  });

  const bars = async () => ((await call(app, { method: 'POST', url: '/api/app/bar/list', payload: {} })).body.rows as { storeName: string }[]).map((b) => b.storeName);

  it.each([
    ['another server', async () => { await other.db.updateTable('bars').set({ storeName: '他处改名' }).execute(); }, '他处改名'],
    ['a statement by hand', async () => {
      const client = new pg.Client({ connectionString: app.config.databaseUrl });
      await client.connect();
      await client.query('update bars set "storeName" = $1', ['手工改名']);
      await client.end();
    }, '手工改名'],
  ])('a write by %s shows', async (_case, write, name) => {
    expect(await bars()).not.toContain(name);
    await write();
    await vi.waitFor(async () => expect(await bars()).toContain(name));
  });
});
