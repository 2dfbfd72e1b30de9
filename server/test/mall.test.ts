/*
 * Checks what a customer does before ordering: reading a product, filling the cart, keeping
 * addresses, and collecting coupons. One app, two users and two products with two variants each
 * serve all the tests; the second user is there to show that nobody reaches another's records.
 * Prices go in as cents and come back as yuan. The tests of a group run in order and build on each
 * other, the cart tests above all: the lines added by the first are counted in the refusals and
 * removed in the last.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { call, nth, testApp, testUser } from './helpers';
import { addAddress, addCoupon, addGoods, holdCoupon, type GoodsFixture } from './mallFixture';

describe('product, cart, addresses and coupons', () => {
  let app: FastifyInstance;
  let user: { id: number; token: string };
  let other: { id: number; token: string };
  // The pair type tells the compiler that specIds has exactly two entries, so indexes 0 and 1 need
  // no check for undefined.
  let baijiu: GoodsFixture<[number, number]>;
  let wine: GoodsFixture<[number, number]>;
  // The default token is read at each call, after beforeAll has set the user, so leaving it out
  // means acting as that user.
  const post = (url: string, payload: object = {}, token = user.token) => call(app, { method: 'POST', url: `/api/${url}`, payload, token });

  beforeAll(async () => {
    app = await testApp();
    user = await testUser(app, '13900000001');
    other = await testUser(app, '13900000002');
    // The numbers set up later cases: the first variant's limit of 4 is below its stock of 5, so
    // the limit is met first, and the second variant has no stock at all.
    baijiu = await addGoods(app, '原浆', [
      { name: '单瓶', priceCents: 59800, quantity: 5, maxNumber: 4 },
      { name: '整箱', priceCents: 338000, quantity: 0 },
    ]);
    // Neither variant names a limit, which gives them 10. With only 2 gift boxes in stock, asking
    // for 3 fails on the stock and not on the limit.
    wine = await addGoods(app, '干红', [{ name: '单瓶', priceCents: 36850, quantity: 100 }, { name: '礼盒', priceCents: 69900, quantity: 2 }]);
  });
  afterAll(() => app.close());

  describe('product', () => {
    it('answers the product with its stock over all variants, and its variants', async () => {
      const detail = await call(app, { method: 'GET', url: `/api//app/goods/detail/${baijiu.goodsId}` });
      expect(detail.body.data).toMatchObject({ id: baijiu.goodsId, goodsName: '原浆', showPrice: 598, quantity: 5, small: 'g/原浆-1.svg,g/原浆-2.svg' });
      const specs = await call(app, { method: 'GET', url: `/api//app/goods/specification/list/${baijiu.goodsId}` });
      // Compared with toEqual, so a field added to or dropped from a variant shows up here. The
      // second variant was given no limit and answers 10.
      expect(specs.body.rows).toEqual([
        { id: baijiu.specIds[0], goodsId: baijiu.goodsId, specificationName: '单瓶', small: '', showPrice: 598, sellingPoint: '', quantity: 5, maxNumber: 4 },
        { id: baijiu.specIds[1], goodsId: baijiu.goodsId, specificationName: '整箱', small: 'g/原浆-spec1.svg', showPrice: 3380, sellingPoint: '', quantity: 0, maxNumber: 10 },
      ]);
    });

    it.each(['/app/goods/detail/9999', '/app/goods/specification/list/9999'])('refuses an unknown product at %s', async (url) => {
      expect((await call(app, { method: 'GET', url: `/api${url}` })).body).toMatchObject({ code: 500, msg: '商品不存在或已下架' });
    });
  });

  describe('cart', () => {
    const add = (specificationId: number, number: number, productId = baijiu.goodsId, token = user.token) =>
      post('/app/shop/cart/add', { productId, productType: 0, specificationId, number }, token);

    it('merges the same variant into one line, within the purchase limit and the stock', async () => {
      expect((await add(baijiu.specIds[0], 1)).body.code).toBe(200);
      expect((await add(baijiu.specIds[0], 2)).body.code).toBe(200);
      // The limit counts what the cart already holds: 3 there and 2 more make 5, over the limit of
      // 4 although the stock of 5 would cover it. The refused request leaves the line at 3.
      expect((await add(baijiu.specIds[0], 2)).body.msg).toBe('「原浆」每次最多购买4件（购物车中已有3件）');
      expect((await add(baijiu.specIds[1], 1)).body.msg).toBe('「原浆」已售罄');
      expect((await add(wine.specIds[0], 1, wine.goodsId)).body.code).toBe(200);
      const { body } = await post('/app/shop/cart/productInfo');
      // The latest line comes first. Adding 1 and then 2 of the same variant gives one line of 3,
      // and 36850 cents are answered as 368.5.
      expect(body.data).toMatchObject([
        { productId: wine.goodsId, specificationId: wine.specIds[0], productTitle: '干红', specificationName: '单瓶', productPrice: 368.5, number: 1, productCover: 'g/干红-1.svg' },
        { productId: baijiu.goodsId, specificationId: baijiu.specIds[0], productPrice: 598, number: 3, maxNumber: 4, quantity: 5 },
      ]);
    });

    // Functions delay the requests until beforeAll has created the goods. The second case needs
    // the bottle of wine added by the test above, which its message counts: 1 in the cart and 11
    // more exceed 10.
    it.each([
      ['a specification of other goods', () => add(wine.specIds[0], 1, baijiu.goodsId), '商品规格不存在或已下架'],
      ['more than the purchase limit', () => add(wine.specIds[0], 11, wine.goodsId), '「干红」每次最多购买10件（购物车中已有1件）'],
      ['more than the stock', () => add(wine.specIds[1], 3, wine.goodsId), '「干红」库存不足，仅剩2件'],
    ])('refuses %s', async (_case, send, msg) => {
      expect((await send()).body.msg).toBe(msg);
    });

    it('deletes only the caller\'s lines: one line of someone else deletes nothing', async () => {
      await add(wine.specIds[0], 1, wine.goodsId, other.token);
      const mine = (await post('/app/shop/cart/productInfo')).body.data as { cartId: number }[];
      const theirs = (await post('/app/shop/cart/productInfo', {}, other.token)).body.data as { cartId: number }[];
      // One request names a line of each user. The foreign one makes it fail as a whole, so the
      // caller's own line must survive too, as the count of 2 below shows.
      expect((await post(`/app/shop/cart/delete/${nth(mine, 0).cartId},${nth(theirs, 0).cartId}`)).body).toMatchObject({ code: 500, msg: '购物车商品不存在' });
      expect((await post('/app/shop/cart/productInfo')).body.data).toHaveLength(2);
      expect((await post(`/app/shop/cart/delete/${mine.map((l) => l.cartId).join(',')}`)).body.code).toBe(200);
      expect((await post('/app/shop/cart/productInfo')).body.data).toEqual([]);
      expect((await post('/app/shop/cart/productInfo', {}, other.token)).body.data).toHaveLength(1);
    });
  });

  describe('addresses', () => {
    const form = (name: string, isDefault: number) => ({ name, phone: '13912345678', address: '安徽省合肥市', addressDetail: `${name}路1号`, isDefault });
    const list = async (token = user.token) => (await post('/app/user/address/getList', {}, token)).body.data as { addressId: number; name: string; isDefault: number }[];
    // Answers names and not a count, so a test sees both that there is a single default and which
    // address holds it.
    const defaults = async () => (await list()).filter((a) => a.isDefault === 1).map((a) => a.name);

    it('keeps exactly one default address', async () => {
      await post('/app/user/address/add', form('甲', 0));
      // The form did not ask for the mark, but a first address gets it anyway, so a user with
      // addresses is never left without a default.
      expect(await defaults()).toEqual(['甲']);
      await post('/app/user/address/add', form('乙', 1));
      expect(await defaults()).toEqual(['乙']);
      await post('/app/user/address/add', form('丙', 0));
      const jia = (await list()).find((a) => a.name === '甲') as { addressId: number };
      // The list's "set as default" sends the whole record as it was listed.
      expect((await post('/app/user/address/edit', { ...(await list()).find((a) => a.name === '甲'), isDefault: 1 })).body.code).toBe(200);
      expect(await defaults()).toEqual(['甲']);
      await post(`/app/user/address/delete/${jia.addressId}`);
      // Deleting the default passes the mark on. It goes to 丙, the address added last, not to the
      // older 乙.
      expect(await defaults()).toEqual(['丙']);
      expect((await list()).map((a) => a.name)).toEqual(['丙', '乙']);
    });

    it('refuses an edit that empties a field or unmarks the only address, and hands the mark on otherwise', async () => {
      // A new user, because the refusal to unmark applies only while there is a single address.
      const single = await testUser(app, '13900000031');
      const edit = (changes: object) => post('/app/user/address/edit', changes, single.token);
      const own = async () => (await list(single.token)).map((a) => [a.name, a.isDefault]);
      await post('/app/user/address/add', form('甲', 1), single.token);
      const [jia] = await list(single.token);
      for (const [changes, msg] of [
        [{ name: ' ' }, '请输入联系人！'], [{ phone: '' }, '请输入联系电话！'], [{ addressDetail: '' }, '请输入详细地址！'],
        [{ isDefault: 0 }, '这是您唯一的收货地址，它只能是默认地址'],
      ] as const) {
        // Each change is laid over the record as listed, so one field alone is wrong and the
        // message must be about that field.
        expect((await edit({ ...jia, ...changes })).body.msg).toBe(msg);
      }
      expect(await own()).toEqual([['甲', 1]]);
      await post('/app/user/address/add', form('乙', 0), single.token);
      // With a second address to take the mark, the same change that was refused above is
      // accepted, and 乙 becomes the default.
      expect((await edit({ ...jia, isDefault: 0 })).body.code).toBe(200);
      expect(await own()).toEqual([['乙', 1], ['甲', 0]]);
    });

    it('refuses a new address without a contact, and leaves another user\'s addresses alone', async () => {
      expect((await post('/app/user/address/add', form('', 1))).body.msg).toBe('请输入联系人！');
      // Control and reordering marks are dropped before the check: they alone are no name.
      expect((await post('/app/user/address/add', form(' \u202E\u0007 ', 1))).body.msg).toBe('请输入联系人！');
      const theirs = await addAddress(app, other.id);
      // Another user's address is answered as one that does not exist, so the reply does not
      // reveal that the id is in use.
      expect((await post('/app/user/address/edit', { addressId: theirs, name: '改' })).body.msg).toBe('收货地址不存在');
      expect((await post(`/app/user/address/delete/${theirs}`)).body.msg).toBe('收货地址不存在');
      expect((await list(other.token))[0]).toMatchObject({ addressId: theirs, name: '张三' });
    });
  });

  describe('coupons', () => {
    let forAny: number;
    let forBaijiu: number;
    let forWine: number;

    // Runs after the outer beforeAll, whose product ids it needs. The coupon without a goodsId
    // holds for any goods, and endDays of -1 makes one that has already run out.
    beforeAll(async () => {
      forAny = await addCoupon(app, { priceCents: 3000, thresholdCents: 30000, name: '全场满300减30' });
      forBaijiu = await addCoupon(app, { priceCents: 10000, thresholdCents: 100000, goodsId: baijiu.goodsId });
      forWine = await addCoupon(app, { priceCents: 500, thresholdCents: 0, goodsId: wine.goodsId });
      await addCoupon(app, { priceCents: 100, thresholdCents: 0, endDays: -1, name: '已过期' });
    });

    it('offers the coupons of the product and those of any goods, while they run', async () => {
      const { body } = await post(`/app/coupon/list/${baijiu.goodsId}`);
      // The wine coupon and the expired one are missing: the first belongs to other goods, the
      // second no longer runs.
      expect((body.rows as { id: number }[]).map((c) => c.id).sort()).toEqual([forAny, forBaijiu].sort());
      expect(body.rows).toContainEqual(expect.objectContaining({ id: forAny, couponName: '全场满300减30', price: 30, consumeThreshold: 300, goodsId: null }));
    });

    it('gives a coupon once per user, and lists the held ones with their states', async () => {
      expect((await post(`/app/coupon/receive/${forAny}`)).body.code).toBe(200);
      expect((await post(`/app/coupon/receive/${forAny}`)).body.msg).toBe('您已领取该优惠券');
      expect((await post(`/app/coupon/receive/${forWine}`)).body.code).toBe(200);
      expect((await post('/app/coupon/receive/9999')).body.msg).toBe('优惠券不存在');
      const expired = (await app.db.selectFrom('coupons').select('id').where('couponName', '=', '已过期').executeTakeFirstOrThrow()).id;
      // Put in the user's hands directly, since the coupon has already run out and the test needs
      // it among the held ones.
      await holdCoupon(app, user.id, expired);
      const mine = (await post(`/app/coupon/myList/${baijiu.goodsId}`)).body.rows as { couponId: number; status: number }[];
      // The user holds three coupons, but the wine coupon does not apply to this product and is
      // left out. State 0 is the one still valid and 2 the one that has expired.
      expect(mine.map((c) => [c.couponId, c.status])).toEqual([[forAny, 0], [expired, 2]]);
      expect(((await post(`/app/coupon/myList/${baijiu.goodsId}`, {}, other.token)).body.rows)).toEqual([]);
    });
  });
});
