/*
 * Drives the message routes through one app whose database is seeded once and shared by the cases
 * below. Notices go out through publishNotice and personal messages through fileMessage, while
 * reading and counting run over HTTP with a user's token. The cases depend on their order: the
 * notice published in the late-registration case is counted in the next one, and a message read
 * there stays read.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { call, nth, testApp, testUser } from './helpers';
import { fileMessage, publishNotice } from '../src/modules/messages';

describe('messages', () => {
  let app: FastifyInstance;
  let user: { id: number; token: string };
  let other: { id: number; token: string };
  // Callers pass paths that start with a slash, so requests go out as /api//app/... with a doubled
  // slash.
  const post = (url: string, payload: object = {}, token?: string) => call(app, { method: 'POST', url: `/api/${url}`, payload, token });

  beforeAll(async () => {
    app = await testApp();
    user = await testUser(app, '13900000001');
    other = await testUser(app, '13900000002');
    // Published after both users exist; the explicit time, earlier than the next notice's, fixes
    // the order the list must show.
    await publishNotice(app.db, { title: '旧公告', content: '<p>旧</p>' }, '2026-12-01 10:00:00');
    // The json field takes an array here and an object in the next call.
    await fileMessage(app.db, { userId: user.id, messageType: 1, secondMessageType: 0, title: '订单已创建', associatedId: 7, json: [{ name: '酒', price: 12.5 }] });
    await fileMessage(app.db, { userId: user.id, messageType: 1, secondMessageType: 1, title: '套餐购买成功', associatedId: 3, json: { storeName: '近处酒吧' } });
    await fileMessage(app.db, { userId: other.id, messageType: 2, title: '订台预约成功', json: { barName: '远方酒吧' } });
  });
  afterAll(() => app.close());

  const summary = async (token: string) => (await post('/app/message/unRead', {}, token)).body.data;
  const homeCount = async (token: string) => (await post('/app/message/unRead/index', {}, token)).body.data;
  const list = async (messageType: string | number, token: string) =>
    (await post('/app/message/list', { messageType }, token)).body.rows as { id: number; title: string; isRead: number; json: string }[];

  it.each(['/app/message/unRead', '/app/message/unRead/index', '/app/message/list', '/app/message/read/1'])('asks a guest to log in at %s', async (url) => {
    expect((await post(url, { messageType: 1 })).body).toMatchObject({ code: 401, msg: '请先登录' });
  });

  it('gives every user, also one who registers later, a copy of each notice with its own read flag', async () => {
    await publishNotice(app.db, { title: '新公告', content: '<p>新</p>', picture: 'n/1.png' }, '2026-12-20 10:00:00');
    const late = await testUser(app, '13900000003');
    for (const token of [user.token, late.token]) {
      // The late user gets even the notices published before the account existed, newest first by
      // publishing time.
      expect((await list('0', token)).map((m) => m.title)).toEqual(['新公告', '旧公告']);
    }
    // Looking again delivers nothing twice.
    expect(await list(0, late.token)).toHaveLength(2);
    const [newest] = await list('0', late.token);
    expect(newest).toMatchObject({ messageType: 0, content: '<p>新</p>', picture: 'n/1.png', createTime: '2026-12-20 10:00:00', isRead: 0, json: '' });
  });

  it('keeps the counts, the summaries and the rows in agreement as messages are read', async () => {
    const agree = async (token: string) => {
      // Kinds go in as the string '0' and as numbers, since the route accepts both.
      const rows = [...await list('0', token), ...await list(1, token), ...await list(2, token)];
      const kinds = await summary(token) as { messageType: number; unReadNumber: number }[];
      const unread = rows.filter((m) => m.isRead === 0).length;
      expect(await homeCount(token)).toBe(unread);
      expect(kinds.reduce((n, k) => n + k.unReadNumber, 0)).toBe(unread);
      return kinds;
    };
    // Four unread in all: two notices and two filed messages. Each title is the newest of its
    // kind, and kind 2, of which this user has none, is left out instead of shown with a zero.
    expect(await agree(user.token)).toEqual([
      { messageType: 0, title: '新公告', unReadNumber: 2 },
      { messageType: 1, title: '套餐购买成功', unReadNumber: 2 },
    ]);
    // Whichever of the two kind 1 messages comes first, reading it must lower that count from 2 to
    // 1.
    const packageMessage = nth(await list(1, user.token), 0);
    expect((await post(`/app/message/read/${packageMessage.id}`, {}, user.token)).body.code).toBe(200);
    // Reading twice is harmless and changes nothing more.
    expect((await post(`/app/message/read/${packageMessage.id}`, {}, user.token)).body.code).toBe(200);
    expect(await agree(user.token)).toContainEqual({ messageType: 1, title: '套餐购买成功', unReadNumber: 1 });
    // This user was also given the notices, so the booking entry is looked for among the others.
    expect(await agree(other.token)).toContainEqual({ messageType: 2, title: '订台预约成功', unReadNumber: 1 });
  });

  it("neither marks nor shows another user's messages", async () => {
    const booking = nth(await list(2, other.token), 0);
    expect(await list(2, user.token)).toEqual([]);
    expect((await post(`/app/message/read/${booking.id}`, {}, user.token)).body).toMatchObject({ code: 500, msg: '消息不存在' });
    expect(nth(await list(2, other.token), 0).isRead).toBe(0);
    // An id nobody has gets the same answer as another user's message, so the reply does not tell
    // the two apart.
    expect((await post('/app/message/read/999999', {}, user.token)).body.msg).toBe('消息不存在');
  });

  // Kind '3' lies past the kinds 0 to 2 used here, 'x' is no number, and the last payload has no
  // kind.
  it.each([[{ messageType: '3' }], [{ messageType: 'x' }], [{}]])('refuses the kind %j', async (payload) => {
    expect((await post('/app/message/list', payload, user.token)).body.code).toBe(400);
  });
});
