/*
 * Follows goods orders through the API from placing and paying to cancelling, expiry and refunds,
 * and checks stock, coupons, messages and emitted order events along the way. One app, two users
 * and one product with two specifications serve the whole suite, so stock is compared with a value
 * read just before and cases needing exact numbers add goods of their own. A payment starts from
 * the serial an order returns: getPayPage turns it into signed parameters, and the sandbox cashier
 * takes those to complete it. Refund decisions go straight to decideRefund.
 */
import crypto from 'node:crypto';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import type { FastifyInstance } from 'fastify';
import type { OrderRecord, PayParameters } from '@veltaro/contract';
import { call, nth, testApp, testUser } from './helpers';
import { addAddress, addCoupon, addGoods, holdCoupon, stockOf, type GoodsFixture } from './mallFixture';
import { decideRefund, type OrderEvent } from '../src/modules/orders';
import { putObject } from '../src/modules/storage/objects';
import { loadConfig } from '../src/config';

type User = { id: number; token: string };
/**
 * random is the payment serial; it is absent when nothing is left to pay.
 */
interface Creation { random?: string; orderId: number }

/**
 * Filled by the listener registered in beforeAll. Cases empty it by setting its length to 0 just
 * before the action whose events they count.
 */
const events: OrderEvent[] = [];

describe('goods orders and their payment', () => {
  let app: FastifyInstance;
  let user: User;
  let other: User;
  let addressId: number;
  let otherAddressId: number;
  let goods: GoodsFixture<[number, number]>;
  let anyGoodsCoupon: number;
  // Acts as the first user unless another token is given.
  const post = (url: string, payload: object = {}, token = user.token) => call(app, { method: 'POST', url: `/api/${url}`, payload, token });

  // The amount is always that of the first specification, 19.9 a piece. A case with a coupon or
  // the second specification must pass its own money, which wins because the changes are spread
  // last.
  const order = (changes: object = {}, number = 1, spec: 0 | 1 = 0) => ({
    goodsOrderVOList: [{ number, productId: goods.goodsId, productType: '0', specificationId: goods.specIds[spec] }],
    remark: '请发顺丰', userAddressId: addressId, money: String((19.9 * 100 * number) / 100), payType: '0', ...changes,
  });
  // Requires success, so a refused order fails at once and not at some later step.
  const create = async (changes: object = {}, number = 1, token = user.token) => {
    const { body } = await post('/app/order/create', order(changes, number), token);
    expect(body).toMatchObject({ code: 200 });
    return body.data as Creation;
  };
  const payPage = async (random: string, payType: '0' | '1' = '0', token = user.token) =>
    (await post('/app/pay/getPayPage', { payType, random }, token)).body as { msg: string; data: PayParameters };
  // Wraps the signed query string from getPayPage in the form the cashier takes.
  const alipay = (turnUrl: string) => ({ provider: 'alipay', orderInfo: turnUrl });
  // The cashier wants the lowercase names of a WeChat Pay request, so the parameters are renamed
  // one by one. There is no amount among them.
  const wechat = (p: PayParameters) => ({
    provider: 'wxpay',
    orderInfo: { appid: p.appId, partnerid: p.partnerId, prepayid: p.prepayId, package: p.packageValue, noncestr: p.nonceStr, timestamp: p.timeStamp, sign: p.sign },
  });
  // Sent without a user token: what authorises a completion is the signature inside the
  // parameters.
  const complete = (request: object) => call(app, { method: 'POST', url: '/api/pay/sandbox/complete', payload: request });
  const info = async (id: number, token = user.token) => (await post(`/app/order/detail/${id}`, {}, token)).body as { msg: string; data: OrderRecord };
  const payAlipay = async (random: string) => complete(alipay((await payPage(random)).data.turnUrl as string));

  beforeAll(async () => {
    // These journeys place more orders of one account than its allowances.
    app = await testApp({ config: { publicUrl: 'https://veltaro.test', limits: { ...loadConfig({}).limits, writesPerUser: 1000 }, unpaidOrdersPerUser: 1000 } });
    // Events are recorded in the order they are emitted; the transaction handed along is not used.
    app.events.onOrder(async (_tx, event) => {
      events.push(event);
    });
    user = await testUser(app, '13900000001');
    other = await testUser(app, '13900000002');
    addressId = await addAddress(app, user.id);
    otherAddressId = await addAddress(app, other.id);
    // The limits are set so that each can be hit alone: six of the first break its limit of 5 with
    // plenty in stock, and four of the second exceed its stock of 3 well within its limit of 50.
    goods = await addGoods(app, '清香', [
      { name: '单瓶', priceCents: 1990, quantity: 100, maxNumber: 5 },
      { name: '整箱', priceCents: 11940, quantity: 3, maxNumber: 50 },
    ]);
    // Five yuan off from fifty yuan up, so it takes three single bottles (59.7) to use it.
    anyGoodsCoupon = await addCoupon(app, { priceCents: 500, thresholdCents: 5000 });
  });
  afterAll(() => app.close());
  // Some cases freeze or move the clock; the next one must start with the real time.
  afterEach(() => vi.useRealTimers());

  describe('placing an order', () => {
    it('computes the amounts itself, reserves the stock, uses the coupon and tells the buyer', async () => {
      const held = await holdCoupon(app, user.id, anyGoodsCoupon);
      const before = await stockOf(app, goods.specIds[0]);
      events.length = 0;
      // Three at 19.9 make 59.7, and the coupon takes off 5, which leaves 54.7. The client's
      // figure has to match what the server works out.
      const created = await create({ couponId: held, money: '54.7' }, 3);
      expect(created.random).toMatch(/^[0-9a-f]{32}$/);
      expect(await stockOf(app, goods.specIds[0])).toBe(before - 3);
      const { data } = await info(created.orderId);
      expect(data).toMatchObject({
        orderStatus: 0, goodsPrice: 59.7, discountPrice: 5, freightPrice: 0, flowPrice: 54.7, payTime: '', remark: '请发顺丰',
        consigneeName: '张三', consigneeMobile: '13912345678', consigneeDetail: '安徽省合肥市蜀山区 长江西路1号',
      });
      // Payment is due in 30 minutes; the one-minute margin allows for the time the test itself
      // has taken.
      expect(data.orderExpirationDate - Date.now()).toBeGreaterThan(29 * 60_000);
      const lines = JSON.parse(data.goodsJson);
      // A line's own number is the order number followed by a two-digit position, 01 for the
      // first. The line price is the total for its three pieces, before the discount.
      expect(lines).toEqual([{
        picture: 'g/清香-1.svg', name: '清香 单瓶', specificationName: '单瓶', productId: goods.goodsId, specificationId: goods.specIds[0],
        number: 3, price: 59.7, discountPrice: 5, snChild: `${data.sn}01`,
      }]);
      expect(events.map((e) => e.type)).toEqual(['created']);
      // Events carry whole cents where the API shows yuan: 5970 less 500 is 5470, and the single
      // line bears the whole discount.
      expect(events[0]).toMatchObject({ order: { payCents: 5470, goodsCents: 5970, discountCents: 500 }, lines: [{ paidCents: 5470, number: 3 }] });
      const message = await app.db.selectFrom('messages').selectAll().where('userId', '=', user.id).orderBy('id', 'desc').executeTakeFirstOrThrow();
      expect(message).toMatchObject({ messageType: 1, secondMessageType: 0, associatedId: created.orderId, title: '订单已提交', picture: 'g/清香-1.svg' });
      expect(JSON.parse(message.json)).toEqual(lines);
      // Status 1 marks the coupon as used already, though the order is still unpaid.
      expect((await post(`/app/coupon/myList/${goods.goodsId}`)).body.rows).toMatchObject([{ id: held, status: 1 }]);
    });

    // The bodies are functions because the table is built before beforeAll has created the goods
    // and addresses. An amount of 59.699999 is refused for its format before it is compared with
    // 59.7.
    it.each([
      ['no goods', () => order({ goodsOrderVOList: [] }), '请选择要购买的商品'],
      ['another user\'s address', () => order({ userAddressId: otherAddressId }), '收货地址不存在'],
      ['a tampered amount', () => order({ money: '0.01' }), '订单金额已变化，应付¥19.9，请返回确认后重新提交'],
      ['an amount with a float artefact', () => order({ money: 59.699999 }, 3), '支付金额格式不正确'],
      ['more than the purchase limit', () => order({}, 6), '「清香」每次最多购买5件'],
      ['more than the stock', () => ({ ...order(), goodsOrderVOList: [{ number: 4, productId: goods.goodsId, specificationId: goods.specIds[1] }], money: '477.6' }), '「清香」库存不足，仅剩3件'],
      ['a specification of other goods', () => ({ ...order(), goodsOrderVOList: [{ number: 1, productId: goods.goodsId + 1, specificationId: goods.specIds[0] }] }), '商品不存在或已下架'],
      ['a coupon it does not hold', () => order({ couponId: 9999, money: '14.9' }), '优惠券不存在'],
    ])('refuses %s, and reserves nothing', async (_case, body, msg) => {
      const stock = await stockOf(app, goods.specIds[0]);
      const { body: answer } = await post('/app/order/create', body());
      expect(answer).toMatchObject({ code: 500, msg });
      // A refused order must leave the stock as it was, including when the refusal comes from the
      // coupon.
      expect(await stockOf(app, goods.specIds[0])).toBe(stock);
    });

    // Each coupon is made inside its case, since the app does not exist yet when the table is
    // built.
    it.each([
      ['another user\'s coupon', async () => holdCoupon(app, other.id, await addCoupon(app, { priceCents: 100, thresholdCents: 0 })), 3, '优惠券不存在'],
      ['a used coupon', async () => {
        const held = await holdCoupon(app, user.id, await addCoupon(app, { priceCents: 100, thresholdCents: 0 }));
        // Placing the order is enough to use the coupon up; it is never paid. 19.9 less 1 is 18.9.
        await create({ couponId: held, money: '18.9' });
        return held;
      }, 1, '优惠券已使用'],
      ['an expired coupon', async () => holdCoupon(app, user.id, await addCoupon(app, { priceCents: 100, thresholdCents: 0, endDays: -1 })), 1, '优惠券已过期'],
      ['a coupon below its threshold', async () => holdCoupon(app, user.id, await addCoupon(app, { priceCents: 500, thresholdCents: 5000 })), 2, '商品金额未满50元，不能使用该优惠券'],
    ])('refuses %s', async (_case, coupon, number, msg) => {
      const couponId = await coupon();
      // The amount assumes one yuan off, so three pieces give 58.7. For the five-yuan coupon that
      // sum is wrong, but the threshold message must come first.
      expect((await post('/app/order/create', order({ couponId, money: String((1990 * number - 100) / 100) }, number))).body.msg).toBe(msg);
    });

    it('sells the last three pieces to three of fifty checkouts racing for them', async () => {
      const last = await addGoods(app, '限量', [{ name: '单瓶', priceCents: 10000, quantity: 3, maxNumber: 5 }]);
      const body = { goodsOrderVOList: [{ number: 1, productId: last.goodsId, specificationId: last.specIds[0] }], remark: '', userAddressId: addressId, money: '100', payType: '0' };
      // Sent together without waiting, so the checkouts overlap while only three pieces exist.
      const answers = await Promise.all(Array.from({ length: 50 }, () => post('/app/order/create', body)));
      const msgs = answers.map((a) => a.body.msg);
      expect(answers.filter((a) => a.body.code === 200)).toHaveLength(3);
      // Which of the two refusals a loser gets depends on whether it saw the stock before or after
      // it ran out. Three sales and 47 refusals account for all fifty.
      expect(msgs.filter((m) => m === '「限量」库存不足' || m === '「限量」已售罄')).toHaveLength(47);
      expect(await stockOf(app, last.specIds[0])).toBe(0);
      // The order lines are summed as a second witness beside the stock count. Number() is applied
      // because a driver may return a sum as a string.
      const sold = await app.db.selectFrom('order_lines').select((eb) => eb.fn.sum<number>('number').as('n')).where('specificationId', '=', last.specIds[0]).executeTakeFirstOrThrow();
      expect(Number(sold.n)).toBe(3);
    });

    it('draws the order number again when the one drawn is taken, and its lines carry the new one', async () => {
      // Only Date is faked, so timers and input/output keep working. Both orders fall in the same
      // frozen second and can differ only in the drawn tail.
      vi.useFakeTimers({ toFake: ['Date'], now: new Date('2026-03-01T06:30:05Z') });
      // The second order draws the first one's tail again, then 777777.
      const draws = vi.spyOn(crypto, 'randomInt').mockReturnValueOnce(0 as never).mockReturnValueOnce(0 as never).mockReturnValueOnce(777777 as never);
      const first = await create();
      const second = await create();
      // The real generator is put back before the lookups.
      draws.mockRestore();
      const sn = async (id: number) => (await info(id)).data.sn;
      // 06:30:05 UTC is written as 14:30:05, eight hours ahead, and the draw of 0 is padded to
      // 000000.
      expect(await sn(first.orderId)).toBe('20260301143005000000');
      expect(await sn(second.orderId)).toBe('20260301143005777777');
      // The line numbers are checked both in the order's JSON and in the stored rows, since either
      // could keep the number of the rejected first draw.
      expect(JSON.parse((await info(second.orderId)).data.goodsJson)[0].snChild).toBe('2026030114300577777701');
      const stored = await app.db.selectFrom('order_lines').select('snChild').where('orderId', '=', second.orderId).execute();
      expect(stored).toEqual([{ snChild: '2026030114300577777701' }]);
    });

    it('places an order a coupon pays in full as paid, with no serial to pay', async () => {
      // The coupon is worth 50 but the goods cost 19.9, so the discount stops at 19.9 and the
      // order is never negative.
      const held = await holdCoupon(app, user.id, await addCoupon(app, { priceCents: 5000, thresholdCents: 0 }));
      const created = await create({ couponId: held, money: '0' });
      expect(created.random).toBeUndefined();
      // Status 2 is paid: there is no payment step that could move the order there later.
      expect((await info(created.orderId)).data).toMatchObject({ orderStatus: 2, flowPrice: 0, discountPrice: 19.9 });
    });
  });

  describe('paying', () => {
    it('pays through the Alipay parameters once, however often the cashier reports it', async () => {
      const { random, orderId } = await create();
      const page = await payPage(random as string);
      const turnUrl = page.data.turnUrl as string;
      const trade = JSON.parse(new URLSearchParams(turnUrl).get('biz_content') as string);
      // The serial travels as out_trade_no. The signed amount has two decimals, '19.90', while the
      // cashier's own answer says '19.9'.
      expect(trade).toMatchObject({ out_trade_no: random, total_amount: '19.90' });
      expect((await call(app, { method: 'POST', url: '/api/pay/sandbox/describe', payload: alipay(turnUrl) })).body.data).toEqual({ amount: '19.9', order: random, status: '0' });
      events.length = 0;
      // Two completions at once, then a third: all are answered as successful, but the order may
      // turn paid only once, which the single event proves.
      const [first, second] = await Promise.all([complete(alipay(turnUrl)), complete(alipay(turnUrl))]);
      expect([first.body.data, second.body.data]).toEqual([{ amount: '19.9', order: random, status: '1' }, { amount: '19.9', order: random, status: '1' }]);
      expect((await complete(alipay(turnUrl))).body.code).toBe(200);
      expect(events.map((e) => e.type)).toEqual(['paid']);
      expect((await info(orderId)).data).toMatchObject({ orderStatus: 2, payType: '0' });
      expect((await info(orderId)).data.payTime).not.toBe('');
      expect((await payPage(random as string)).msg).toBe('该订单已支付');
    });

    it('pays through the WeChat Pay request, whose signature covers the amount it does not carry', async () => {
      const { random, orderId } = await create();
      // The order was created with payType '0'; asking for the page with '1' switches it to WeChat
      // Pay, and the paid order records '1'.
      const { data } = await payPage(random as string, '1');
      expect(data).toMatchObject({ prepayId: random, packageValue: 'Sign=WXPay' });
      const request = wechat(data);
      expect((await complete(request)).body.data).toMatchObject({ status: '1' });
      expect((await info(orderId)).data).toMatchObject({ orderStatus: 2, payType: '1' });
    });

    it('refuses parameters changed or replayed for another order', async () => {
      const a = await create();
      const b = await create({ money: '39.8' }, 2);
      const turnUrl = (await payPage(a.random as string)).data.turnUrl as string;
      const params = new URLSearchParams(turnUrl);
      const trade = JSON.parse(params.get('biz_content') as string);
      // Points the first order's signed trade at the second order's serial and keeps the old
      // signature.
      params.set('biz_content', JSON.stringify({ ...trade, out_trade_no: b.random }));
      expect((await complete(alipay(params.toString()))).body).toMatchObject({ code: 500, msg: '支付参数签名无效' });
      // Starts again from the original trade, so here only the amount is changed.
      params.set('biz_content', JSON.stringify({ ...trade, total_amount: '0.01' }));
      expect((await complete(alipay(params.toString()))).body.msg).toBe('支付参数签名无效');
      const wx = (await payPage(a.random as string, '1')).data as PayParameters;
      // The same swap for WeChat Pay, where the prepay id is what names the order.
      expect((await complete(wechat({ ...wx, prepayId: b.random }))).body.msg).toBe('支付参数签名无效');
      // The refusals must not have paid either order, neither the one signed for nor the one aimed
      // at.
      expect((await info(a.orderId)).data.orderStatus).toBe(0);
      expect((await info(b.orderId)).data.orderStatus).toBe(0);
    });

    it('gives another user\'s serial to nobody but its owner', async () => {
      const { random } = await create();
      expect((await payPage(random as string, '0', other.token)).msg).toBe('支付单不存在');
      // The owner's token with another user's id in the body is refused too, so the two may not
      // disagree.
      expect((await post('/app/pay/getPayPage', { payType: '0', random, userId: other.id })).body.msg).toBe('支付单不存在');
    });

    it('pays again with a new serial, and the old one stops working', async () => {
      const { random, orderId } = await create();
      const oldUrl = (await payPage(random as string)).data.turnUrl as string;
      // The order stays the same and only its serial is replaced. Parameters signed for the old
      // serial are still well formed, so the server has to remember that it is closed.
      const again = (await post(`/app/order/rePay/${orderId}`)).body.data as { random: string };
      expect(again.random).not.toBe(random);
      expect((await complete(alipay(oldUrl))).body.msg).toBe('支付已关闭，请重新下单');
      expect((await payAlipay(again.random)).body.code).toBe(200);
      expect((await post(`/app/order/rePay/${orderId}`)).body.msg).toBe('该订单已支付');
    });
  });

  describe('cancelling and expiry', () => {
    it('cancels an unpaid order and gives back its stock and coupon', async () => {
      const held = await holdCoupon(app, user.id, await addCoupon(app, { priceCents: 100, thresholdCents: 0 }));
      // Read before the order is placed, so equality afterwards means the reserved piece came
      // back.
      const stock = await stockOf(app, goods.specIds[0]);
      const { orderId, random } = await create({ couponId: held, money: '18.9' });
      expect((await post(`/app/order/cancel/${orderId}`)).body.code).toBe(200);
      expect((await info(orderId)).data.orderStatus).toBe(6);
      expect(await stockOf(app, goods.specIds[0])).toBe(stock);
      // Status 0 makes the coupon usable again.
      expect((await post(`/app/coupon/myList/${goods.goodsId}`)).body.rows).toContainEqual(expect.objectContaining({ id: held, status: 0 }));
      expect((await payPage(random as string)).msg).toBe('支付已关闭，请重新下单');
      // A repeated cancel is refused with a message of its own.
      expect((await post(`/app/order/cancel/${orderId}`)).body.msg).toBe('订单已取消');
    });

    it('closes an unpaid order past its 30 minutes when it is read, and the payment no longer goes through', async () => {
      const held = await holdCoupon(app, user.id, await addCoupon(app, { priceCents: 100, thresholdCents: 0 }));
      // Goods of its own give exact figures: 10 in stock, 8 while two are reserved, 10 again after
      // closing.
      const own = await addGoods(app, '过期', [{ name: '单瓶', priceCents: 1990, quantity: 10 }]);
      const line = { number: 2, productId: own.goodsId, specificationId: own.specIds[0] };
      const { orderId, random } = await create({ goodsOrderVOList: [line], couponId: held, money: '38.8' });
      expect(await stockOf(app, own.specIds[0])).toBe(8);
      // Fetched before the clock moves, so the parameters are valid and only the time limit can
      // stop the payment.
      const turnUrl = (await payPage(random as string)).data.turnUrl as string;
      vi.useFakeTimers({ toFake: ['Date'] });
      // One minute past the 30 allowed.
      vi.setSystemTime(Date.now() + 31 * 60_000);
      // The late payment attempt is the first thing to touch the expired order. The checks after
      // it show the order closed, with stock and coupon returned.
      expect((await complete(alipay(turnUrl))).body.msg).toBe('支付已超时，订单已关闭');
      expect((await info(orderId)).data.orderStatus).toBe(6);
      expect(await stockOf(app, own.specIds[0])).toBe(10);
      expect((await post(`/app/coupon/myList/${goods.goodsId}`)).body.rows).toContainEqual(expect.objectContaining({ id: held, status: 0 }));
      expect((await post(`/app/order/rePay/${orderId}`)).body.msg).toBe('订单已关闭，请重新下单');
      const message = await app.db.selectFrom('messages').select('title').where('associatedId', '=', orderId).orderBy('id', 'desc').executeTakeFirstOrThrow();
      expect(message.title).toBe('订单已关闭');
    });

    it('refuses to cancel a paid order', async () => {
      const { orderId, random } = await create();
      await payAlipay(random as string);
      expect((await post(`/app/order/cancel/${orderId}`)).body.msg).toBe('订单已支付，不能取消');
    });
  });

  describe('refunds', () => {
    let picture: string;
    // The paid order has the two lines it is made with below.
    let paid: { id: number; lines: [{ snChild: string }, { snChild: string }] };

    beforeAll(async () => {
      // The other user's picture really exists in storage, so its refusal below is about ownership
      // and not about a missing file.
      await putObject(app.config, `upload/u${user.id}/proof.png`, Buffer.from('png'));
      await putObject(app.config, `upload/u${other.id}/proof.png`, Buffer.from('png'));
      picture = `https://veltaro.test/oss/upload/u${user.id}/proof.png`;
      // Two at 19.9 and one at 119.4 make 159.2. Having two lines allows one to be refunded
      // without the other.
      const body = {
        goodsOrderVOList: [
          { number: 2, productId: goods.goodsId, specificationId: goods.specIds[0] },
          { number: 1, productId: goods.goodsId, specificationId: goods.specIds[1] },
        ],
        remark: '', userAddressId: addressId, money: '159.2', payType: '0',
      };
      const created = (await post('/app/order/create', body)).body.data as Creation;
      await payAlipay(created.random as string);
      const { data } = await info(created.orderId);
      paid = { id: created.orderId, lines: JSON.parse(data.goodsJson) };
    });
    // By default this asks for the whole order, as childSn is empty. Empty money asks for the full
    // amount, which is how the second line's request below comes to 11940 cents.
    const refund = (changes: object) => post('/app/order/refund', { type: '1', explain: '', reason: '不想要了', money: '', voucher: '', orderId: paid.id, childSn: '', ...changes });

    it('takes one open request per line, capped by what was paid for it, with our own proof pictures', async () => {
      expect((await refund({ childSn: paid.lines[0].snChild, money: '39.81' })).body.msg).toBe('退款金额不能超过¥39.8');
      const foreign = '凭证图片无效，只能使用本人上传的图片';
      // An address elsewhere, another user's upload, and five pictures where four are allowed.
      for (const [voucher, msg] of [
        ['https://evil.example/a.png', foreign], [`https://veltaro.test/oss/upload/u${other.id}/proof.png`, foreign], [Array(5).fill(picture).join(','), '凭证图片最多4张'],
      ]) {
        expect((await refund({ childSn: paid.lines[0].snChild, voucher })).body.msg).toBe(msg);
      }
      expect((await refund({ childSn: paid.lines[0].snChild, money: '39.8', voucher: `${picture},${picture}` })).body.code).toBe(200);
      // Status 5 means a refund is being dealt with.
      expect((await info(paid.id)).data.orderStatus).toBe(5);
      expect((await refund({ childSn: paid.lines[0].snChild })).body.msg).toBe('该商品已有退款申请在处理中');
      // While a line has an open request, the whole order cannot be asked for as well, or the same
      // money could be claimed twice.
      expect((await refund({ childSn: '' })).body.msg).toBe('该订单已有退款申请在处理中');
      expect((await refund({ childSn: paid.lines[1].snChild })).body.code).toBe(200);
      const rows = await app.db.selectFrom('order_refunds').selectAll().where('orderId', '=', paid.id).orderBy('id').execute();
      const key = `upload/u${user.id}/proof.png`;
      // Vouchers are stored as object keys without the public address, and the same picture may be
      // given twice.
      expect(rows.map((r) => [r.moneyCents, r.voucher])).toEqual([[3980, `${key},${key}`], [11940, '']]);

      events.length = 0;
      await decideRefund(app.db, app.events, nth(rows, 0).id, { approve: true });
      // Still 5 after the first decision, because the second line's request is open.
      expect((await info(paid.id)).data.orderStatus).toBe(5);
      await decideRefund(app.db, app.events, nth(rows, 1).id, { approve: false });
      // The last open request was refused, and only one line was refunded, so the order goes back
      // to paid.
      expect((await info(paid.id)).data.orderStatus).toBe(2);
      // The comparison with refundDecided also narrows the event type, which makes the refund
      // fields readable.
      expect(events.map((e) => e.type === 'refundDecided' && [e.refund.status, e.refund.moneyCents])).toEqual([['refunded', 3980], ['refused', 11940]]);
      // The whole order may now ask for what is left: all it paid less the refunded line.
      expect((await refund({ childSn: '', money: '119.41' })).body.msg).toBe('退款金额不能超过¥119.4');
    });

    it('closes a wholly refunded order, gives its stock back and keeps it under returns and refunds', async () => {
      // A buyer with no other orders, so the refund list below must hold exactly this one.
      const buyer = await testUser(app, '13900000004');
      const address = await addAddress(app, buyer.id);
      const own = await addGoods(app, '退货', [{ name: '单瓶', priceCents: 1990, quantity: 10 }]);
      const { orderId, random } = await create({ userAddressId: address, goodsOrderVOList: [{ number: 3, productId: own.goodsId, specificationId: own.specIds[0] }], money: '59.7' }, 3, buyer.token);
      const turnUrl = (await payPage(random as string, '0', buyer.token)).data.turnUrl as string;
      await complete(alipay(turnUrl));
      expect(await stockOf(app, own.specIds[0])).toBe(7);
      expect((await post('/app/order/refund', { type: '1', orderId, childSn: '', money: '59.7' }, buyer.token)).body.code).toBe(200);
      const request = await app.db.selectFrom('order_refunds').select('id').where('orderId', '=', orderId).executeTakeFirstOrThrow();
      await decideRefund(app.db, app.events, request.id, { approve: true });
      // Nothing paid is left, so the order ends as closed instead of returning to paid as the
      // partly refunded one did.
      expect((await info(orderId, buyer.token)).data.orderStatus).toBe(6);
      expect(await stockOf(app, own.specIds[0])).toBe(10);
      // Sent form-encoded, unlike the JSON calls elsewhere. Tab 5 is not a plain status filter: it
      // also lists this order, whose status is now 6.
      const refunds = await call(app, {
        method: 'POST', url: '/api//app/order/list/5', token: buyer.token,
        headers: { 'content-type': 'application/x-www-form-urlencoded' }, payload: 'type=5&pageNum=1&pageSize=10',
      });
      expect(refunds.body).toMatchObject({ total: 1, rows: [{ id: orderId, orderStatus: 6 }] });
    });

    it('refuses an unpaid order and another user\'s order', async () => {
      const { orderId } = await create();
      expect((await post('/app/order/refund', { type: '1', orderId })).body.msg).toBe('订单未支付，不能申请退款');
      expect((await post('/app/order/refund', { type: '1', orderId: paid.id }, other.token)).body.msg).toBe('订单不存在');
    });
  });

  describe('the order list', () => {
    it('filters by tab, pages ten at a time and counts the orders by status', async () => {
      const lister = await testUser(app, '13900000003');
      const address = await addAddress(app, lister.id);
      // Twelve orders, placed one after another, are enough to spill over a page of ten.
      for (let i = 0; i < 12; i += 1) {
        await create({ userAddressId: address }, 1, lister.token);
      }
      const form = (type: string, pageNum: number) => call(app, {
        method: 'POST', url: `/api//app/order/list/${type}`, token: lister.token,
        headers: { 'content-type': 'application/x-www-form-urlencoded' }, payload: `type=${type}&pageNum=${pageNum}&pageSize=10`,
      });
      const all = await form('-1', 1);
      // total counts all matching orders while rows holds one page, so the second page has the
      // remaining 2.
      expect(all.body.total).toBe(12);
      expect(all.body.rows).toHaveLength(10);
      expect((await form('-1', 2)).body.rows).toHaveLength(2);
      expect((await form('0', 1)).body.total).toBe(12);
      expect((await form('5', 1)).body).toMatchObject({ rows: [], total: 0 });
      // Only statuses that occur are returned, so twelve unpaid orders give a single entry.
      expect((await post('/app/order/number', {}, lister.token)).body.data).toEqual([{ orderStatus: 0, number: 12 }]);
      // The second user has placed no order, so a total above 0 would mean that lists leak between
      // accounts.
      expect((await post('/app/order/list/-1', {}, other.token)).body.total).toBe(0);
    });

    it('shows a new order at once, and orders that ran out while their page was kept as closed', async () => {
      const lister = await testUser(app, '13900000005');
      const address = await addAddress(app, lister.id);
      const listed = async () => ((await post('/app/order/list/-1', {}, lister.token)).body.rows as OrderRecord[]).map((o) => [o.id, o.orderStatus]);
      const first = await create({ userAddressId: address }, 1, lister.token);
      // This first reading matters: a page kept from here would lack the second order if placing
      // it did not renew the page.
      expect(await listed()).toEqual([[first.orderId, 0]]);
      const second = await create({ userAddressId: address }, 1, lister.token);
      expect(await listed()).toEqual([[second.orderId, 0], [first.orderId, 0]]);
      vi.useFakeTimers({ toFake: ['Date'] });
      vi.setSystemTime(Date.now() + 31 * 60_000);
      // Nothing is written between the two readings, only time passes, so a kept page must not
      // outlive the payment deadline of its orders.
      expect(await listed()).toEqual([[second.orderId, 6], [first.orderId, 6]]);
    });
  });

  // The calls are wrapped in functions because the other user's token exists only after beforeAll.
  it.each([
    ['detail', (id: number) => post(`/app/order/detail/${id}`, {}, other.token)],
    ['cancel', (id: number) => post(`/app/order/cancel/${id}`, {}, other.token)],
    ['pay again', (id: number) => post(`/app/order/rePay/${id}`, {}, other.token)],
  ])('answers another user\'s order as not found: %s', async (_case, send) => {
    const { orderId } = await create();
    expect((await send(orderId)).body).toMatchObject({ code: 500, msg: '订单不存在' });
    // Still unpaid for its owner, so the stranger's cancel had no effect behind its error message.
    expect((await info(orderId)).data.orderStatus).toBe(0);
  });
});
