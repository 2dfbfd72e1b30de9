/*
 * Checks the ground the other modules stand on: the code and msg envelope on success and on each
 * kind of failure, and the helpers that draw random codes and order numbers. Small routes added to
 * the test app provoke validation, routing and handler errors on demand, and the requests go
 * through the same error handling as real ones. The random tests need no app and call the
 * functions directly.
 */
import crypto from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { call, testApp, testUser } from './helpers';
import { fileMessage } from '../src/modules/messages/repository';
import { newOrderSn } from '../src/modules/orders/repository';
import { randomCode, randomDigits, unusedCode } from '../src/util/random';
import { parseDateTime } from '../src/util/time';

let app: FastifyInstance;
let user: { id: number; token: string };

beforeAll(async () => {
  app = await testApp();
  // Routes must be added before the first injected request, since injecting readies the app and
  // Fastify takes no new routes after that. The schema's `title` is the name users see in
  // validation messages: a missing `name` is reported as 请填写名称.
  app.post('/api/test/echo', {
    schema: { body: { type: 'object', required: ['name'], properties: { name: { type: 'string', minLength: 1, title: '名称' } } } },
  }, async (req) => ({ code: 200, msg: 'ok', data: req.body }));
  app.get('/api/test/item/:id', async (req) => ({ code: 200, msg: 'ok', data: req.params }));
  app.get('/api/test/boom', async () => {
    throw new Error('secret internals');
  });
  // A fault inside a handler is the server's, even when it is a parse error.
  app.get('/api/test/badStored', async () => JSON.parse('{stored'));
  user = await testUser(app);
});
afterAll(() => app.close());

describe('envelope and errors', () => {
  it('answers the unread count of the logged-in user, with the double slash the app sends', async () => {
    // Filed directly in the database, and the count of 1 below holds only while the fresh user has
    // no other unread message.
    await fileMessage(app.db, { userId: user.id, messageType: 0, title: '欢迎' });
    const { status, body } = await call(app, { method: 'POST', url: '/api//app/message/unRead/index', payload: {}, token: user.token });
    expect(status).toBe(200);
    expect(body).toMatchObject({ code: 200, data: 1 });
  });

  it.each([
    ['no token', undefined],
    ['an unknown token', 'not-a-token'],
  ])('answers code 401 for %s on a token operation', async (_name, token) => {
    const { body } = await call(app, { method: 'POST', url: '/api//app/message/unRead/index', payload: {}, token });
    expect(body.code).toBe(401);
    expect(body.msg).toBeTruthy();
  });

  it.each([
    // The field by its title, in words a user reads.
    ['a missing field', { other: 1 }, /^请填写名称$/],
    ['a field of the wrong shape', { name: '' }, /^名称不能为空$/],
  ])('answers a validation error for %s', async (_name, payload, msg) => {
    const { body } = await call(app, { method: 'POST', url: '/api/test/echo', payload });
    expect(body.code).toBe(400);
    expect(body.msg).toMatch(msg);
  });

  // The content type is set by hand because a string payload gets none from inject, and without it
  // the JSON parser wouldn't be picked. The same kind of parse error thrown inside a handler must
  // answer 500 instead.
  it('answers bad JSON with an envelope', async () => {
    const { status, body } = await call(app, { method: 'POST', url: '/api/test/echo', payload: '{"name":', headers: { 'content-type': 'application/json' } });
    expect(status).toBe(400);
    expect(body).toMatchObject({ code: 400, msg: '请求内容不是有效的JSON' });
  });

  it('answers an unknown route and an internal error with an envelope and no internals', async () => {
    const missing = await call(app, { method: 'POST', url: '/api//app/nothing/here', payload: {} });
    expect(missing.status).toBe(404);
    expect(missing.body.code).toBe(404);
    const boom = await call(app, { method: 'GET', url: '/api/test/boom' });
    expect(boom.status).toBe(500);
    // An exact match, so neither the thrown text nor a stack can travel along in the answer.
    expect(boom.body).toEqual({ code: 500, msg: '服务器内部错误' });
    const badStored = await call(app, { method: 'GET', url: '/api/test/badStored' });
    expect(badStored.status).toBe(500);
    expect(badStored.body).toEqual({ code: 500, msg: '服务器内部错误' });
  });

  // Both fail while the router reads the path, before a handler runs: `%zz` is no valid escape,
  // and 200 digits are more than it takes for one parameter.
  it.each([
    ['a malformed percent-escape', '/api//test/item/%zz', '请求地址无效'],
    ['an over-long path part', `/api//test/item/${'9'.repeat(200)}`, '请求地址过长'],
  ])('answers %s in the address with an envelope', async (_name, url, msg) => {
    const { status, body } = await call(app, { method: 'GET', url });
    expect(status).toBe(400);
    expect(body).toEqual({ code: 400, msg });
  });
});

describe('random codes', () => {
  it('draws only from the alphabet, at the length asked', () => {
    for (let i = 0; i < 50; i++) expect(randomCode('AB2', 8)).toMatch(/^[AB2]{8}$/);
  });

  it('draws digits at the length asked, small draws padded with zeros', () => {
    for (const length of [6, 12]) for (let i = 0; i < 20; i++) expect(randomDigits(length)).toMatch(new RegExp(`^\\d{${length}}$`));
    // Works because the helper calls `randomInt` on this same `crypto` object. One draw is fixed
    // at 42, which must come out as 000042; the bound is exclusive, so 1,000,000 covers 000000 to
    // 999999.
    const draw = vi.spyOn(crypto, 'randomInt').mockReturnValueOnce(42 as never);
    expect(randomDigits(6)).toBe('000042');
    expect(draw).toHaveBeenCalledWith(1_000_000);
    // Removes the spy so later tests get the untouched function.
    draw.mockRestore();
  });

  it('draws again while a code is taken', async () => {
    // 111 and 222 are taken, so the third draw, 333, is returned. The empty list afterwards proves
    // there were exactly three draws.
    const drawn = ['111', '222', '333'];
    const taken = new Set(['111', '222']);
    expect(await unusedCode(() => drawn.shift() as string, async (code) => taken.has(code))).toBe('333');
    expect(drawn).toEqual([]);
  });

  it('numbers an order by its time to the second and six random digits', () => {
    // 14 digits of time plus 6 random ones give 20 in all. The cast is needed because the parser's
    // result type isn't a plain `Date`.
    expect(newOrderSn(parseDateTime('2025-03-01 14:30:05') as Date)).toMatch(/^20250301143005\d{6}$/);
  });
});
