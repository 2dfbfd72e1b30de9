// Each rate limit refuses the request over its allowance with code 429, and only for what it counts against.
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { call, testApp, testUser } from './helpers';
import { loadConfig } from '../src/config';
import { useSmsSender } from '../src/sms';
import { addAddress, addGoods, stockOf } from './mallFixture';
import { operations } from '@veltaro/contract';
import { serve } from '../src/http/operation';
import type { LimitName } from '../src/http/limits';

/**
 * Low enough that the third request from one caller is already refused. The overrides in beforeAll
 * and the loop in the table test both read it, so they cannot drift apart.
 */
const allowance = 2;

describe('rate limits', () => {
  let app: FastifyInstance;
  let tokens: string[];
  // Raised before use, so the first number is 13500000001 and no two requests built here share a
  // phone; a rule tied to the phone cannot be what answers.
  let phones = 13500000000;
  const nextPhone = () => String(++phones);

  beforeAll(async () => {
    const limits = { ...loadConfig({}).limits, smsPerAddress: allowance, loginPerAddress: allowance, writesPerUser: allowance, likesPerAddress: allowance, invitesPerAddress: allowance };
    app = await testApp({ config: { limits } });
    useSmsSender(app.config, { send: async () => {} });
    // Writes of all kinds share one allowance: each case of it counts against users of its own.
    tokens = [];
    // tokens[0] to tokens[7] belong to the phones 13600000001 to 13600000008, which makes two
    // users for each of the four cases counted per user.
    for (let i = 1; i <= 8; i++) tokens.push((await testUser(app, `1360000000${i}`)).token);
    // The like operation may not be served by this build yet: a stand-in takes its path.
    if (!app.hasRoute({ method: 'POST', url: '/api/app/live/like/:id/:number' })) {
      // The handler answers 200 to everything, so with it in place a 429 has to come from the
      // limit set before it.
      app.post('/api/app/live/like/:id/:number', async () => ({ code: 200, msg: '操作成功' }));
    }
  });
  afterAll(() => app.close());

  const getCode = (remoteAddress: string) =>
    call(app, { method: 'POST', url: '/api//app/user/getMsgCode', payload: { msgType: '0', phone: nextPhone() }, remoteAddress });
  const login = (remoteAddress: string) =>
    call(app, { method: 'POST', url: '/api//app/user/loginByCode', payload: { phone: nextPhone(), code: '123456' }, remoteAddress });
  const favourite = (user: string) =>
    call(app, { method: 'POST', url: '/api//app/collect/collect', payload: { collectType: 0, dataId: 1, type: 0 }, token: tokens[Number(user)] });
  const invite = (remoteAddress: string) =>
    call(app, { method: 'POST', url: '/api//app/user/invite/accept', payload: { phone: nextPhone(), inviteCode: 'NOSUCH' }, remoteAddress });
  // Both addresses send the same token, so only the address can earn the last request a fresh
  // allowance. That user has already spent its writes in the favourites case, so a like counted as
  // a write would be refused at once.
  const like = (remoteAddress: string) =>
    call(app, { method: 'POST', url: '/api//app/live/like/1/1', payload: {}, remoteAddress, token: tokens[0] });

  // The order need not succeed: the case asks only whether the code is 429, so a refusal for
  // another reason still shows that the limit let the request through.
  const order = (user: string) => call(app, {
    method: 'POST', url: '/api//app/order/create', token: tokens[Number(user)],
    payload: { goodsOrderVOList: [{ number: 1, productId: 1, productType: '0', specificationId: 1 }], userAddressId: 1, money: '1', payType: '0' },
  });
  const buyPackage = (user: string) =>
    call(app, { method: 'POST', url: '/api//app/order/bar/discount/package/create', payload: { packageId: 1, money: '1', payType: '0' }, token: tokens[Number(user)] });
  const buyCoins = (user: string) =>
    call(app, { method: 'POST', url: '/api//app/money/config/create', payload: { moneyConfigId: 1 }, token: tokens[Number(user)] });

  // The cases share one app and its counts, so each has addresses or user indexes of its own to be
  // counted against. The strings of the per-user rows are indexes into tokens.
  it.each([
    ['SMS codes per address', getCode, '10.0.0.1', '10.0.0.2', '获取验证码过于频繁，请稍后再试'],
    ['login attempts per address', login, '10.0.1.1', '10.0.1.2', '登录尝试过于频繁，请稍后再试'],
    ['writes per user', favourite, '0', '1', '操作过于频繁，请稍后再试'],
    ['likes per address', like, '10.0.2.1', '10.0.2.2', '点赞过于频繁，请稍后再试'],
    ['invitations per address', invite, '10.0.4.1', '10.0.4.2', '提交过于频繁，请稍后再试'],
    ['goods orders per user', order, '2', '3', '操作过于频繁，请稍后再试'],
    ['package orders per user', buyPackage, '4', '5', '操作过于频繁，请稍后再试'],
    ['coin orders per user', buyCoins, '6', '7', '操作过于频繁，请稍后再试'],
  ])('limits %s', async (_name, send, one, other, msg) => {
    for (let i = 0; i < allowance; i++) expect((await send(one)).body.code).not.toBe(429);
    const refused = await send(one);
    expect(refused.body).toEqual({ code: 429, msg });
    // Sent after the refusal: a count shared by all callers would refuse this one too.
    expect((await send(other)).body.code).not.toBe(429);
  });
});

describe('the overall limit of SMS codes', () => {
  it('refuses codes beyond the minute\'s allowance, whatever the address', async () => {
    const app = await testApp({ config: { limits: { ...loadConfig({}).limits, smsOverall: 3 } } });
    useSmsSender(app.config, { send: async () => {} });
    const answers = [];
    for (let i = 0; i < 4; i++) {
      const { body } = await call(app, { method: 'POST', url: '/api//app/user/getMsgCode', payload: { msgType: '0', phone: `1350000010${i}` }, remoteAddress: `10.0.3.${i}` });
      answers.push(body);
    }
    expect(answers.map((a) => a.code)).toEqual([200, 200, 200, 429]);
    expect(answers[3]).toEqual({ code: 429, msg: '短信发送繁忙，请稍后再试' });
    await app.close();
  });
});

describe('unpaid orders per account', () => {
  it('keeps one account calling createOrder 100 times at once from reserving the stock others would buy', async () => {
    const app = await testApp();
    const [hoarder, customer] = [await testUser(app, '13600000011'), await testUser(app, '13600000012')];
    // The stock has to exceed unpaidOrdersPerUser: otherwise the hoarder would be stopped by an
    // empty shelf instead of the cap, and nothing would be left for the customer.
    const goods = await addGoods(app, '清香', [{ name: '单瓶', priceCents: 1000, quantity: 20, maxNumber: 1 }]);
    const addresses = [await addAddress(app, hoarder.id), await addAddress(app, customer.id)];
    const create = (user: { token: string }, userAddressId: number) => call(app, {
      method: 'POST', url: '/api//app/order/create', token: user.token,
      payload: { goodsOrderVOList: [{ number: 1, productId: goods.goodsId, productType: '0', specificationId: goods.specIds[0] }], remark: '', userAddressId, money: '10', payType: '0' },
    });
    // All 100 requests start before the first answer is awaited, so a cap that counted and
    // inserted in separate, unguarded steps could be overrun.
    const answers = await Promise.all(Array.from({ length: 100 }, () => create(hoarder, addresses[0]!)));
    const placed = answers.filter((a) => a.body.code === 200).length;
    expect(placed).toBe(app.config.unpaidOrdersPerUser);
    expect(answers.map((a) => a.body.msg)).toContain(`最多可同时保留${app.config.unpaidOrdersPerUser}个待支付订单，请先支付或取消`);
    // An order takes its stock when it is created, before payment, and a refused one must give
    // back whatever it took: five placed orders would leave 15 of 20.
    expect(await stockOf(app, goods.specIds[0])).toBe(20 - placed);
    expect((await create(customer, addresses[1]!)).body.code).toBe(200);
    await app.close();
  });
});

describe('an operation naming a limit', () => {
  it('fails the build when the limit is unknown', async () => {
    const app = await testApp();
    await expect(app.register(async (scope) => {
      // The cast gets the unknown name past the type checker, so that the check made at run time
      // is the one that answers.
      serve(scope, operations.getBanner, async () => ({ code: 200, msg: '操作成功', rows: [] }), { limits: ['writesPerHour' as LimitName] });
    })).rejects.toThrow('getBanner names the unknown limit writesPerHour');
    await app.close();
  });
});

describe('rate limits kept in Redis', () => {
  it('tell of an unreachable store through the log, not on stderr past it', async () => {
    // Set before the app is built, so that errors of the first connection are recorded too. The
    // spy has no replacement, so the output still reaches the console.
    const stderr = vi.spyOn(console, 'error');
    // Nothing listens on the discard port.
    const app = await testApp({ config: { redisUrl: 'redis://127.0.0.1:9' } });
    try {
      const res = await app.inject({ method: 'POST', url: '/api//app/user/getMsgCode', payload: { msgType: '0', phone: '13500009999' } });
      expect(res.json<{ code: number }>().code).not.toBe(200);
      expect(stderr.mock.calls.flat().join(' ')).not.toContain('[ioredis]');
    } finally {
      await app.close();
      stderr.mockRestore();
    }
  });
});
