// Every list walks an index: the database plans no scan of a whole table and no sort of its own for any
// statement a list operation runs, on SQLite and on PostgreSQL (told to avoid both wherever an index serves).
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { CompiledQuery, sql, type KyselyPlugin, type QueryResult, type RootOperationNode, type UnknownRow } from 'kysely';
import { call, testApp, testUser } from './helpers';
import type { Db } from '../src/db/database';

const onPostgres = process.env.TEST_DATABASE === 'postgres';

/** Records the SQL of every read the app runs while `recording` is on. */
function readRecorder() {
  const reads: CompiledQuery[] = [];
  let db: Db | undefined;
  const recorder = {
    recording: false,
    reads,
    attach(to: Db) { db = to; },
    plugin: {
      transformQuery: ({ node, queryId }) => {
        if (recorder.recording && node.kind === 'SelectQueryNode' && db) reads.push(db.getExecutor().compileQuery(node as RootOperationNode, queryId));
        return node;
      },
      transformResult: async ({ result }): Promise<QueryResult<UnknownRow>> => result,
    } satisfies KyselyPlugin,
  };
  return recorder;
}

/** The plan lines that show a whole table read or a sort. */
async function planFaults(db: Db, query: CompiledQuery): Promise<string[]> {
  if (onPostgres) {
    return db.connection().execute(async (connection) => {
      await sql`set enable_seqscan = off`.execute(connection);
      await sql`set enable_sort = off`.execute(connection);
      const plan = await connection.executeQuery<{ 'QUERY PLAN': string }>(CompiledQuery.raw(`explain ${query.sql}`, [...query.parameters]));
      await sql`reset all`.execute(connection);
      return plan.rows.map((row) => row['QUERY PLAN']).filter((line) => /Seq Scan|\bSort\b/.test(line));
    });
  }
  const plan = await db.executeQuery<{ detail: string }>(CompiledQuery.raw(`explain query plan ${query.sql}`, [...query.parameters]));
  // A scan of a subquery's own rows (a co-routine or materialised result) reads no table.
  const subqueries = plan.rows.map((row) => /^(?:CO-ROUTINE|MATERIALIZE) (\S+)/.exec(row.detail)?.[1]).filter(Boolean);
  return plan.rows.map((row) => row.detail).filter((detail) => {
    const scanned = /^SCAN (\S+)(.*)$/.exec(detail);
    return /TEMP B-TREE/.test(detail) || (scanned !== null && !subqueries.includes(scanned[1]) && !/USING (COVERING )?INDEX/.test(scanned[2] ?? ''));
  });
}

describe('plans of the lists', () => {
  const recorder = readRecorder();
  let app: FastifyInstance;
  let token: string;
  beforeAll(async () => {
    app = await testApp({ seed: true, plugins: [recorder.plugin] });
    recorder.attach(app.db);
    ({ token } = await testUser(app));
  });
  afterAll(() => app.close());

  const form = { 'content-type': 'application/x-www-form-urlencoded' };
  const position = { longitude: '117.23', latitude: '31.82' };
  it.each([
    ['home bars', { method: 'POST', url: '/api/app/bar/list', payload: { indexType: 0, sortType: '0', longitude: '', latitude: '' } }],
    ['bars in the recommended order, page 2', { method: 'POST', url: '/api/app/bar/list', payload: { indexType: 1, sortType: '0', pageNum: 2, pageSize: 3 } }],
    ['the nearest bars, page 2', { method: 'POST', url: '/api/app/bar/list', payload: { indexType: 1, sortType: '1', ...position, pageNum: 2, pageSize: 3 } }],
    ['the mall, page 2', { method: 'GET', url: '/api/app/goods/list?pageNum=2&pageSize=3' }],
    ['recommended goods', { method: 'GET', url: '/api/app/goods/recommend/list' }],
    ...['-1', '0', '1', '2', '5'].map((type) => [`order list tab ${type}`, {
      method: 'POST', url: `/api/app/order/list/${type}`, headers: form, payload: `type=${type}&pageNum=2&pageSize=10`, token: true,
    }] as const),
    ['cart', { method: 'POST', url: '/api/app/shop/cart/productInfo', token: true }],
    ['favourite goods', { method: 'POST', url: '/api/app/collect/list/1', token: true }],
  ] as const)('%s', async (_name, request) => {
    recorder.reads.length = 0;
    recorder.recording = true;
    const { token: withToken, ...options } = request as typeof request & { token?: boolean };
    const answer = await call(app, { ...options, ...(withToken && { token }) });
    recorder.recording = false;
    expect(answer.body.code).toBe(200);
    expect(recorder.reads.length).toBeGreaterThan(0);
    const faults = await Promise.all(recorder.reads.map(async (read) => (await planFaults(app.db, read)).map((line) => `${line}\n  in ${read.sql}`)));
    expect(faults.flat()).toEqual([]);
  });
});
