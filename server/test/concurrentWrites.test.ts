// The server's database as it runs (a SQLite file, or PostgreSQL): transactions and reads side by side.
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { call, testApp, testUser } from './helpers';
import { addAddress, addGoods, stockOf } from './mallFixture';

// Both tests share one app and one user but add goods of their own, so their stock counts do not
// mix.
describe('writes side by side', () => {
  let app: FastifyInstance;
  let user: { id: number; token: string };
  let addressId: number;
  beforeAll(async () => {
    app = await testApp({ sqliteFile: true });
    user = await testUser(app);
    addressId = await addAddress(app, user.id);
  });
  afterAll(() => app.close());

  const post = (url: string, payload: object) => call(app, { method: 'POST', url: `/api/${url}`, payload, token: user.token });

  it('sells the last three pieces to three of fifty checkouts racing for them, the cart read all along', async () => {
    // Stock is 3 and each order takes one piece, so the stock runs out well before the orders do.
    const last = await addGoods(app, '限量', [{ name: '单瓶', priceCents: 10000, quantity: 3, maxNumber: 5 }]);
    const body = { goodsOrderVOList: [{ number: 1, productId: last.goodsId, specificationId: last.specIds[0] }], remark: '', userAddressId: addressId, money: '100', payType: '0' };
    // Odd indexes order and even ones read the cart: 25 of each, all started before any is
    // awaited.
    const answers = await Promise.all(Array.from({ length: 50 }, (_, n) => (n % 2 ? post('/app/order/create', body) : post('/app/shop/cart/productInfo', {}))));
    const orders = answers.filter((_, n) => n % 2);
    // Every cart read must succeed, so a read is not allowed to fail because orders are writing.
    expect(answers.filter((_, n) => n % 2 === 0).every((a) => a.body.code === 200)).toBe(true);
    expect(orders.filter((a) => a.body.code === 200)).toHaveLength(3);
    // Exactly 0: a negative stock would mean that two orders had taken the same piece.
    expect(await stockOf(app, last.specIds[0])).toBe(0);
    const listed = await call(app, {
      method: 'POST', url: '/api/app/order/list/-1', token: user.token,
      headers: { 'content-type': 'application/x-www-form-urlencoded' }, payload: 'pageNum=1&pageSize=10',
    });
    // The other 22 orders must leave nothing in the buyer's list either.
    expect(listed.body.total).toBe(3);
  });

  it('reads what a transaction wrote once it commits, and nothing of one undone', async () => {
    const goods = await addGoods(app, '库存', [{ name: '单瓶', priceCents: 100, quantity: 10, maxNumber: 5 }]);
    const spec = goods.specIds[0];
    // Goes through `app.db`, not a transaction's handle, so it counts as a write from outside.
    const change = (quantity: number) => app.db.updateTable('goods_specifications').set({ quantity }).where('id', '=', spec).execute();
    const reads: number[] = [];
    await app.db.transaction().execute(async (tx) => {
      await tx.updateTable('goods_specifications').set({ quantity: 7 }).where('id', '=', spec).execute();
      // A read outside the transaction meanwhile answers at once, with what was committed.
      reads.push(await stockOf(app, spec));
    });
    reads.push(await stockOf(app, spec));
    await app.db.transaction().execute(async (tx) => {
      await tx.updateTable('goods_specifications').set({ quantity: 1 }).where('id', '=', spec).execute();
      // Throwing makes Kysely roll back and reject; the catch swallows the error so that the test
      // can go on to read.
      throw new Error('undone');
    }).catch(() => undefined);
    reads.push(await stockOf(app, spec));
    // A write outside a transaction in progress waits for it, then applies.
    let written!: () => void;
    // Resolves only after the transaction has written its 3, so that `change(4)` surely starts
    // while the transaction is open.
    const inTransaction = new Promise<void>((resolve) => { written = resolve; });
    const tx = app.db.transaction().execute(async (t) => {
      await t.updateTable('goods_specifications').set({ quantity: 3 }).where('id', '=', spec).execute();
      written();
      await new Promise((r) => setTimeout(r, 20));
    });
    await inTransaction;
    // The transaction stays open about 20 ms more. Had the outside write been lost or applied
    // first, the last read would be 3 instead of 4.
    await Promise.all([tx, change(4)]);
    reads.push(await stockOf(app, spec));
    // In order: 10 while the 7 is uncommitted, 7 after the commit, 7 again because the 1 was
    // undone, then 4.
    expect(reads).toEqual([10, 7, 7, 4]);
  });
});

describe('answers kept while a transaction writes', () => {
  let app: FastifyInstance;
  beforeAll(async () => { app = await testApp({ sqliteFile: true, seed: true }); });
  afterAll(() => app.close());

  // Reads stock through the public goods list, not the database, so an answer kept by the server
  // would show here.
  const stock = async () => ((await call(app, { method: 'GET', url: '/api/app/goods/list' })).body.rows as { quantity: number }[]).map((g) => g.quantity);

  it('an answer read before the commit is not kept after it', async () => {
    expect((await stock()).some((q) => q > 0)).toBe(true);
    await app.db.transaction().execute(async (tx) => {
      // No `where`: every specification drops to 0, so a single positive quantity later means an
      // old answer.
      await tx.updateTable('goods_specifications').set({ quantity: 0 }).execute();
      // Read meanwhile, outside the transaction: the state before it.
      expect((await stock()).some((q) => q > 0)).toBe(true);
    });
    // Polled, since the fresh answer may appear a moment after the commit. The read inside the
    // transaction must not have left its old answer behind for good.
    await vi.waitFor(async () => expect((await stock()).every((q) => q === 0)).toBe(true));
  });
});
