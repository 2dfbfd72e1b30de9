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

  const padded = (bytes: number) => JSON.stringify({ name: '张三', pad: 'x'.repeat(bytes) });

  it.each([
    ['a booking of 70 kB', '/app/bar/table/record/create', padded(70 * 1024), 413],
    ['a booking of 1 kB', '/app/bar/table/record/create', padded(1024), 200],
    ['2 kB to an operation that takes no record', '/app/search/history/delete', padded(2048), 413],
    ['an empty record to it', '/app/search/history/delete', '{}', 200],
  ])('%s is answered with HTTP %i', async (_case, url, payload, status) => {
    const res = await call(app, { method: 'POST', url: `/api/${url}`, payload, headers: { 'content-type': 'application/json' }, token });
    expect(res.status).toBe(status);
    if (status === 413) expect(res.body).toEqual({ code: 413, msg: '请求内容过大' });
  });

  it('gives a client 10 s for its headers, 2 minutes for a request and closes idle connections', () => {
    expect(app.server).toMatchObject({ headersTimeout: 10_000, requestTimeout: 120_000, keepAliveTimeout: 65_000, timeout: 60_000 });
  });
});
