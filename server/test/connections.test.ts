/*
 * Checks the request size limits, which differ by operation, and the time limits on the HTTP
 * server, all on one app and one logged-in user.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { call, testApp, testUser } from './helpers';

describe('connection limits', () => {
  let app: FastifyInstance;
  let token: string;
  beforeAll(async () => {
    app = await testApp();
    ({ token } = await testUser(app));
  });
  afterAll(async () => { await app.close(); });

  // The JSON around the padding adds a few bytes, so the body is slightly larger than `bytes`.
  const padded = (bytes: number) => JSON.stringify({ name: '张三', pad: 'x'.repeat(bytes) });

  // The pairs show the limit from both sides: a booking passes at 1 kB and fails at 70 kB, while
  // the history operation already fails at 2 kB.
  it.each([
    ['a booking of 70 kB', 413, '/app/bar/table/record/create', padded(70 * 1024)],
    ['a booking of 1 kB', 200, '/app/bar/table/record/create', padded(1024)],
    ['2 kB to an operation that takes no record', 413, '/app/search/history/delete', padded(2048)],
    ['an empty record to it', 200, '/app/search/history/delete', '{}'],
  ])('%s is answered with HTTP %i', async (_case, status, url, payload) => {
    const res = await call(app, { method: 'POST', url: `/api/${url}`, payload, headers: { 'content-type': 'application/json' }, token });
    expect(res.status).toBe(status);
    if (status === 413) expect(res.body).toEqual({ code: 413, msg: '请求内容过大' });
  });

  it('gives a client 10 s for its headers, 2 minutes for a request and closes idle connections', () => {
    expect(app.server).toMatchObject({ headersTimeout: 10_000, requestTimeout: 120_000, keepAliveTimeout: 65_000, timeout: 60_000 });
  });
});
