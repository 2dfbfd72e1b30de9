/*
 * Buys a bar package over the HTTP API and follows the order through the sandbox cashier. One app,
 * one user and one package are set up before the tests and shared by them, so the orders they
 * create add up in the same database. Creating an order gives `orderId`, which reads the order
 * back, and `random`, the serial that is exchanged for a pay page whose `turnUrl` the cashier
 * completes. The last test moves the clock instead of waiting for the unpaid order to expire.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { call, testApp, testUser } from './helpers';
import { formatDateTime } from '../src/util/time';

describe('buying a bar package through the payment', () => {
  let app: FastifyInstance;
  let user: { id: number; token: string };
  let packageId: number;
  // The default token is evaluated at call time, so this may be called only once `beforeAll` has
  // set `user`.
  const post = (url: string, payload: object = {}, token = user.token) => call(app, { method: 'POST', url: `/api/${url}`, payload, token });

  beforeAll(async () => {
    app = await testApp();
    user = await testUser(app);
    const { id: barId } = await app.db.insertInto('bars').values({
      storeName: '近处酒吧', big: 'b/1.svg', banner: 'b/1.svg', location: '长江路1号', barType: 0, businessStatus: 1, businessHours: '18:00-02:00',
      phoneNumber: '0551-65321888', locationLatitude: 31.8, locationLongitude: 117.2, facadeArea: 300, capacity: 80, introduction: '', sortWeight: 0,
      createTime: formatDateTime(),
    }).returning('id').executeTakeFirstOrThrow();
    // 16850 cents is the price the tests must send as 168.5 yuan.
    ({ id: packageId } = await app.db.insertInto('discount_packages').values({
      barId, goodsName: '双人微醺套餐', sellingPoint: '', small: 'p/1.svg', packageDetails: '鸡尾酒 ×2', packageIntroduction: '2杯鸡尾酒',
      usageRestrictions: '营业时间内可用', showPriceCents: 16850, originalPriceCents: 23800, sortWeight: 0,
    }).returning('id').executeTakeFirstOrThrow());
  });
  afterAll(() => app.close());
  // Runs even when an expectation fails, so a moved clock can't leak into the next test.
  afterEach(() => vi.useRealTimers());

  it('refuses a price other than the package\'s own', async () => {
    const { body } = await post('/app/order/bar/discount/package/create', { packageId: String(packageId), type: 'tc', money: '1', payType: '0' });
    expect(body).toMatchObject({ code: 500, msg: '订单金额已变化，应付¥168.5，请返回确认后重新提交' });
  });

  it('creates an unpaid order with its serial, and the cashier pays it once', async () => {
    const created = await post('/app/order/bar/discount/package/create', { packageId: String(packageId), type: 'tc', money: '168.5', payType: '1' });
    // `random` identifies the payment to the cashier, `orderId` the order itself.
    const { random, orderId, openId } = created.body.data as { random: string; orderId: number; openId: string };
    expect(openId).toBe(`sandbox-openid-${user.id}`);
    expect((await post(`/app/order/bar/discount/package/detail/${orderId}`)).body.data).toMatchObject({ orderStatus: 0, verificationQrcode: '' });
    // The order was created with payType '1' but is paid here with '0': the choice at creation
    // doesn't bind the payment.
    const page = (await post('/app/pay/getPayPage', { payType: '0', random, userId: user.id })).body.data as { turnUrl: string };
    const complete = () => call(app, { method: 'POST', url: '/api/pay/sandbox/complete', payload: { provider: 'alipay', orderInfo: page.turnUrl } });
    expect((await complete()).body.data).toEqual({ amount: '168.5', order: random, status: '1' });
    // A repeated completion is answered as a success, not an error; the single message expected
    // below shows that it had no second effect.
    expect((await complete()).body.code).toBe(200);
    const { data } = (await post(`/app/order/bar/discount/package/detail/${orderId}`)).body as { data: { orderStatus: number; verificationQrcode: string } };
    expect(data.orderStatus).toBe(1);
    expect(data.verificationQrcode).toMatch(/^qrcode\/package\/.+\.png$/);
    const messages = await app.db.selectFrom('messages').select(['secondMessageType', 'title']).where('associatedId', '=', orderId).execute();
    expect(messages).toEqual([{ secondMessageType: 1, title: '套餐购买成功' }]);
  });

  it('cancels an order left unpaid past 30 minutes when it is read, and its serial no longer pays', async () => {
    const created = await post('/app/order/bar/discount/package/create', { packageId, type: 'tc', money: 168.5, payType: '0' });
    const { random, orderId } = created.body.data as { random: string; orderId: number };
    const page = (await post('/app/pay/getPayPage', { payType: '0', random })).body.data as { turnUrl: string };
    // With just `Date` faked, the real timers keep running, so awaited requests still finish.
    vi.useFakeTimers({ toFake: ['Date'] });
    // One minute past the 30-minute limit.
    vi.setSystemTime(Date.now() + 31 * 60_000);
    expect((await post(`/app/order/bar/discount/package/detail/${orderId}`)).body.data).toMatchObject({ orderStatus: 6 });
    // Uses the page fetched while the order was still payable, as a payer with an old cashier page
    // would.
    const paid = await call(app, { method: 'POST', url: '/api/pay/sandbox/complete', payload: { provider: 'alipay', orderInfo: page.turnUrl } });
    expect(paid.body.msg).toBe('支付已关闭，请重新下单');
  });
});
