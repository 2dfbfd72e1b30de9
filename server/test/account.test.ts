/*
 * Exercises login by code, profile edits, order counts and the demo data, first through plain rule
 * functions and then through requests against an app built for each group. In the login group the
 * clock is faked and moves only when a case steps it, and a recorder replaces the SMS sender so
 * that a case can read the code it was sent. Those cases share one app and one clock, so each uses
 * phone numbers of its own to keep earlier codes and counts out of its way.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { call, nth, testApp, testUser } from './helpers';
import { ConsoleSmsSender, useSmsSender, type SmsSender } from '../src/sms';
import { checkCode, checkRefusal, codeRules, hashCode, newCode, sendRefusal } from '../src/modules/account/codeRules';
import { seed as seedAccounts } from '../src/modules/account/seed';
import { seedCatalogue } from '../src/modules/catalogue/seed';
import { seed as seedOrders } from '../src/modules/orders/seed';
import { seed as seedAddresses } from '../src/modules/addresses/seed';
import type { LoginRecord } from '../src/modules/account/users';
import { formatDateTime, parseDateTime } from '../src/util/time';
import { putObject } from '../src/modules/storage/objects';

const minute = 60 * 1000;
/** An instant given as business time, "YYYY-MM-DDTHH:mm:ss". */
const at = (text: string) => parseDateTime(text) as Date;

describe('code rules', () => {
  const now = at('2025-03-01T12:00:00');

  // The rows pin both limits. 30 s after the last code the message asks for 30 more seconds, and
  // at exactly 60 s nothing is refused. The cap refuses once `sentToday` equals `dailyCap`, so 9
  // of 10 passes and 10 of 10 does not, even with the last code 10 minutes old.
  it.each([
    ['nothing sent yet', { lastSentAt: null, sentToday: 0, dailyCap: 10 }, null],
    ['the last code 30 s ago', { lastSentAt: new Date(now.getTime() - 30 * 1000), sentToday: 1, dailyCap: 10 }, /30秒后再试/],
    ['the last code 60 s ago', { lastSentAt: new Date(now.getTime() - minute), sentToday: 1, dailyCap: 10 }, null],
    ['one short of the daily cap', { lastSentAt: null, sentToday: 9, dailyCap: 10 }, null],
    ['the daily cap reached', { lastSentAt: new Date(now.getTime() - 10 * minute), sentToday: 10, dailyCap: 10 }, /今日.*上限/],
  ])('sending with %s', (_name, history, expected) => {
    const refusal = sendRefusal(history, now);
    if (expected === null) expect(refusal).toBeNull();
    else expect(refusal).toMatch(expected);
  });

  // A stored code for "123456". The defaults give one with no wrong tries and five minutes left,
  // so a row overrides only what it is about.
  const issued = (wrongTries = 0, expiresAt = new Date(now.getTime() + 5 * minute)) =>
    ({ codeHash: hashCode('123456', 'salt'), salt: 'salt', wrongTries, expiresAt });

  // Expiry is exclusive: at the very instant of `expiresAt` the code is already expired.
  // `wrongTries` counts the earlier failures, so a wrong code after 0 of them leaves 4 tries, and
  // after 4 of them leaves 0.
  it.each([
    ['the right code in time', issued(), '123456', { result: 'ok' }],
    ['the right code at its expiry', issued(0, now), '123456', { result: 'expired' }],
    ['a wrong code', issued(), '654321', { result: 'wrong', triesLeft: 4 }],
    ['the fifth wrong code', issued(4), '654321', { result: 'wrong', triesLeft: 0 }],
    ['no live code', null, '123456', { result: 'missing' }],
  ])('checking %s', (_name, code, typed, expected) => {
    expect(checkCode(code, typed, now)).toEqual(expected);
  });

  it('tells the user how many tries are left, and when the code is void', () => {
    expect(checkRefusal({ result: 'wrong', triesLeft: 2 })).toBe('验证码错误，还可尝试2次');
    expect(checkRefusal({ result: 'wrong', triesLeft: 0 })).toBe('验证码错误次数过多，请重新获取');
  });

  it('makes six-digit codes', () => {
    // Codes are random, so one draw proves little. Over fifty draws a code with a leading zero is
    // likely to turn up, and a dropped zero would show as fewer than six digits.
    for (let i = 0; i < 50; i++) expect(newCode()).toMatch(/^\d{6}$/);
  });

  it('prints exactly one line per code on the console sender and remembers the last code', async () => {
    // The spy silences the output and records the calls; it has to be restored below, or later
    // tests would log into it.
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const sender = new ConsoleSmsSender();
    await sender.send('13700000000', '048213');
    expect(log.mock.calls).toEqual([['SMS code for 13700000000: 048213']]);
    expect(sender.lastCode('13700000000')).toBe('048213');
    log.mockRestore();
  });
});

describe('login by SMS code', () => {
  let app: FastifyInstance;
  const sent = new Map<string, string>();
  // Keeps just the latest code of each phone. `void` drops the Map that `set` returns, so the
  // sender resolves to nothing.
  const recorder: SmsSender = { send: async (phone, code) => void sent.set(phone, code) };
  // The group's current time in ms. Whoever sets the faked Date must set this too, as `later`
  // counts on from here.
  let clock = at('2025-03-01T10:00:00').getTime();
  // Each step moves past the resend window, so the next code may be asked for.
  const later = (ms = minute + 1000) => vi.setSystemTime((clock += ms));

  beforeAll(async () => {
    // Only Date is faked. Real timers keep running, so requests and database calls still finish
    // while the clock stands still.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(clock);
    app = await testApp({ config: { anchorPhones: ['13800000000'] } });
    useSmsSender(app.config, recorder);
  });
  afterAll(async () => {
    await app.close();
    vi.useRealTimers();
  });
  afterEach(() => later());

  const getCode = (phone: string, msgType: unknown = '0') =>
    call(app, { method: 'POST', url: '/api//app/user/getMsgCode', payload: { msgType, phone } });
  const login = (phone: string, code: string) =>
    call(app, { method: 'POST', url: '/api//app/user/loginByCode', payload: { phone, code } });
  // Takes the whole path: asks for a code, reads it from the recorder and logs in. It then steps
  // the clock, so a case can log the same phone in twice without meeting the resend limit.
  async function loginAs(phone: string): Promise<LoginRecord> {
    expect((await getCode(phone)).body.code).toBe(200);
    const { body } = await login(phone, sent.get(phone) ?? '');
    expect(body.code).toBe(200);
    later();
    return body.data as LoginRecord;
  }

  it.each([
    ['an empty phone', '', '手机号不能为空'],
    ['ten digits', '1380000000', '请输入正确的手机号'],
    ['a number not starting 13-19', '12800000000', '请输入正确的手机号'],
    ['letters', '1380000000a', '请输入正确的手机号'],
  ])('refuses to send a code to %s', async (_name, phone, msg) => {
    const { body } = await getCode(phone);
    // The outcome is in the body's `code`: 500 with a message for the user here, 400 for a bad
    // message type, and 401 for a missing or retired token in the cases below.
    expect(body).toEqual({ code: 500, msg });
  });

  it('refuses a message type other than "0"', async () => {
    expect((await getCode('13700000001', '1')).body.code).toBe(400);
  });

  it('sends a code, stores only its digest and refuses another within 60 s', async () => {
    expect((await getCode('13700000002')).body).toMatchObject({ code: 200 });
    const code = sent.get('13700000002') as string;
    const rows = await app.db.selectFrom('sms_codes').selectAll().where('phone', '=', '13700000002').execute();
    expect(rows).toHaveLength(1);
    // The quotes make this look for the code as a whole JSON string. Without them the six digits
    // could match by chance inside the digest or a time.
    expect(JSON.stringify(rows)).not.toContain(`"${code}"`);
    const row = nth(rows, 0);
    expect(row.codeHash).toBe(hashCode(code, row.salt));

    // The clock has not moved since the first code, so this lands one second inside the 60 s
    // window. The recorder still holding the first code then shows that no second one went out.
    later(59 * 1000);
    const again = await getCode('13700000002');
    expect(again.body.code).toBe(500);
    expect(again.body.msg).toMatch(/频繁/);
    expect(sent.get('13700000002')).toBe(code);
  });

  it('stops sending after the daily cap of one address, still sends for another, and again the next day', async () => {
    // Jumps to a fresh business day. The sends that follow are 61 s apart, so the resend window
    // refuses none of them.
    vi.setSystemTime((clock = at('2025-03-05T08:00:00').getTime()));
    for (let i = 0; i < app.config.limits.smsPerPhoneDaily; i++) {
      expect((await getCode('13700000003')).body.code).toBe(200);
      later();
    }
    // The loop's last step has already passed the resend window, so only the cap can refuse here.
    const capped = await getCode('13700000003');
    expect(capped.body.msg).toMatch(/上限/);
    // Same phone, different client address: one client reaching its cap does not lock the phone's
    // owner out.
    const owner = await call(app, { method: 'POST', url: '/api//app/user/getMsgCode', payload: { msgType: '0', phone: '13700000003' }, remoteAddress: '10.1.2.3' });
    expect(owner.body.code).toBe(200);
    later();
    // One second past business midnight. Less than 24 hours have passed since the first send, so
    // the count follows the calendar day and not a sliding window.
    vi.setSystemTime((clock = at('2025-03-06T00:00:01').getTime()));
    expect((await getCode('13700000003')).body.code).toBe(200);
  });

  it('registers the phone on the first login and returns the same account on the next', async () => {
    const first = await loginAs('13700000004');
    // The default name ends in the last four digits of the phone, here 0004.
    expect(first).toMatchObject({ userName: '用户0004', userAvatar: '', userPhone: '13700000004', isAnchor: 0 });
    expect(first.inviteCode).toMatch(/^[A-Z2-9]{8}$/);
    expect(first.token).toBeTruthy();
    const second = await loginAs('13700000004');
    expect(second.id).toBe(first.id);
    expect(second.inviteCode).toBe(first.inviteCode);
    expect(second.token).not.toBe(first.token);
  });

  it('lets a code log in once only', async () => {
    await getCode('13700000005');
    const code = sent.get('13700000005') as string;
    expect((await login('13700000005', code)).body.code).toBe(200);
    // The clock has not moved since the first login, so the code is refused for being used and not
    // for its age.
    const again = await login('13700000005', code);
    expect(again.body).toEqual({ code: 500, msg: '验证码错误或已失效，请重新获取' });
  });

  it('voids a code after five wrong tries', async () => {
    await getCode('13700000006');
    const code = sent.get('13700000006') as string;
    // The code is random and could be 000000 itself, so the wrong one is chosen to differ from it.
    const wrong = code === '000000' ? '111111' : '000000';
    const answers = [];
    for (let i = 0; i < codeRules.maxWrongTries; i++) answers.push((await login('13700000006', wrong)).body.msg);
    expect(answers[0]).toBe('验证码错误，还可尝试4次');
    expect(answers[4]).toBe('验证码错误次数过多，请重新获取');
    // Even the right code fails now, with the same message as a used one: a voided code counts as
    // no live code.
    expect((await login('13700000006', code)).body.msg).toBe('验证码错误或已失效，请重新获取');
  });

  it('refuses an expired code and counts only the latest code', async () => {
    await getCode('13700000007');
    const old = sent.get('13700000007') as string;
    // Steps by exactly the lifetime, which is enough because the instant of expiry already counts
    // as expired.
    later(codeRules.lifetimeMs);
    expect((await login('13700000007', old)).body.msg).toBe('验证码已过期，请重新获取');
    await getCode('13700000007');
    const latest = sent.get('13700000007') as string;
    // Two random codes can coincide, and then the old text would be right, so the check is
    // skipped. When it runs, it spends one wrong try of the latest code, which must still log in
    // afterwards.
    if (old !== latest) expect((await login('13700000007', old)).body.msg).toMatch(/验证码错误/);
    expect((await login('13700000007', latest)).body.code).toBe(200);
  });

  it('sets the anchor flag from the settings on every login', async () => {
    expect((await loginAs('13800000000')).isAnchor).toBe(1);
    expect((await loginAs('13700000008')).isAnchor).toBe(0);
    // Changes the running app's settings in place. The same user was just stored with flag 0, so
    // the next login has to read the list again instead of trusting the record.
    app.config.anchorPhones.push('13700000008');
    expect((await loginAs('13700000008')).isAnchor).toBe(1);
  });

  it('swaps the token for a fresh one and retires the old one', async () => {
    const user = await loginAs('13700000009');
    const { body } = await call(app, { method: 'GET', url: '/api//app/login/getToken', token: user.token });
    const fresh = body.data as string;
    expect(fresh).toMatch(/^[\w-]{40,}$/);
    expect(fresh).not.toBe(user.token);
    const edit = (token: string) => call(app, { method: 'POST', url: '/api//app/user/userInfo/edit', payload: { userName: '新名字' }, token });
    // Both tokens send the same edit, so the 401 can only come from the old token being retired.
    expect((await edit(user.token)).body.code).toBe(401);
    expect((await edit(fresh)).body.code).toBe(200);
  });
});

describe('profile and order counts', () => {
  // One message for each refused avatar, so the answer does not tell a missing picture from
  // another user's.
  const FOREIGN_AVATAR = '头像地址无效，只能使用本人上传的图片';
  let app: FastifyInstance;
  let me: { id: number; token: string };
  let other: { id: number; token: string };

  beforeAll(async () => {
    app = await testApp();
    me = await testUser(app, '13600000001');
    other = await testUser(app, '13600000002');
  });
  afterAll(() => app.close());

  const edit = (payload: object, token?: string) => call(app, { method: 'POST', url: '/api//app/user/userInfo/edit', payload, token });
  const userRow = (id: number) => app.db.selectFrom('users').selectAll().where('id', '=', id).executeTakeFirstOrThrow();

  it('answers 401 without a token', async () => {
    expect((await edit({ userName: '张三' })).body.code).toBe(401);
  });

  // The public address of a picture in that user's folder. The name holds a space and Chinese
  // characters, so it is percent-encoded here and must be stored decoded.
  const avatar = (userId: number) => `http://localhost/oss/upload/u${userId}/ab12/${encodeURIComponent('我的 头像.png')}`;

  it('changes only the caller\'s own record, the name without control characters', async () => {
    // The picture has to be in storage before the edit, as an avatar that was never uploaded is
    // refused.
    await putObject(app.config, `upload/u${me.id}/ab12/我的 头像.png`, 'png');
    const before = await userRow(other.id);
    // The direction override U+202E and the NUL vanish from the name, and the surrounding blanks
    // and newline are trimmed, which leaves 夜色小王.
    expect((await edit({ userName: ' 夜色\u202e小王\u0000\n ' }, me.token)).body.code).toBe(200);
    expect((await edit({ userAvatar: avatar(me.id) }, me.token)).body.code).toBe(200);
    expect(await userRow(me.id)).toMatchObject({ userName: '夜色小王', userAvatar: `upload/u${me.id}/ab12/我的 头像.png` });
    expect(await userRow(other.id)).toEqual(before);
  });

  // A blank name and one of control characters end up empty after cleaning, so they share a
  // message. `..%2F` is an encoded `../`, which a check of the raw text alone would miss. A
  // refused edit must leave the whole user row as it was.
  it.each([
    ['neither field', {}, '请提供要修改的头像或昵称'],
    ['an empty name', { userName: '  ' }, '昵称不能为空'],
    ['a name of 21 characters', { userName: '名'.repeat(21) }, '昵称不能超过20个字'],
    ['a name of control characters only', { userName: '\u202e\u0007' }, '昵称不能为空'],
    ['an avatar on another site', { userAvatar: 'https://cdn.example.com/a/face.png' }, FOREIGN_AVATAR],
    ['another user\'s picture as avatar', { userAvatar: 'http://localhost/oss/upload/u999/ab12/face.png' }, FOREIGN_AVATAR],
    ['a picture never uploaded as avatar', { userAvatar: 'http://localhost/oss/upload/u1/ab12/none.png' }, FOREIGN_AVATAR],
    ['a script address as avatar', { userAvatar: 'javascript:alert(1)' }, FOREIGN_AVATAR],
    ['a path relative to the storage as avatar', { userAvatar: 'upload/u1/ab12/face.jpg' }, FOREIGN_AVATAR],
    ['a path leaving the storage as avatar', { userAvatar: 'http://localhost/oss/upload/u1/..%2F..%2F..%2Fsecret.png' }, FOREIGN_AVATAR],
    ['an empty avatar', { userAvatar: '' }, FOREIGN_AVATAR],
  ])('refuses %s', async (_name, payload, msg) => {
    const before = await userRow(me.id);
    expect((await edit(payload, me.token)).body).toEqual({ code: 500, msg });
    expect(await userRow(me.id)).toEqual(before);
  });

  it('counts the caller\'s orders per status', async () => {
    // Writes straight to the table, past the ordering routes. The order number joins user, status
    // and `n`, so two orders of one user and status need different `n`.
    const order = (userId: number, orderStatus: 0 | 3 | 4, n: number) => app.db.insertInto('orders').values({
      userId, orderSn: `T${userId}${orderStatus}${n}`, orderStatus, goodsMoney: 100, money: 100,
      expireTime: formatDateTime(), createTime: formatDateTime(),
    }).execute();
    await order(me.id, 0, 1);
    await order(me.id, 0, 2);
    await order(me.id, 3, 1);
    await order(other.id, 4, 1);
    const { body } = await call(app, { method: 'POST', url: '/api//app/order/number', payload: {}, token: me.token });
    // A status without orders is left out instead of answered as 0, and the other user's order in
    // status 4 does not appear.
    expect(body.data).toEqual([{ orderStatus: 0, number: 2 }, { orderStatus: 3, number: 1 }]);
    const none = await call(app, { method: 'POST', url: '/api//app/order/number', payload: {} });
    expect(none.body.code).toBe(401);
  });
});

describe('demo accounts', () => {
  it('seeds the anchor and one ordinary customer with orders in every state', async () => {
    const app = await testApp({ config: { anchorPhones: ['13800000000'] } });
    await seedAccounts({ db: app.db, config: app.config, events: app.events });
    await seedCatalogue({ db: app.db, config: app.config, events: app.events });
    await seedAddresses({ db: app.db, config: app.config, events: app.events });
    await seedOrders({ db: app.db, config: app.config, events: app.events });
    const users = await app.db.selectFrom('users').select(['id', 'userPhone', 'userName', 'isAnchor']).orderBy('id').execute();
    // Matching an array also checks its length, so there are exactly two accounts. Sorting by id
    // puts the customer second, where the next query takes it from.
    expect(users).toMatchObject([
      { userPhone: '13800000000', userName: 'Veltaro主播', isAnchor: 1 },
      { userPhone: '13900000000', isAnchor: 0 },
    ]);
    const orders = await app.db.selectFrom('orders').selectAll().where('userId', '=', nth(users, 1).id).execute();
    // Compared as sets: each status from 0 to 6 must occur at least once, however many orders
    // there are.
    expect(new Set(orders.map((o) => o.orderStatus))).toEqual(new Set([0, 1, 2, 3, 4, 5, 6]));
    for (const order of orders) {
      const lines = JSON.parse(order.goodsJson) as { picture: string; price: number }[];
      // Line prices are yuan while the order's amounts are cents. Rounding each line removes float
      // error: 19.9 * 100 is slightly below 1990. A line counts its price once.
      const cents = lines.reduce((sum, line) => sum + Math.round(line.price * 100), 0);
      expect(order.money).toBe(cents + order.freightMoney - order.discountMoney);
      expect((await app.inject({ method: 'GET', url: `/oss/${nth(lines, 0).picture}` })).statusCode).toBe(200);
    }
    await app.close();
  });
});
