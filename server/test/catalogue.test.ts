/*
 * Exercises the banner, goods and search endpoints through the HTTP layer, and reads the database
 * directly for seeded specifications and for search history. The first group fills its app once
 * and shares those rows among its cases; they add search history but no goods, so the expected
 * lists and totals hold throughout. Two users keep the history cases apart. The second group
 * checks the demo data against the stored picture files, and the third uses an app of its own so
 * that its count of recommended goods is exact.
 */
import fs from 'node:fs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { call, testApp, testUser } from './helpers';
import { HISTORY_LIMIT } from '../src/modules/catalogue/search';
import { objectFile } from '../src/modules/storage/objects';
import { formatDateTime } from '../src/util/time';

describe('home, mall and search', () => {
  let app: FastifyInstance;
  let user: { id: number; token: string };
  let other: { id: number; token: string };
  const now = formatDateTime();

  // Without options the product is on sale, not recommended and of weight 0, so a case names just
  // what sets its product apart. The id is returned for the rows that refer to it.
  async function addGoods(goodsName: string, options: { recommend?: number; sortWeight?: number; status?: number } = {}): Promise<number> {
    const { id } = await app.db.insertInto('goods').values({
      goodsName, goodsType: 0, sellingPoint: '卖点', small: 'g/s1.svg,g/s2.svg', big: 'g/b1.svg', goodsVideo: '',
      showPriceCents: 5950, originalPriceCents: 6900, intro: '<p>介绍</p>', original: 'g/o.svg', assure: 'g/a.svg', maxNumber: 6,
      recommend: options.recommend ?? 0, sortWeight: options.sortWeight ?? 0, status: options.status ?? 1, createTime: now,
    }).returning('id').executeTakeFirstOrThrow();
    return id;
  }

  const post = (url: string, payload: object = {}, token?: string) => call(app, { method: 'POST', url: `/api/${url}`, payload, token });
  const search = (keywords: string, token?: string) => post('/app/goods/searchList', { keywords }, token);
  // Reduces the history to its words in the order answered, which the cases below compare
  // directly.
  const history = async (token: string) => ((await post('/app/search/history/list', {}, token)).body.data as { content: string }[]).map((h) => h.content);

  let whisky: number;
  beforeAll(async () => {
    app = await testApp();
    user = await testUser(app, '13900000001');
    other = await testUser(app, '13900000002');
    // This name and the next ones contain `%`, `_` and a backslash, characters with a special
    // meaning in an SQL LIKE pattern.
    whisky = await addGoods('100%麦芽威士忌', { recommend: 1, sortWeight: 5 });
    await addGoods('A_B 精酿', { recommend: 1, sortWeight: 9 });
    // The decoy for `a_b`: if the underscore worked as a wildcard, the search would find this
    // product as well.
    await addGoods('AXB 精酿');
    await addGoods('C\\D 白酒');
    // Recommended and matching 威士忌, but with status 0. Its absence from the lists and results
    // below shows that the status is respected in each of them.
    await addGoods('下架威士忌', { recommend: 1, status: 0 });
    // Two specifications with 7 and 3 in stock, which the product record has to report as a
    // quantity of 10.
    await app.db.insertInto('goods_specifications').values([
      { goodsId: whisky, specificationName: '700ml', small: '', showPriceCents: 5950, sellingPoint: '', quantity: 7, maxNumber: 6, sortWeight: 0 },
      { goodsId: whisky, specificationName: '礼盒', small: '', showPriceCents: 6950, sellingPoint: '', quantity: 3, maxNumber: 2, sortWeight: 0 },
    ]).execute();
    await app.db.insertInto('bars').values({
      storeName: '威士忌酒吧', big: '', banner: '', location: '', barType: 0, businessStatus: 1, businessHours: '', phoneNumber: '',
      locationLatitude: 31.82, locationLongitude: 117.23, facadeArea: 0, capacity: 0, introduction: '', sortWeight: 0, createTime: now,
    }).execute();
    // The rows go in against their expected order, and the hidden one has a weight between the
    // other two, so neither insertion order nor a missing status filter can pass.
    await app.db.insertInto('banners').values([
      { bannerName: '第二', bannerUrl: 'banner/2.svg', linkType: 0, linkId: null, sortWeight: 1, status: 1, createTime: now },
      { bannerName: '第一', bannerUrl: 'banner/1.svg', linkType: 1, linkId: whisky, sortWeight: 9, status: 1, createTime: now },
      { bannerName: '隐藏', bannerUrl: 'banner/3.svg', linkType: 0, linkId: null, sortWeight: 5, status: 0, createTime: now },
    ]).execute();
  });
  afterAll(() => app.close());

  it('answers the shown banners in their order, without a session', async () => {
    const { body } = await call(app, { method: 'GET', url: '/api//app/banner/listBanner' });
    expect(body.rows).toEqual([
      expect.objectContaining({ bannerName: '第一', bannerUrl: 'banner/1.svg', linkType: 1, linkId: whisky }),
      expect.objectContaining({ bannerName: '第二', bannerUrl: 'banner/2.svg' }),
    ]);
  });

  it('lists the goods on sale, and the recommended ones, as whole product records', async () => {
    const all = (await call(app, { method: 'GET', url: '/api//app/goods/list' })).body.rows as { goodsName: string }[];
    // The highest weight comes first, 9 then 5. The two products of weight 0 follow in the order
    // they were added.
    expect(all.map((g) => g.goodsName)).toEqual(['A_B 精酿', '100%麦芽威士忌', 'AXB 精酿', 'C\\D 白酒']);
    const recommended = (await call(app, { method: 'GET', url: '/api//app/goods/recommend/list' })).body.rows;
    expect(recommended).toEqual([expect.objectContaining({ goodsName: 'A_B 精酿' }), expect.objectContaining({ goodsName: '100%麦芽威士忌' })]);
    // The whole record is compared, so an extra field such as the sort weight would fail. Prices
    // leave in yuan, 5950 cents as 59.5, and the stored 1 of `recommend` becomes true.
    expect(recommended?.[1]).toEqual({
      id: whisky, goodsName: '100%麦芽威士忌', goodsType: 0, sellingPoint: '卖点', small: 'g/s1.svg,g/s2.svg', big: 'g/b1.svg', goodsVideo: '',
      showPrice: 59.5, originalPrice: 69, quantity: 10, recommend: true, intro: '<p>介绍</p>', original: 'g/o.svg', assure: 'g/a.svg', maxNumber: 6,
    });
  });

  it.each([
    [{ pageNum: 1, pageSize: 3 }, ['A_B 精酿', '100%麦芽威士忌', 'AXB 精酿']],
    [{ pageNum: 2, pageSize: 3 }, ['C\\D 白酒']],
    [{ pageNum: 3, pageSize: 3 }, []],
  ])('pages through the goods on sale: %o', async (page, names) => {
    const { body } = await call(app, { method: 'GET', url: `/api//app/goods/list?pageNum=${page.pageNum}&pageSize=${page.pageSize}` });
    expect((body.rows as { goodsName: string }[]).map((g) => g.goodsName)).toEqual(names);
    // The total counts all goods on sale whatever the page, even on page 3, which lies past the
    // end and answers an empty list rather than an error.
    expect(body.total).toBe(4);
  });

  // Pages are counted from 1, so 0 is refused rather than treated as the first page. An oversized
  // page is refused too, not silently cut down.
  it.each([
    ['pageSize=51'],
    ['pageNum=0'],
  ])('refuses a page beyond the bounds: %s', async (query) => {
    expect((await call(app, { method: 'GET', url: `/api//app/goods/list?${query}` })).body.code).toBe(400);
  });

  // As an unescaped pattern, `%` would match every name. `a_b` finding `A_B` also shows that
  // letter case is ignored, and the 威士忌 row that goods come before bars.
  it.each([
    ['%', ['100%麦芽威士忌']],
    ['_', ['A_B 精酿']],
    ['\\', ['C\\D 白酒']],
    ['a_b', ['A_B 精酿']],
    ['威士忌', ['100%麦芽威士忌', '威士忌酒吧']],
    ['不存在', []],
  ])('searches %j literally in goods and bar names', async (keywords, names) => {
    const { body } = await search(keywords);
    expect((body.rows as { name: string }[]).map((r) => r.name)).toEqual(names);
  });

  it('marks goods results with type "1" and bars with "0", goods carrying the product fields', async () => {
    const rows = (await search('威士忌')).body.rows;
    expect(rows?.[0]).toMatchObject({ id: whisky, name: '100%麦芽威士忌', type: '1', goodsName: '100%麦芽威士忌', small: 'g/s1.svg,g/s2.svg', showPrice: 59.5 });
    expect(rows?.[1]).toMatchObject({ name: '威士忌酒吧', type: '0' });
  });

  // Traced: 啤酒, then 白酒 without its spaces, then 啤酒 again, which moves to the front instead of
  // appearing twice. The blank search leaves no entry.
  it('keeps the searcher\'s trimmed words newest first without repeats, and clears them', async () => {
    await search('啤酒', user.token);
    await search(' 白酒 ', user.token);
    await search('啤酒', user.token);
    await search('   ', user.token);
    expect(await history(user.token)).toEqual(['啤酒', '白酒']);
    // This relies on running before the next case, which fills the second user's history.
    expect(await history(other.token)).toEqual([]);

    expect((await post('/app/search/history/delete', {}, user.token)).body.code).toBe(200);
    expect(await history(user.token)).toEqual([]);
  });

  it(`keeps only the newest ${HISTORY_LIMIT} words`, async () => {
    // The searches are awaited one by one so that their order is certain. Two more than the limit
    // are made, so exactly the first two words must have dropped out.
    for (let i = 1; i <= HISTORY_LIMIT + 2; i += 1) await search(`词${i}`, other.token);
    const words = await history(other.token);
    expect(words).toHaveLength(HISTORY_LIMIT);
    expect(words[0]).toBe(`词${HISTORY_LIMIT + 2}`);
    expect(words).not.toContain('词1');
    expect(words).not.toContain('词2');
  });

  it('records nothing for a guest, even one sending an expired token', async () => {
    // Earlier cases have left history behind, so the rows are compared with a snapshot and not
    // with an empty table.
    const before = await app.db.selectFrom('search_history').select('id').execute();
    expect((await search('威士忌')).body.code).toBe(200);
    expect((await search('威士忌', 'expired-token')).body.code).toBe(200);
    expect(await app.db.selectFrom('search_history').select('id').execute()).toEqual(before);
  });

  it.each(['/app/search/history/list', '/app/search/history/delete', '/app/live/list'])('answers 401 without a session on %s', async (url) => {
    expect((await post(url)).body.code).toBe(401);
  });
});

describe('demo catalogue', () => {
  let app: FastifyInstance;
  beforeAll(async () => {
    app = await testApp({ seed: true });
  });
  afterAll(() => app.close());

  it('seeds goods with specifications and stored pictures, three recommended at least, and three banners', async () => {
    const goods = (await call(app, { method: 'GET', url: '/api//app/goods/list' })).body.rows as { id: number; small: string; big: string; original: string; assure: string }[];
    const recommended = (await call(app, { method: 'GET', url: '/api//app/goods/recommend/list' })).body.rows;
    const banners = (await call(app, { method: 'GET', url: '/api//app/banner/listBanner' })).body.rows as { bannerUrl: string }[];
    expect(goods.length).toBeGreaterThanOrEqual(10);
    expect(recommended?.length).toBeGreaterThanOrEqual(3);
    expect(banners).toHaveLength(3);
    const specifications = await app.db.selectFrom('goods_specifications').selectAll().execute();
    // `small` and `big` can hold several keys separated by commas, while the other picture fields
    // hold one each.
    const pictures = [
      ...goods.flatMap((g) => [...g.small.split(','), ...g.big.split(','), g.original, g.assure]),
      ...specifications.map((s) => s.small),
      ...banners.map((b) => b.bannerUrl),
    ];
    for (const g of goods) expect(specifications.some((s) => s.goodsId === g.id)).toBe(true);
    // The key is passed as the assertion's message, so a failure names the missing picture.
    for (const key of pictures) expect(fs.existsSync(objectFile(app.config, key) as string), key).toBe(true);
  });
});

describe('recommended goods', () => {
  let app: FastifyInstance;
  beforeAll(async () => { app = await testApp(); });
  afterAll(() => app.close());

  it('answers the first three of the recommended order and how many there are', async () => {
    const createTime = formatDateTime();
    // The weight rises with the number, so the expected order is the reverse of insertion. The
    // total must still say 5 although three rows are answered.
    await app.db.insertInto('goods').values([1, 2, 3, 4, 5].map((n) => ({
      goodsName: `推荐${n}`, goodsType: 0, sellingPoint: '', small: '', big: '', goodsVideo: '', showPriceCents: 100, originalPriceCents: 100,
      intro: '', original: '', assure: '', maxNumber: 6, recommend: 1, sortWeight: n, status: 1, createTime,
    }))).execute();
    const { body } = await call(app, { method: 'GET', url: '/api//app/goods/recommend/list' });
    expect((body.rows as { goodsName: string }[]).map((g) => g.goodsName)).toEqual(['推荐5', '推荐4', '推荐3']);
    expect(body.total).toBe(5);
  });
});
