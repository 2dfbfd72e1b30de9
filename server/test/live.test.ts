/*
 * Drives live rooms over HTTP, from opening and listing through likes, goods and ending to gifts
 * paid in coins, and checks the outcome in answers, database rows and the app's local stream
 * state. The tests share one seeded app, two anchors and a viewer. No media server runs: liveRoom
 * opens a room and reports its stream itself, then waits until the database shows it. Opening a
 * room ends the one its anchor had open, so a test takes a new room instead of relying on an
 * earlier one.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { call, testApp, testUser } from './helpers';
import { coinBalance, creditCoinOrder, creditCoins, orderCoins } from '../src/modules/live/coins';
import { putObject } from '../src/modules/storage/objects';

/**
 * Serves three places that must agree: the Host header of each post, the allowed hosts of the app,
 * and the cover URLs. The push and pull addresses are expected to carry its name with ports of
 * their own.
 */
const host = 'veltaro.test:8080';

describe('live rooms, gifts and coins', () => {
  let app: FastifyInstance;
  let anchor: { id: number; token: string };
  let otherAnchor: { id: number; token: string };
  let viewer: { id: number; token: string };
  /** An upload of `owner`'s own, as the storage names it. */
  const upload = (owner: { id: number }) => `http://${host}/oss/upload/u${owner.id}/abc/cover.png`;
  // Gives each case of the refused gifts a new buyer, 13900000301 and then 13900000302, so no
  // balance carries over.
  let buyers = 0;

  // The urls passed in start with a slash, so the path becomes "/api//app/..."; the server has to
  // accept the doubled slash. Without a token the request goes out as a visitor's.
  const post = (url: string, payload: object = {}, token?: string) =>
    call(app, { method: 'POST', url: `/api/${url}`, payload, token, headers: { host } });
  // The body is spread last, so a case can replace one field, such as the cover, while the others
  // stay valid.
  const createRoom = (owner: { id: number; token: string }, body: object = {}) =>
    post('/app/live/createRoom', { cover: upload(owner), directionType: 1, title: '今夜调酒课', ...body }, owner.token);
  const listedIds = async () => ((await post('/app/live/list', {}, viewer.token)).body.data as { liveId: number }[]).map((r) => r.liveId);
  const streaming = (liveId: number) => app.db.selectFrom('live_rooms').select('streaming').where('id', '=', liveId).executeTakeFirstOrThrow();

  /** A room of the anchor, opened and reported streaming by the media server. */
  async function liveRoom(owner = anchor): Promise<number> {
    const liveId = (await createRoom(owner)).body.data as { liveId: number };
    // The callback stands for the publisher's connection being cut: it reports the end under the
    // same stream name and session. The tests that close a room rely on this when they expect
    // isPublishing to turn false.
    app.live.local!.streams.started(`r${liveId.liveId}`, `session-${liveId.liveId}`, () => app.live.local!.streams.ended(`r${liveId.liveId}`, `session-${liveId.liveId}`));
    // The flag reaches the database some time after started returns. Without the wait, a test
    // could ask for the list before the room counts as live.
    await expect.poll(async () => (await streaming(liveId.liveId)).streaming).toBe(1);
    return liveId.liveId;
  }

  beforeAll(async () => {
    // The seed supplies the gifts, the coin packages and the recommended goods that later tests
    // look up.
    app = await testApp({ seed: true, config: { allowedHosts: [host] } });
    anchor = await testUser(app, '13900000101');
    otherAnchor = await testUser(app, '13900000102');
    viewer = await testUser(app, '13900000103');
    // Opening a room refuses a cover that is not stored under the anchor's own u<id> folder, so
    // both files must exist before the first room is made.
    for (const owner of [anchor, otherAnchor]) await putObject(app.config, `upload/u${owner.id}/abc/cover.png`, 'png');
    // The mark is set straight in the database. The viewer is left out and so serves as the user
    // who may not open a room.
    await app.db.updateTable('users').set({ isAnchor: 1 }).where('id', 'in', [anchor.id, otherAnchor.id]).execute();
  });
  afterAll(() => app.close());

  describe('opening a room', () => {
    it('answers the push address with the room\'s own signed key', async () => {
      const { body } = await createRoom(anchor);
      expect(body.code).toBe(200);
      const { liveId, rtmpPushUrl } = body.data as { liveId: number; rtmpPushUrl: string };
      const url = new URL(rtmpPushUrl);
      // The comparison leaves out the query, because the key in it differs from room to room and
      // is checked through the policy below.
      expect(`${url.protocol}//${url.host}${url.pathname}`).toBe(`rtmp://veltaro.test:${app.config.rtmpPort}/live/r${liveId}`);
      expect(app.live.local!.policy.mayPublish(`r${liveId}`, 'guessed')).toBe(false);
      expect(app.live.local!.policy.mayPublish(`r${liveId}`, url.searchParams.get('sign'))).toBe(true);
      // The same key is tried on the next room's stream name: a key opens one room, not any room.
      expect(app.live.local!.policy.mayPublish(`r${liveId + 1}`, url.searchParams.get('sign'))).toBe(false);
      // No stream has been reported yet. A room is open from its creation, whether or not anything
      // is being published to it.
      expect(await app.live.local!.policy.isOpen(`r${liveId}`)).toBe(true);
    });

    // Owner and body are functions because the table is built while the tests are collected,
    // before beforeAll has created the anchors; plain values would be undefined here.
    it.each([
      ['a viewer', () => viewer, () => ({}), '您还不是主播，暂时不能开播'],
      ['a cover from elsewhere', () => anchor, () => ({ cover: `https://elsewhere.example.com/oss/upload/u${anchor.id}/abc/cover.png` }), '直播封面须是本人上传的图片'],
      ['a cover not stored', () => anchor, () => ({ cover: `http://${host}/oss/upload/u${anchor.id}/abc/missing.png` }), '直播封面须是本人上传的图片'],
      ["another user's upload", () => anchor, () => ({ cover: upload(otherAnchor) }), '直播封面须是本人上传的图片'],
      ['a blank title', () => anchor, () => ({ title: '   ' }), '请输入直播标题'],
    ])('refuses %s', async (_case, owner, body, msg) => {
      expect((await createRoom(owner(), body())).body).toMatchObject({ code: 500, msg });
    });

    it('ends the anchor\'s room left open when the anchor opens another, and cuts its stream', async () => {
      const first = await liveRoom();
      const second = (await createRoom(anchor)).body.data as { liveId: number };
      // An ended room still has a detail page, with liveStatus 0, so a viewer who comes late gets
      // an answer and not an unknown room.
      expect((await post(`/app/live/detail/${first}`, {}, viewer.token)).body.data).toMatchObject({ liveStatus: 0 });
      expect(app.live.local!.streams.isPublishing(`r${first}`)).toBe(false);
      expect(await app.live.local!.policy.isOpen(`r${first}`)).toBe(false);
      expect((await post(`/app/live/detail/${second.liveId}`, {}, viewer.token)).body.data).toMatchObject({ liveStatus: 1 });
    });
  });

  describe('the room list and detail', () => {
    it('lists open rooms only while their stream reaches the media server, with pull address, cover and online count', async () => {
      const { liveId } = (await createRoom(otherAnchor)).body.data as { liveId: number };
      // The room is open, but no stream has been reported for it, so it must not be listed yet.
      expect(await listedIds()).not.toContain(liveId);
      app.live.local!.streams.started(`r${liveId}`, 's1', () => {});
      await expect.poll(listedIds).toContain(liveId);
      const room = ((await post('/app/live/list', {}, viewer.token)).body.data as { liveId: number }[]).find((r) => r.liveId === liveId);
      // The chat room id is a string of exactly eight digits that does not start with zero. The
      // pull address names the same stream as the push address, with .flv added and the media port
      // in place of the RTMP port.
      expect(room).toMatchObject({
        userId: otherAnchor.id, title: '今夜调酒课', coverImg: upload(otherAnchor), likeNumber: 0, onlineNumber: 0, liveStatus: 1,
        rtmpPullUrl: `http://veltaro.test:${app.config.mediaPort}/live/r${liveId}.flv`, chatRoomId: expect.stringMatching(/^[1-9]\d{7}$/),
      });
      // An end reported for an earlier publisher of the stream leaves the current one live.
      app.live.local!.streams.ended(`r${liveId}`, 'an-earlier-session');
      // This session id matches the one started above, so the report counts and the room drops out
      // of the list once the flag is cleared.
      app.live.local!.streams.ended(`r${liveId}`, 's1');
      await expect.poll(listedIds).not.toContain(liveId);
    });

    it('answers an unknown room with a clear message', async () => {
      expect((await post('/app/live/detail/999999', {}, viewer.token)).body).toMatchObject({ code: 500, msg: '直播间不存在' });
    });
  });

  describe('likes', () => {
    it('counts a like without a token, and refuses one for an ended room', async () => {
      const liveId = await liveRoom(otherAnchor);
      expect((await post(`/app/live/like/${liveId}/1`)).body.code).toBe(200);
      expect((await post(`/app/live/like/${liveId}/1`)).body.code).toBe(200);
      expect((await post(`/app/live/detail/${liveId}`, {}, viewer.token)).body.data).toMatchObject({ likeNumber: 2 });
      // The last part of the path is the number of likes. A 5 is rejected as a bad request with
      // code 400, unlike the 500 an ended room gets below.
      expect((await post(`/app/live/like/${liveId}/5`)).body.code).toBe(400);
      await post(`/app/live/endRoom/${liveId}`, {}, otherAnchor.token);
      expect((await post(`/app/live/like/${liveId}/1`)).body).toMatchObject({ code: 500, msg: '直播已结束' });
    });

    it('limits the likes of one address', async () => {
      const liveId = await liveRoom(otherAnchor);
      const like = (ip: string) => app.inject({ method: 'POST', url: `/api/app/live/like/${liveId}/1`, payload: {}, remoteAddress: ip });
      for (let i = 0; i < app.config.limits.likesPerAddress; i += 1) expect((await like('10.0.0.9')).json()).toMatchObject({ code: 200 });
      expect((await like('10.0.0.9')).json()).toEqual({ code: 429, msg: '点赞过于频繁，请稍后再试' });
      expect((await like('10.0.0.10')).json()).toMatchObject({ code: 200 });
    });
  });

  describe('ending a room', () => {
    it('is for the room\'s own anchor only, and cuts the stream and the listing', async () => {
      const liveId = await liveRoom();
      expect((await post(`/app/live/endRoom/${liveId}`, {}, otherAnchor.token)).body).toMatchObject({ code: 500, msg: '只有本直播间的主播可以关闭直播' });
      expect((await post(`/app/live/endRoom/${liveId}`, {}, viewer.token)).body.code).toBe(500);
      // Still listed after two refusals: neither the other anchor nor the viewer had any effect on
      // the room.
      expect(await listedIds()).toContain(liveId);
      expect((await post(`/app/live/endRoom/${liveId}`, {}, anchor.token)).body.code).toBe(200);
      expect(app.live.local!.streams.isPublishing(`r${liveId}`)).toBe(false);
      expect(await listedIds()).not.toContain(liveId);
      // Ending a room that has already ended succeeds again, so a repeated tap or a retried
      // request shows the anchor no error.
      expect((await post(`/app/live/endRoom/${liveId}`, {}, anchor.token)).body.code).toBe(200);
    });
  });

  describe('goods of a room', () => {
    it('lists the goods the anchor promotes, or the recommended goods for an anchor who chose none', async () => {
      const liveId = await liveRoom(otherAnchor);
      // The expected ids are read from the database, not written out, so a change to the seed does
      // not break the test.
      const recommended = await app.db.selectFrom('goods').select('id').where('recommend', '=', 1).where('status', '=', 1).execute();
      const { body } = await call(app, { method: 'GET', url: `/api//app/live/product/listProduct/${liveId}`, token: viewer.token });
      // Without a comparator, sort compares numbers as text, so 10 comes before 9. Both sides are
      // ordered the same way, which is enough to compare the sets.
      expect((body.rows as { goodsId: number }[]).map((r) => r.goodsId).sort()).toEqual(recommended.map((g) => g.id).sort());
      expect(body.rows?.[0]).toMatchObject({ goodsName: expect.any(String), price: expect.any(Number), stock: expect.any(Number), small: expect.not.stringContaining(',') });

      const [goods] = recommended;
      // One row is enough to switch the source: the answer then holds this product alone, not the
      // recommended goods with it in front.
      await app.db.insertInto('anchor_goods').values({ userId: otherAnchor.id, goodsId: goods?.id ?? 0, sortWeight: 0 }).execute();
      const promoted = await call(app, { method: 'GET', url: `/api//app/live/product/listProduct/${liveId}`, token: viewer.token });
      expect((promoted.body.rows as { goodsId: number }[]).map((r) => r.goodsId)).toEqual([goods?.id]);
    });
  });

  describe('gifts and coins', () => {
    it('offers the seeded gifts and coin packages', async () => {
      const gifts = (await post('/app/gift/config/list', { type: 2 }, viewer.token)).body.data as { money: number; imgUrl: string; number: number }[];
      expect(gifts.length).toBeGreaterThan(3);
      expect(gifts[0]).toMatchObject({ id: expect.any(Number), name: expect.any(String), money: expect.any(Number), number: 1, imgUrl: expect.stringMatching(/^seed\/live\//) });
      // The body carries a field the operation has no use for, which must not make it fail.
      const tiers = (await post('/app/money/config/list', { anything: 1 }, viewer.token)).body.data as { number: number; money: number }[];
      // Coins are counted in whole units and money in yuan, ten coins to the yuan: 60 for 6 here,
      // and 680 for 68 in the cashier test.
      expect(tiers[0]).toEqual({ id: expect.any(Number), number: 60, money: 6 });
    });

    it('takes the price from the buyer\'s coins and refuses a short balance', async () => {
      const liveId = await liveRoom(otherAnchor);
      const gift = await app.db.selectFrom('gifts').selectAll().where('priceCoins', '=', 10).executeTakeFirstOrThrow();
      const buyer = await testUser(app, '13900000201');
      const buy = () => post('/app/gift/config/buyGift', { liveId, giftConfigId: gift.id }, buyer.token);
      expect((await buy()).body).toMatchObject({ code: 500, msg: '酒币余额不足，请先充值' });
      await creditCoins(app.db, buyer.id, 25);
      // Three at once with coins for two: exactly two are sold.
      const answers = await Promise.all([buy(), buy(), buy()]);
      // Two gifts at 10 coins leave 5 of the 25, too few for a third. If the balance were read and
      // reduced in separate steps, the three overlapping purchases could all pass and take it
      // below zero. The codes are sorted because any of the three may be the one refused.
      expect(answers.map((a) => a.body.code).sort()).toEqual([200, 200, 500]);
      expect(await coinBalance(app.db, buyer.id)).toBe(5);
      const sales = await app.db.selectFrom('gift_sales').selectAll().where('userId', '=', buyer.id).execute();
      // toEqual on the whole array also fixes its length, so the refused purchases have left no
      // sale behind.
      expect(sales).toEqual([expect.objectContaining({ liveId, anchorId: otherAnchor.id, coins: 10, announced: 0 }), expect.objectContaining({ coins: 10 })]);
    });

    it.each([
      ['an ended room', async () => {
        const liveId = await liveRoom(otherAnchor);
        await post(`/app/live/endRoom/${liveId}`, {}, otherAnchor.token);
        return { liveId, giftConfigId: 1 };
      }, '直播已结束'],
      ['an unknown gift', async () => ({ liveId: await liveRoom(otherAnchor), giftConfigId: 99999 }), '礼物不存在'],
    ])('refuses a gift for %s without taking coins', async (_case, body, msg) => {
      const buyer = await testUser(app, `139000003${String(++buyers).padStart(2, '0')}`);
      // Far more than a gift should need, so that a short balance cannot be the reason for the
      // refusal.
      await creditCoins(app.db, buyer.id, 5000);
      expect((await post('/app/gift/config/buyGift', await body(), buyer.token)).body).toMatchObject({ code: 500, msg });
      expect(await coinBalance(app.db, buyer.id)).toBe(5000);
    });

    it('recharges through the cashier: the paid package credits its coins once', async () => {
      const buyer = await testUser(app, '13900000402');
      const tier = await app.db.selectFrom('coin_tiers').selectAll().where('coins', '=', 680).executeTakeFirstOrThrow();
      expect((await post('/app/money/config/create', { moneyConfigId: 99999 }, buyer.token)).body).toMatchObject({ code: 500, msg: '充值档位不存在' });
      const order = (await post('/app/money/config/create', { moneyConfigId: tier.id }, buyer.token)).body.data as { random: string; userId: number };
      expect(order).toEqual({ random: expect.any(String), userId: buyer.id });
      const page = (await post('/app/pay/getPayPage', { ...order, payType: '0' }, buyer.token)).body.data as { turnUrl: string };
      // Plays the provider's side of the sandbox: the address of the pay page is handed back as
      // the order's information, and the payment is reported as complete.
      const complete = () => call(app, { method: 'POST', url: '/api/pay/sandbox/complete', payload: { provider: 'alipay', orderInfo: page.turnUrl } });
      expect((await complete()).body.data).toMatchObject({ amount: '68', status: '1' });
      // The second report is answered as a success but credits nothing: the wallet below holds 680
      // coins, not 1360.
      expect((await complete()).body.code).toBe(200);
      expect((await post('/app/user/wallet/myWallet', {}, buyer.token)).body.data).toMatchObject({ uMoney: 680 });
    });

    it('credits a paid coin package once, however often the payment is reported', async () => {
      const buyer = await testUser(app, '13900000401');
      const tier = await app.db.selectFrom('coin_tiers').selectAll().where('coins', '=', 300).executeTakeFirstOrThrow();
      const { orderId, priceCents } = await orderCoins(app.db, buyer.id, tier.id);
      expect(priceCents).toBe(3000);
      // Each call runs in a transaction of its own, as two separate reports would, so the second
      // finds the order already credited by a committed one and the balance stays at 300, not 600.
      await app.db.transaction().execute((tx) => creditCoinOrder(tx, orderId));
      await app.db.transaction().execute((tx) => creditCoinOrder(tx, orderId));
      expect(await coinBalance(app.db, buyer.id)).toBe(300);
    });
  });
});
