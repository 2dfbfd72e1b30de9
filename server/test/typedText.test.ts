// What users type is stored without control characters, whichever operation takes it.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { call, testApp, testUser } from './helpers';

let app: FastifyInstance;
let user: { id: number; token: string };

beforeAll(async () => {
  app = await testApp();
  user = await testUser(app);
});
afterAll(() => app.close());

/**
 * Puts a right-to-left override before the text, and a NUL and a left-to-right isolate after it,
 * so both ends need stripping.
 */
const hostile = (text: string) => `\u202e${text}\u0000\u2066`;

describe('typed texts', () => {
  // The stored row is read through a function because `app` and `user` are still unset when this
  // table is built; `beforeAll` runs later.
  it.each([
    ['a delivery address', '/api//app/user/address/add',
      { name: hostile('张三'), phone: '13912345678', address: hostile('安徽省合肥市'), addressDetail: hostile('长江路1号\n'), isDefault: 1 },
      async () => app.db.selectFrom('user_addresses').select(['name', 'address', 'addressDetail']).where('userId', '=', user.id).executeTakeFirstOrThrow(),
      { name: '张三', address: '安徽省合肥市', addressDetail: '长江路1号' }],
    ['a search', '/api//app/goods/searchList', { keywords: hostile('茅台') },
      async () => app.db.selectFrom('search_history').select('content').where('userId', '=', user.id).executeTakeFirstOrThrow(),
      { content: '茅台' }],
    ['a feedback', '/api//app/advice/commitAdvice', { adviceContent: hostile('第一行\r\n第二行') },
      async () => app.db.selectFrom('advices').select('content').where('userId', '=', user.id).executeTakeFirstOrThrow(),
      { content: '第一行\n第二行' }],
  ])('%s', async (_name, url, payload, stored, expected) => {
    const { body } = await call(app, { method: 'POST', url, payload, token: user.token });
    expect(body.code).toBe(200);
    expect(await stored()).toEqual(expected);
  });
});
