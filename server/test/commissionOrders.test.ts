/*
 * Runs goods orders through the HTTP API, the sandbox cashier and the refund decision, and checks
 * what the people above the buyer earn. `world` builds an app with a chain of three users and
 * returns closures that share that app, its product and the buyer's address. The commission rates
 * belong to the app's config, so each group of tests builds a world of its own and closes it
 * afterwards. An order must be created and then paid before any commission shows, and a refund
 * needs the order's id.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { PayParameters } from '@veltaro/contract';
import { call, testApp, testUser } from './helpers';
import { addAddress, addGoods } from './mallFixture';
import { decideRefund } from '../src/modules/orders';
import type { Config } from '../src/config';

type User = { id: number; token: string };

/** A buyer, who was invited by `inviter`, who was invited by `top`; a product at ¥100. */
async function world(config: Partial<Config>) {
  // The caller's settings are spread last, so they win over the `publicUrl` given here.
  const app = await testApp({ config: { publicUrl: 'https://veltaro.test', ...config } });
  const [top, inviter, buyer] = [await testUser(app, '13900000001'), await testUser(app, '13900000002'), await testUser(app, '13900000003')];
  // `top` has no row of its own, so the chain ends there: the buyer's order has two people above
  // it, not three.
  await app.db.insertInto('referral_links').values([
    { userId: inviter.id, inviterId: top.id, inviteTime: '2026-12-01 10:00:00' },
    { userId: buyer.id, inviterId: inviter.id, inviteTime: '2026-12-02 10:00:00' },
  ]).execute();
  const goods = await addGoods(app, '清香', [{ name: '单瓶', priceCents: 10000, quantity: 100, maxNumber: 5 }]);
  const addressId = await addAddress(app, buyer.id);
  const post = (url: string, payload: object, token: string) => call(app, { method: 'POST', url: `/api/${url}`, payload, token });
  // Earnings come back in yuan, while prices are stored in cents.
  const available = async (user: User) => ((await post('/app/user/invite/myTeam/1', {}, user.token)).body.data as { totalEarning: number }).totalEarning;

  async function paidOrder(number: number): Promise<number> {
    // `money` is in yuan: two pieces at 10000 cents are sent as '200'.
    const { body } = await post('/app/order/create', {
      goodsOrderVOList: [{ number, productId: goods.goodsId, productType: '0', specificationId: goods.specIds[0] }],
      remark: '', userAddressId: addressId, money: String(100 * number), payType: '0',
    }, buyer.token);
    expect(body).toMatchObject({ code: 200 });
    // `random` leads to the payment page; `orderId` is what a later refund is asked for with.
    const { random, orderId } = body.data as { random: string; orderId: number };
    const page = (await post('/app/pay/getPayPage', { payType: '0', random }, buyer.token)).body.data as PayParameters;
    const paid = await call(app, { method: 'POST', url: '/api/pay/sandbox/complete', payload: { provider: 'alipay', orderInfo: page.turnUrl } });
    expect(paid.body.code).toBe(200);
    // The cashier reporting the same payment again credits nothing more.
    await call(app, { method: 'POST', url: '/api/pay/sandbox/complete', payload: { provider: 'alipay', orderInfo: page.turnUrl } });
    return orderId;
  }
  return { app, top, inviter, buyer, post, available, paidOrder };
}

// Commission of real goods orders: paid through the sandbox cashier, refunded through the operator's decision.
describe('commission of goods orders at the default rates (10 %, 5 %, 2 %)', () => {
  let w: Awaited<ReturnType<typeof world>>;
  beforeAll(async () => { w = await world({}); });
  afterAll(() => w.app.close());

  it('credits the uplines when the order is paid and takes back what a granted refund refunds', async () => {
    const { app, top, inviter, buyer, post, available } = w;
    const orderId = await w.paidOrder(2);
    // Two pieces cost ¥200: 10 % is 20 for the inviter, 5 % is 10 for `top`. The 2 % rate finds
    // nobody, and the buyer earns nothing.
    expect([await available(inviter), await available(top), await available(buyer)]).toEqual([20, 10, 0]);

    expect((await post('/app/order/refund', { type: '1', explain: '', reason: '不想要了', money: '50', voucher: '', orderId, childSn: '' }, buyer.token)).body.code).toBe(200);
    const refund = await app.db.selectFrom('order_refunds').select('id').where('orderId', '=', orderId).executeTakeFirstOrThrow();
    await decideRefund(app.db, app.events, refund.id, { approve: true });
    // ¥50 of the ¥200 went back: the inviter loses 5 (20 to 15), `top` loses 2.5 (10 to 7.5).
    expect([await available(inviter), await available(top)]).toEqual([15, 7.5]);
    // The refund lowers the one existing row to 15; it adds no second, negative row.
    expect((await post('/app/user/profit/list', {}, inviter.token)).body.rows).toEqual([expect.objectContaining({ money: 15, level: 1 })]);
  });
});

describe('commission at the rates the app was built with', () => {
  let w: Awaited<ReturnType<typeof world>>;
  // Rates are hundredths of a percent: 2500 is 25 %, so ¥100 earns the inviter 25, and the 0
  // leaves `top` with nothing.
  beforeAll(async () => { w = await world({ commissionRates: [2500, 0, 100] }); });
  afterAll(() => w.app.close());

  it('credits a paid order at those rates, not at the environment\'s', async () => {
    await w.paidOrder(1);
    expect([await w.available(w.inviter), await w.available(w.top)]).toEqual([25, 0]);
  });
});
