/*
 * Checks how a login lives and ends, and what depends on it: expiry after disuse, renewal, the
 * limit of sessions per user, the anchor right given at start, and the token check that comes
 * before any look at the body. Sessions live in the database, so the tests create them directly
 * with a chosen date, or log in through the API with a recorded code, and then see whether a
 * simple request is still answered 200. Refusals are read from the code in the body. Tests that
 * move the clock fake nothing but Date.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { call, nth, testApp, testUser } from './helpers';
import { build } from '../src/app';
import { createSession } from '../src/http/auth';
import { useSmsSender, type SmsSender } from '../src/sms';

const day = 86_400_000;

describe('sessions', () => {
  let app: FastifyInstance;
  let userId: number;
  // The latest login code for each phone, kept by the recorder instead of being sent, so a test
  // can log in with it.
  const sent = new Map<string, string>();
  const recorder: SmsSender = { send: async (phone, code) => void sent.set(phone, code) };

  beforeAll(async () => {
    app = await testApp({ config: { sessionDays: 30, sessionsPerUser: 3 } });
    useSmsSender(app.config, recorder);
    userId = (await testUser(app)).id;
  });
  afterAll(() => app.close());
  // Puts the real clock back even after a failed test; otherwise the next one would start at a
  // shifted date.
  afterEach(() => vi.useRealTimers());

  const unread = (token: string) => call(app, { method: 'POST', url: '/api//app/message/unRead/index', payload: {}, token });
  const sessionCount = async (id: number) => (await app.db.selectFrom('sessions').select('tokenHash').where('userId', '=', id).execute()).length;

  // Just inside and just outside the 30 days configured above.
  it.each([
    [29.9, 200],
    [30.1, 401],
  ])('after %d days without use a session answers %d', async (days, code) => {
    // Backdates the session instead of moving the clock.
    const token = await createSession(app.db, userId, Infinity, new Date(Date.now() - days * day));
    const { body } = await unread(token);
    expect(body.code).toBe(code);
    if (code === 401) expect(body.msg).toBe('登录状态已过期，请重新登录');
  });

  it('counts the lifetime from the last use, not from the login', async () => {
    // Fakes Date alone, so real timers and the database calls that may need them keep running.
    vi.useFakeTimers({ toFake: ['Date'] });
    const start = Date.now();
    const token = await createSession(app.db, userId);
    vi.setSystemTime(start + 20 * day);
    expect((await unread(token)).body.code).toBe(200);
    // Day 45 is past 30 days from the login but 25 days after the use on day 20, so the session
    // still holds. Day 76 is 31 days after that last use, and it has ended.
    vi.setSystemTime(start + 45 * day);
    expect((await unread(token)).body.code).toBe(200);
    vi.setSystemTime(start + 76 * day);
    expect((await unread(token)).body.code).toBe(401);
    // Asked a second time because a refused request must not count as a use and revive the
    // session.
    expect((await unread(token)).body.code).toBe(401);
  });

  it('renews a token: the new one works, the old one has ended', async () => {
    const old = await createSession(app.db, userId);
    const { body } = await call(app, { method: 'GET', url: '/api//app/login/getToken', token: old });
    const renewed = body.data as string;
    // At least 40 characters, all of them fit for a URL.
    expect(renewed).toMatch(/^[\w-]{40,}$/);
    expect((await unread(renewed)).body.code).toBe(200);
    expect((await unread(old)).body.code).toBe(401);
  });

  it('keeps the newest few sessions of a user and ends the oldest at the next login', async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    const phone = '13700000088';
    const tokens: string[] = [];
    // Four logins against a limit of three.
    for (let i = 0; i < 4; i++) {
      // The faked clock stands still by itself. Moving it two minutes for each login gives the
      // sessions different times, so there is a clear oldest one.
      vi.setSystemTime(Date.now() + 2 * 60_000);
      await call(app, { method: 'POST', url: '/api//app/user/getMsgCode', payload: { msgType: '0', phone } });
      const { body } = await call(app, { method: 'POST', url: '/api//app/user/loginByCode', payload: { phone, code: sent.get(phone) } });
      tokens.push((body.data as { token: string }).token);
    }
    const id = (await app.db.selectFrom('users').select('id').where('userPhone', '=', phone).executeTakeFirstOrThrow()).id;
    // Counts the rows: the session over the limit is deleted, not merely refused.
    expect(await sessionCount(id)).toBe(3);
    expect((await unread(nth(tokens, 0))).body.code).toBe(401);
    for (const token of tokens.slice(1)) expect((await unread(token)).body.code).toBe(200);
  });
});

describe('rights', () => {
  it('gives the anchor flag to the phones of ANCHOR_PHONES at start, and leaves it when a phone leaves the list', async () => {
    const phone = '13600000009';
    const app = await testApp();
    const { id, token } = await testUser(app, phone);
    // The blank title makes this a probe that opens no room: a user without the flag is stopped by
    // the right, an anchor gets as far as the title check, and the message tells which.
    const open = (server: FastifyInstance) =>
      call(server, { method: 'POST', url: '/api//app/live/createRoom', payload: { title: ' ', cover: 'x', directionType: 1 }, token });
    expect((await open(app)).body).toEqual({ code: 500, msg: '您还不是主播，暂时不能开播' });

    // A second server on the same database stands for a restart, so the token from the first one
    // still works on it.
    const seeded = await build({ db: app.db, seed: false, config: { ...app.config, anchorPhones: [phone] } });
    expect((await open(seeded)).body.msg).toBe('请输入直播标题');
    // The console's anchor list decides from then on: a phone off the setting keeps the flag.
    const restarted = await build({ db: app.db, seed: false, config: { ...app.config, anchorPhones: ['13600000001'] } });
    expect((await open(restarted)).body.msg).toBe('请输入直播标题');
    const row = await app.db.selectFrom('users').select('isAnchor').where('id', '=', id).executeTakeFirstOrThrow();
    expect(row.isAnchor).toBe(1);
    // Both later servers use the first app's database, so that app is closed last.
    await seeded.close();
    await restarted.close();
    await app.close();
  }, 30_000);
});

describe('token operations', () => {
  let app: FastifyInstance;
  beforeAll(async () => {
    app = await testApp();
  });
  afterAll(() => app.close());

  // Each body would fail its own check, so a 401 shows that the token was looked at first. The
  // last one is not even JSON: Fastify parses the body before preHandler hooks, so a token check
  // placed there would come too late.
  it.each([
    ['a body of the wrong shape', '/api//app/user/userInfo/edit', { userName: { not: 'a text' } }],
    ['a body missing its fields', '/api//app/advice/commitAdvice', {}],
    ['a booking with a text for a number', '/api//app/bar/table/record/create', { number: 'four', tableId: 'x' }],
    ['a body that is no JSON', '/api//app/collect/collect', '{"dataId":'],
  ])('answers 401 before checking %s', async (_name, url, payload) => {
    const res = await app.inject({ method: 'POST', url, payload, headers: { 'content-type': 'application/json' } });
    expect(res.json()).toMatchObject({ code: 401 });
    // An unknown token gets the same answer as an expired one, telling the user to log in again.
    const withStaleToken = await app.inject({ method: 'POST', url, payload, headers: { 'content-type': 'application/json', token: 'ended' } });
    expect(withStaleToken.json()).toEqual({ code: 401, msg: '登录状态已过期，请重新登录' });
  });
});
