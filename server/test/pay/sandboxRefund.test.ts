/*
 * Pays coin recharges through the sandbox and checks what refundPayment answers, records and
 * refuses. The tests share one app and its database, so rows left by one are seen by the next;
 * each test makes a recharge of its own to stay apart. Paying goes over HTTP as a client would do
 * it, while refunds call the module directly with the app's database and config.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { refundPayment } from '../../src/modules/payment';
import { call, testApp } from '../helpers';
import { rechargeToPay } from './fixture';

describe('refunds through the sandbox channel', () => {
  let app: FastifyInstance;
  beforeAll(async () => {
    app = await testApp();
  });
  afterAll(() => app.close());

  async function paidRecharge() {
    const order = await rechargeToPay(app, 600);
    const page = await call(app, { method: 'POST', url: '/api/app/pay/getPayPage', token: order.token, payload: { payType: '0', random: order.random } });
    const turnUrl = (page.body.data as { turnUrl: string }).turnUrl;
    // The turnUrl from getPayPage goes back unchanged as the order text; the expectation stops a
    // failed payment here, before it could look like a refund fault.
    expect((await call(app, { method: 'POST', url: '/api/pay/sandbox/complete', payload: { provider: 'alipay', orderInfo: turnUrl } })).body.code).toBe(200);
    return order;
  }

  it('refunds at once, records the refund, and the same refund asked again is not made twice', async () => {
    const order = await paidRecharge();
    const request = { kind: 'coins' as const, refId: order.coinOrderId, refundNo: `r-${order.coinOrderId}`, amountCents: 600, reason: '不想要了' };
    expect(await refundPayment(app.db, app.config, request)).toEqual({ status: 'refunded', providerRefundNo: `sandbox-${request.refundNo}` });
    expect(await refundPayment(app.db, app.config, request)).toMatchObject({ status: 'refunded' });
    // The whole table is read without a filter, so this holds while no other test has left a
    // refund row before it. One row after two requests shows that the refund number identifies the
    // refund.
    const rows = await app.db.selectFrom('payment_refunds').select(['refundNo', 'amountCents', 'status', 'reason']).execute();
    expect(rows).toEqual([{ refundNo: request.refundNo, amountCents: 600, status: 1, reason: '不想要了' }]);
  });

  it.each([
    ['more than was paid', 601],
    ['nothing', 0],
  ])('refuses a refund of %s', async (_what, amountCents) => {
    const order = await paidRecharge();
    await expect(refundPayment(app.db, app.config, { kind: 'coins', refId: order.coinOrderId, refundNo: `x-${order.coinOrderId}`, amountCents, reason: '' }))
      .rejects.toThrow('退款金额超过可退金额');
  });

  it('refuses the refund of an order that was never paid', async () => {
    const order = await rechargeToPay(app, 600);
    await expect(refundPayment(app.db, app.config, { kind: 'coins', refId: order.coinOrderId, refundNo: 'unpaid', amountCents: 100, reason: '' }))
      .rejects.toThrow('订单没有可退款的支付');
  });
});
