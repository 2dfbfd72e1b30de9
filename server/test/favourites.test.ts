/*
 * Drives the favourites operations through a seeded app: one toggle adds or removes a bar or
 * goods, and one list per kind gives them back. The tests share the app, its database and two
 * users, and they build on each other in order: the second removes a bar the first added, and the
 * third expects the remaining bar still to be listed.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { call, nth, testApp, testUser } from './helpers';

describe('favourites', () => {
  let app: FastifyInstance;
  let user: { id: number; token: string };
  let other: { id: number; token: string };
  let barIds: [number, number];
  let goodsIds: [number, number];

  // The default token is evaluated at each call, so `user` need only be set by the time a test
  // runs.
  const post = (url: string, payload: object = {}, token = user.token) => call(app, { method: 'POST', url: `/api/${url}`, payload, token });
  // `collectType` 0 adds and 1 removes; `type` 0 is a bar and 1 goods, the same number the list
  // takes in its path. Strings are accepted because one test sends the values that way.
  const collect = (collectType: number | string, type: number | string, dataId: number | string, token = user.token) => post('/app/collect/collect', { collectType, type, dataId }, token);
  const ids = async (kind: number, token = user.token) => ((await post(`/app/collect/list/${kind}`, {}, token)).body.rows as { id: number }[]).map((r) => r.id);

  beforeAll(async () => {
    app = await testApp({ seed: true });
    user = await testUser(app, '13900000001');
    other = await testUser(app, '13900000002');
    const barRows = await app.db.selectFrom('bars').select('id').orderBy('id').limit(2).execute();
    barIds = [nth(barRows, 0).id, nth(barRows, 1).id];
    const goodsRows = await app.db.selectFrom('goods').select('id').orderBy('id').limit(2).execute();
    goodsIds = [nth(goodsRows, 0).id, nth(goodsRows, 1).id];
  });
  afterAll(() => app.close());

  it('adds a bar once however often it is asked, newest first, for its owner only', async () => {
    // The third request repeats the first. The expected order, second bar then first, shows that a
    // repeat neither adds a row nor moves the bar to the front.
    for (const id of [barIds[0], barIds[1], barIds[0]]) expect((await collect(0, 0, id)).body.code).toBe(200);
    expect(await ids(0)).toEqual([barIds[1], barIds[0]]);
    expect(await ids(0, other.token)).toEqual([]);
  });

  it('removes a bar, and removing it again still succeeds', async () => {
    expect((await collect(1, 0, barIds[1])).body.code).toBe(200);
    expect((await collect('1', '0', String(barIds[1]))).body.code).toBe(200);
    expect(await ids(0)).toEqual([barIds[0]]);
  });

  it('answers favourite bars and goods as the records the card and tile lists show', async () => {
    await collect(0, 1, goodsIds[1]);
    const bars = (await post('/app/collect/list/0')).body.rows;
    const goods = (await post('/app/collect/list/1')).body.rows;
    expect(bars?.[0]).toMatchObject({ id: barIds[0], storeName: expect.any(String), big: expect.any(String), location: expect.any(String), barType: expect.any(Number), locationLatitude: expect.any(Number), locationLongitude: expect.any(Number) });
    // The goods list must hold exactly the one record just added, while the bars are checked by
    // their first row.
    expect(goods).toEqual([expect.objectContaining({ id: goodsIds[1], goodsName: expect.any(String), big: expect.stringContaining(','), small: expect.any(String), showPrice: expect.any(Number) })]);
  });

  it.each([
    ['an unknown bar', { collectType: 0, type: 0, dataId: 99999 }, '酒吧不存在'],
    ['unknown goods', { collectType: 0, type: 1, dataId: 99999 }, '商品不存在'],
  ])('refuses %s', async (_case, body, msg) => {
    expect((await post('/app/collect/collect', body)).body).toMatchObject({ code: 500, msg });
  });

  it.each([
    ['a kind other than bars or goods', '/app/collect/list/2', {}],
    ['a toggle without its data id', '/app/collect/collect', { collectType: 0, type: 0 }],
    ['an unknown toggle', '/app/collect/collect', { collectType: 3, type: 0, dataId: 1 }],
  ])('answers a parameter error for %s', async (_case, url, body) => {
    // Malformed parameters give code 400, whereas a well-formed request naming a record that does
    // not exist gives 500 above.
    expect((await post(url, body)).body.code).toBe(400);
  });

  it.each(['/app/collect/list/0', '/app/collect/collect'])('answers 401 without a session on %s', async (url) => {
    // Goes to `call` directly, because `post` would fill in the user's token.
    expect((await call(app, { method: 'POST', url: `/api/${url}`, payload: { collectType: 0, type: 0, dataId: 1 } })).body.code).toBe(401);
  });
});
