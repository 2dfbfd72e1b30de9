/*
 * Runs the payment module against simulated Alipay and WeChat Pay servers, putting both channels
 * through the same cases and then testing refunds under way, old notifications and reconciliation.
 * A driver hides what differs between the channels: it pays or tampers at the channel's side and
 * returns a notification, which reaches the app only when it is sent. The tests share one server
 * and database, so payments left by earlier tests are still there later. The reconciliation tests
 * at the end depend on that and on their order.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { closePayments, refundPayment } from '../../src/modules/payment';
import { closeAtChannels } from '../../src/modules/payment/expiry';
import { reconcileDay, reconcileYesterday } from '../../src/modules/payment/reconcile';
import { settlePendingRefunds } from '../../src/modules/payment/refunds';
import type { SettledRefund } from '../../src/modules/events';
import { addDays, parseDateTime, todayText } from '../../src/util/time';
import { call } from '../helpers';
import { channelServer, payPage, type Driver, type Tamper } from './channels';
import { coinsOf, rechargeToPay } from './fixture';

describe('the Alipay and WeChat Pay channels', () => {
  let server: Awaited<ReturnType<typeof channelServer>>;
  let app: FastifyInstance;
  beforeAll(async () => {
    server = await channelServer();
    app = server.app;
  });
  afterAll(() => server.close());

  const byName = (name: string) => {
    const driver = server.drivers.find((d) => d.name === name);
    if (!driver) throw new Error(name);
    return driver;
  };
  const paymentOf = (random: string) => app.db.selectFrom('payments').selectAll().where('random', '=', random).executeTakeFirstOrThrow();

  /** A recharge handed to the channel, not paid yet. */
  async function handedOut(driver: Driver, priceCents = 600) {
    // 600 cents buys 60 coins, the balance most cases look for. The result joins the order's ids
    // and token with the page the channel's driver needs to pay.
    const order = await rechargeToPay(app, priceCents);
    const page = await payPage(app, order.token, order.random, driver.payType);
    return { ...order, page };
  }

  describe.each(['alipay', 'wechat'])('%s', (name) => {
    it('marks the payment paid once from the notification, with the channel\'s trade number and amount', async () => {
      const driver = byName(name);
      const order = await handedOut(driver, 1250);
      // `pay` completes the trade at the channel; the app learns of it through `send`, which tells
      // whether the app accepted the notification.
      expect(await driver.pay(order.page).send(app)).toBe(true);
      // Still 60 coins, though the price here is 1250 cents: the coins don't follow the price in
      // this fixture, so the amount is checked through `paidCents`.
      expect(await coinsOf(app, order.userId)).toBe(60);
      const payment = await paymentOf(order.random);
      expect(payment).toMatchObject({ status: 1, provider: name, paidCents: 1250, payType: driver.payType });
      expect(payment.tradeNo).toMatch(/^\d+$/);
      expect(payment.paidTime).not.toBeNull();
      // The same notification again and again: still paid once.
      expect(await driver.notice(order.random).send(app)).toBe(true);
      // A second credit would make this 120.
      expect(await coinsOf(app, order.userId)).toBe(60);
    });

    it('credits a payment once when 20 copies of its notification arrive together', async () => {
      const driver = byName(name);
      const order = await handedOut(driver);
      // Paid once; the other 19 notifications come from `notice`, which reports the trade without
      // paying again.
      const first = driver.pay(order.page);
      const copies = [first, ...Array.from({ length: 19 }, () => driver.notice(order.random))];
      // Sent together rather than one after another, so that the copies compete for the same
      // payment. Every one must be accepted, since a refused copy would look like a failed
      // delivery to the channel.
      const answers = await Promise.all(copies.map((n) => n.send(app)));
      expect(answers.every(Boolean)).toBe(true);
      expect(await coinsOf(app, order.userId)).toBe(60);
    });

    // Five kinds of tampering for each of the two channels, so ten cases.
    it.each<Tamper>(['signature', 'amount', 'app id', 'merchant', 'unknown serial'])('refuses a notification with a wrong %s and changes nothing', async (tamper) => {
      const driver = byName(name);
      const order = await handedOut(driver);
      // The spy has to be in place before the notification is sent.
      const alerts = vi.spyOn(app.log, 'error');
      expect(await driver.notice(order.random, tamper).send(app)).toBe(false);
      expect(await coinsOf(app, order.userId)).toBe(0);
      // The payment stays as it was when handed out, without even the trade number from the
      // refused notification.
      expect(await paymentOf(order.random)).toMatchObject({ status: 0, tradeNo: null, paidCents: null });
      if (tamper === 'amount') expect(alerts).toHaveBeenCalledWith(expect.objectContaining({ alert: 'payment-amount-mismatch', random: order.random }), expect.any(String));
      alerts.mockRestore();
    });

    it('refunds through the channel: the order\'s refund follows the channel\'s answer', async () => {
      const driver = byName(name);
      const order = await handedOut(driver);
      await driver.pay(order.page).send(app);
      // A part of the payment: 200 of 600 cents. The refund number is built from the order's id,
      // which keeps it apart from other tests' refunds in the shared database.
      const outcome = await refundPayment(app.db, app.config, { kind: 'coins', refId: order.coinOrderId, refundNo: `R${order.coinOrderId}`, amountCents: 200, reason: '多买了' });
      expect(outcome).toMatchObject({ status: 'refunded' });
      // Read from the simulated channel, not from the app's own records, to show what really
      // arrived there.
      const refunds = name === 'alipay' ? server.alipay.trades.get(order.random)?.refunds : server.wechat.trades.get(order.random)?.refunds;
      expect([...(refunds?.keys() ?? [])]).toEqual([`R${order.coinOrderId}`]);
      // Asked again under the same number: the channel is not asked to pay twice.
      expect(await refundPayment(app.db, app.config, { kind: 'coins', refId: order.coinOrderId, refundNo: `R${order.coinOrderId}`, amountCents: 200, reason: '多买了' })).toMatchObject({ status: 'refunded' });
      expect(refunds?.size).toBe(1);
    });

    it('keeps a refund the channel refuses open with the channel\'s reason, and sends it again later', async () => {
      const driver = byName(name);
      const order = await handedOut(driver);
      await driver.pay(order.page).send(app);
      driver.refuseNextRefund('商户余额不足');
      // Both calls pass the same refund number, so the second one takes up the refused refund
      // instead of opening another.
      const request = { kind: 'coins' as const, refId: order.coinOrderId, refundNo: `F${order.coinOrderId}`, amountCents: 600, reason: '' };
      const outcome = await refundPayment(app.db, app.config, request);
      expect(outcome.status).toBe('failed');
      // Checking the status first narrows the type so that `reason` can be read.
      expect(outcome.status === 'failed' && outcome.reason).toContain('商户余额不足');
      expect(await refundPayment(app.db, app.config, request)).toMatchObject({ status: 'refunded' });
    });

    it('closes an expired serial at the channel, which then takes no payment', async () => {
      const driver = byName(name);
      const order = await handedOut(driver);
      // An Alipay trade comes into being when the buyer opens the order text. Without this there
      // would be no waiting trade to close.
      if (name === 'alipay') server.alipay.openOrderText(order.page.turnUrl ?? '');
      // The later time is passed in as an argument, so the clock needn't be faked: 31 minutes is
      // past the 30-minute limit.
      const later = new Date(Date.now() + 31 * 60_000);
      // Not exactly one, because unpaid payments left by earlier tests have expired by then too.
      expect(await closeAtChannels(app, later)).toBeGreaterThanOrEqual(1);
      // Status 2 is the close on our side; `providerClosed` records that the channel has closed
      // the trade as well.
      expect(await paymentOf(order.random)).toMatchObject({ status: 2, providerClosed: 1 });
      expect(driver.tradeState(order.random)).toMatch(/CLOSED/);
      // `pay` throws at once rather than rejecting, so it has to be wrapped in a function.
      expect(() => driver.pay(order.page)).toThrow();
    });

    it('refunds in full, with a message, money taken after the order was closed', async () => {
      const driver = byName(name);
      const order = await handedOut(driver);
      // Closes the payment on our side only. The channel still holds an open trade, which is why
      // the payment below goes through.
      await closePayments(app.db, 'coins', order.coinOrderId);
      // The payer pays in the moment before the channel hears of the close.
      const notice = driver.pay(order.page);
      // Accepted although the order is closed, because the money was really taken. Sending it
      // again must not start another refund, hence the single row expected below.
      expect(await notice.send(app)).toBe(true);
      expect(await notice.send(app)).toBe(true);
      expect(await coinsOf(app, order.userId)).toBe(0);
      const payment = await paymentOf(order.random);
      // `paidCents` keeps what was taken even though the order got no coins.
      expect(payment).toMatchObject({ status: 3, paidCents: 600 });
      const refunds = await app.db.selectFrom('payment_refunds').select(['amountCents', 'status']).where('paymentId', '=', payment.id).execute();
      expect(refunds).toEqual([{ amountCents: 600, status: 1 }]);
      const messages = await app.db.selectFrom('messages').select(['title', 'content']).where('userId', '=', order.userId).execute();
      // 600 cents is written as ¥6, without decimals.
      expect(messages).toEqual([{ title: '支付款项已退回', content: '您的订单已关闭，支付的¥6将原路退回。' }]);
    });

    it('answers a web payment with the channel\'s cashier address; the return asks the channel and marks nothing paid by itself', async () => {
      const driver = byName(name);
      const order = await rechargeToPay(app);
      const page = await payPage(app, order.token, order.random, driver.payType, 'web');
      const cashier = new URL(page.webUrl ?? '');
      // The channels name the return address differently in their cashier links.
      const back = name === 'alipay' ? cashier.searchParams.get('return_url') : cashier.searchParams.get('redirect_url');
      expect(back).toMatch(new RegExp(`/pages/Product/paymentSuccess/paymentSuccess\\?type=1&random=${order.random}$`));
      // Asks anew on every call, so the same helper serves before and after the payment.
      const status = async () => (await call(app, { method: 'POST', url: '/api/app/pay/query', token: order.token, payload: { random: order.random } })).body.data;
      expect(await status()).toEqual({ status: '0' });
      expect(await coinsOf(app, order.userId)).toBe(0);
      // Paid at the channel, its notification not here yet: the query finds it.
      if (name === 'alipay') {
        // The cashier page was not opened, so Alipay has no trade yet and a paid one is planted.
        // Its 6.00 yuan must equal the 600 cents of the order. For WeChat Pay the existing trade
        // just changes state.
        server.alipay.trades.set(order.random, { amount: '6.00', status: 'TRADE_SUCCESS', tradeNo: '2026777', refunds: new Map() });
      } else {
        const trade = server.wechat.trades.get(order.random);
        if (trade) trade.state = 'SUCCESS';
      }
      // No notification was sent, so it is this query that marks the payment paid and credits the
      // coins.
      expect(await status()).toEqual({ status: '1' });
      expect(await coinsOf(app, order.userId)).toBe(60);
    });
  });

  it('settles a WeChat Pay refund under way by its notification, or by asking when none comes, and tells the order once', async () => {
    const driver = byName('wechat');
    const order = await handedOut(driver);
    await driver.pay(order.page).send(app);
    const settled: SettledRefund[] = [];
    // Registered before the refunds are made, so that no settlement can be missed.
    app.events.onRefundSettled(async (_tx, refund) => {
      settled.push(refund);
    });
    // While this is on, the channel takes a refund without finishing it, which leaves it pending
    // on our side.
    server.wechat.refundsProcessing = true;
    const refund = (refundNo: string) => refundPayment(app.db, app.config, { kind: 'coins', refId: order.coinOrderId, refundNo, amountCents: 300, reason: '' });
    // Two refunds of 300 cents share the 600 paid: P1 will be settled by notification, P2 by
    // asking.
    expect((await refund('P1')).status).toBe('pending');
    expect((await refund('P2')).status).toBe('pending');
    server.wechat.refundsProcessing = false;
    // The notification has to carry the id the channel gave this refund.
    const refundId = server.wechat.trades.get(order.random)?.refunds.get('P1')?.refundId;
    const notice = server.wechat.notification('REFUND.SUCCESS', {
      mchid: server.wechat.mchId, out_trade_no: order.random, transaction_id: '1', out_refund_no: 'P1', refund_id: refundId, refund_status: 'SUCCESS',
      amount: { total: 600, refund: 300, payer_total: 600, payer_refund: 300 },
    });
    // The repeat is answered with 204 as well but must not tell the order again.
    for (let i = 0; i < 2; i += 1) {
      const res = await app.inject({ method: 'POST', url: '/api/pay/wechat/refund-notify', headers: notice.headers, payload: notice.body });
      expect(res.statusCode).toBe(204);
    }
    // Counts P2 alone, since P1 was settled by its notification. The second call finds nothing
    // pending.
    expect(await settlePendingRefunds(app)).toBe(1);
    expect(await settlePendingRefunds(app)).toBe(0);
    const rows = await app.db.selectFrom('payment_refunds').select(['refundNo', 'status']).where('refundNo', 'in', ['P1', 'P2']).orderBy('refundNo').execute();
    expect(rows).toEqual([{ refundNo: 'P1', status: 1 }, { refundNo: 'P2', status: 1 }]);
    // One event for each refund, in the order they were settled, despite P1's repeated
    // notification.
    expect(settled.map((r) => [r.refundNo, r.refunded, r.refId])).toEqual([['P1', true, order.coinOrderId], ['P2', true, order.coinOrderId]]);
  });

  it('refuses a WeChat Pay notification signed long ago, even with a valid signature', async () => {
    const driver = byName('wechat');
    const order = await handedOut(driver);
    // One hour old. The channel signs it with this timestamp, so the signature holds and the age
    // is what gets it refused.
    const old = server.wechat.notification('TRANSACTION.SUCCESS', server.wechat.transaction(order.random), { timestamp: Math.floor(Date.now() / 1000) - 3600 });
    expect((await app.inject({ method: 'POST', url: '/api/pay/wechat/notify', headers: old.headers, payload: old.body })).statusCode).toBe(400);
    expect(await coinsOf(app, order.userId)).toBe(0);
  });

  it('reports the lines where a channel\'s bill and our records differ', async () => {
    const today = todayText();
    // The starting point: what the earlier tests paid and refunded today must agree with both
    // bills, or the differences below would not stand alone.
    expect(await reconcileDay(app, today)).toEqual([]);
    const alipay = byName('alipay');
    const wechat = byName('wechat');
    const a = await handedOut(alipay, 800);
    await alipay.pay(a.page).send(app);
    // A line for a payment we have no record of, so our side of the difference is null.
    alipay.plantBillLine('feedbeef', 990);
    const w = await handedOut(wechat, 700);
    await wechat.pay(w.page).send(app);
    // Our record says 7 yuan; the channel's bill will say otherwise.
    const trade = server.wechat.trades.get(w.random);
    if (trade) trade.total = 650;
    // The 800-cent Alipay payment agrees on both sides and must not be listed.
    expect(await reconcileDay(app, today)).toEqual([
      { channel: 'alipay', kind: 'payment', ref: 'feedbeef', oursCents: null, theirsCents: 990 },
      { channel: 'wechat', kind: 'payment', ref: w.random, oursCents: 700, theirsCents: 650 },
    ]);
  });

  it('reconciles the day before once, after the bills are out, and files what differs', async () => {
    const today = todayText();
    // Seen from tomorrow, the day before is today, the day on which these tests made their
    // payments.
    const tomorrow = (time: string) => parseDateTime(`${addDays(today, 1)} ${time}`) ?? new Date();
    // Too early for the bills. This must not mark the day as done, or the run at 12:00 would find
    // nothing to do.
    expect(await reconcileYesterday(app, tomorrow('08:00:00'))).toBeNull();
    const found = await reconcileYesterday(app, tomorrow('12:00:00'));
    // The differences planted in the previous test are still in the bills, so that test has to run
    // first.
    expect(found?.length).toBeGreaterThan(0);
    // Null means that no reconciliation took place, unlike an empty list, which means no
    // differences.
    expect(await reconcileYesterday(app, tomorrow('13:00:00'))).toBeNull();
    const filed = await app.db.selectFrom('payment_differences').select(['date', 'channel', 'kind', 'ref', 'oursCents', 'theirsCents']).orderBy('id').execute();
    // Filed under the day that was reconciled, not the day of the run. Ordering by id gives the
    // order of filing, which must match the returned list.
    expect(filed).toEqual(found?.map((d) => ({ date: today, ...d })));
  });
});

