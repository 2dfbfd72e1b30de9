// What the database cannot hold, or a user cannot mean, is refused with a clear message before any query runs.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { MAX_INTEGER, operations } from '@veltaro/contract';
import { call, testApp, testUser } from './helpers';
import { addAddress, addGoods, type GoodsFixture } from './mallFixture';
import { putObject } from '../src/modules/storage/objects';

let app: FastifyInstance;
let token: string;

beforeAll(async () => {
  app = await testApp();
  token = (await testUser(app)).token;
});
afterAll(() => app.close());

/**
 * The pattern only forbids Latin letters, so digits and Chinese punctuation pass. It fails as soon
 * as an English library message reaches the user in place of the server's own wording.
 */
const chinese = /^[^A-Za-z]*$/;
/**
 * Each value breaks in its own way: 2147483648 is one above the largest signed 32-bit integer,
 * 9007199254740993 is 2^53 + 1 and has no exact double, and 1e400 overflows to Infinity when
 * parsed. They are kept as text so that JavaScript does not round them before they are sent.
 */
const huge = ['2147483648', '9007199254740993', 'Infinity', '1e400'];

describe.each(huge)('the number %s', (n) => {
  it.each([
    ['GET', `/app/goods/detail/${n}`],
    ['GET', `/app/goods/specification/list/${n}`],
    ['POST', `/app/bar/detail/${n}`],
    ['POST', `/app/order/detail/${n}`],
    ['POST', `/app/coupon/receive/${n}`],
    ['POST', `/app/shop/cart/delete/1,${n}`],
    ['POST', `/app/user/invite/myTeam/${n}`],
    ['POST', `/app/live/like/${n}/1`],
    ['POST', `/app/message/read/${n}`],
  ])('in the path of %s %s is refused in words', async (method, url) => {
    // A POST carries an empty object, so that the number in the path is the thing left to refuse.
    // The cart row puts a valid 1 before the bad number: one bad entry must refuse the whole list.
    const { status, body } = await call(app, { method: method as 'GET' | 'POST', url: `/api/${url}`, payload: method === 'POST' ? {} : undefined, token });
    // A refusal still travels with HTTP status 200; the outcome is in the `code` of the body, so
    // both are checked.
    expect(status).toBe(200);
    expect(body.code).toBe(400);
    expect(body.msg).toMatch(chinese);
  });

  // Each builder places the value in one field and fills the others with ordinary values, so that
  // the refusal can be laid to that field.
  it.each([
    ['/app/collect/collect', (v: unknown) => ({ collectType: 0, dataId: v, type: 0 })],
    ['/app/shop/cart/add', (v: unknown) => ({ productId: v, specificationId: 1, number: 1, productType: 0 })],
    ['/app/order/create', (v: unknown) => ({ goodsOrderVOList: [{ number: 1, productId: 1, productType: '0', specificationId: 1 }], userAddressId: v, money: '1', payType: '0' })],
    ['/app/gift/config/buyGift', (v: unknown) => ({ liveId: v, giftConfigId: 1 })],
    ['/app/bar/table/record/create', (v: unknown) => ({ tableId: v, number: 2, name: '张三', phone: '13900000001', arrivalTime: '2026-12-30 20:00:00' })],
  ])('in the record of %s is refused in words', async (url, record) => {
    // As JSON text, so that the number reaches the server as written.
    const payload = JSON.stringify(record('__N__')).replace('"__N__"', n === 'Infinity' ? '"Infinity"' : n);
    // The payload is already text, so the header has to say that it is JSON. For 1e400 the body
    // holds a bare `"dataId":1e400`, while Infinity stays in quotes because JSON has no literal
    // for it.
    const { status, body } = await call(app, { method: 'POST', url: `/api/${url}`, payload, headers: { 'content-type': 'application/json' }, token });
    expect(status).toBe(200);
    expect(body.code).toBe(400);
    expect(body.msg).toMatch(chinese);
  });
});

// This walks the contract's schemas and sends no request, so an operation added to the contract is
// checked without being listed here.
describe('every number and text a caller sends', () => {
  type Schema = { type?: string; anyOf?: Schema[]; properties?: Record<string, Schema>; items?: Schema; minimum?: number; maximum?: number; maxLength?: number; maxItems?: number; pattern?: string; const?: unknown };
  /** The fields of a schema that are not bounded, by their path. */
  function unbounded(schema: Schema | undefined, where: string): string[] {
    if (!schema) return [];
    // A constant admits one value and needs no bounds. A union made of constants therefore reports
    // nothing either.
    if (schema.const !== undefined) return [];
    const own = (() => {
      switch (schema.type) {
        case 'integer': case 'number':
          // A number needs both ends, and its upper end may not pass MAX_INTEGER; a maximum that
          // is merely present is not enough.
          return schema.minimum === undefined || schema.maximum === undefined || schema.maximum > MAX_INTEGER ? [where] : [];
        case 'string': return schema.maxLength === undefined && schema.pattern === undefined ? [where] : [];
        case 'array': return schema.maxItems === undefined ? [where] : [];
        default: return [];
      }
    })();
    // The path grows on the way down. An `ids` array without maxItems, holding unbounded integers,
    // gives `x body.ids` for the array and `x body.ids[]` for its items. The branches of a union
    // keep the path of their parent.
    return [
      ...own,
      ...(schema.anyOf ?? []).flatMap((s) => unbounded(s, where)),
      ...Object.entries(schema.properties ?? {}).flatMap(([name, s]) => unbounded(s, `${where}.${name}`)),
      ...unbounded(schema.items, `${where}[]`),
    ];
  }

  it.each(Object.entries(operations))('of %s is bounded to what the database holds', (name, operation) => {
    const parts = operation as { params?: Schema; query?: Schema; body?: Schema };
    // Comparing with an empty list, rather than counting, makes a failure print the paths of the
    // fields that lack a bound.
    expect([...unbounded(parts.params, `${name} path`), ...unbounded(parts.query, `${name} query`), ...unbounded(parts.body, `${name} body`)]).toEqual([]);
  });
});

describe('refusals a user can meet', () => {
  it.each([
    ['a remark too long', '/app/order/create', { goodsOrderVOList: [], userAddressId: 1, money: '1', payType: '0', remark: 'x'.repeat(201) }, '备注不能超过200个字'],
    ['a nickname too long', '/app/user/userInfo/edit', { userName: '名'.repeat(201) }, '昵称不能超过200个字'],
    ['feedback without its text', '/app/advice/commitAdvice', { phoneNumber: '13900000001' }, '请填写反馈内容'],
    ['a key that is no number', '/app/order/detail/abc', {}, '请求参数格式不正确'],
    ['a null record', '/app/collect/collect', null, '请求参数格式不正确'],
    ['a null record where every field may be left out', '/app/user/userInfo/edit', null, '请求参数格式不正确'],
  ])('%s reads in Chinese', async (_case, url, payload, msg) => {
    // Stringifying turns the null record into the JSON text `null`, a well-formed body that is not
    // an object. It has to be refused even where no field is required.
    const { status, body } = await call(app, { method: 'POST', url: `/api/${url}`, payload: JSON.stringify(payload), headers: { 'content-type': 'application/json' }, token });
    expect(status).toBe(200);
    expect(body).toEqual({ code: 400, msg });
  });

  it('a picture address whose name is too long for a file is refused as not the user\'s own', async () => {
    const user = await testUser(app, '13900000077');
    await putObject(app.config, `upload/u${user.id}/a.png`, 'x');
    // The name comes to 304 characters, while common file systems stop at 255 bytes. Looking it up
    // can therefore fail with an error other than "not found", and both requests below must still
    // give an ordinary refusal.
    const long = `upload/u${user.id}/${'a'.repeat(300)}.png`;
    const edit = await call(app, { method: 'POST', url: '/api/app/user/userInfo/edit', payload: { userAvatar: `http://localhost/oss/${long}` }, token: user.token });
    expect(edit.body).toEqual({ code: 500, msg: '头像地址无效，只能使用本人上传的图片' });
    expect((await app.inject({ method: 'GET', url: `/oss/${long}` })).statusCode).toBe(404);
  });
});

describe('amounts', () => {
  let goods: GoodsFixture<[number]>;
  let addressId: number;
  let buyer: { id: number; token: string };
  beforeAll(async () => {
    buyer = await testUser(app, '13900000088');
    // 1600 cents is the ¥16 that the accepted amounts below must equal for one bottle. The stock
    // of 100 leaves room for the orders these cases place.
    goods = await addGoods(app, '清香', [{ name: '单瓶', priceCents: 1600, quantity: 100, maxNumber: 5 }]);
    addressId = await addAddress(app, buyer.id);
  });
  // The body is put together as text so that `money` can be a quoted string or a bare number
  // exactly as written. The ids are read when the function is called, because they are first set
  // in beforeAll.
  const order = (money: unknown) => call(app, {
    method: 'POST', url: '/api/app/order/create', token: buyer.token, headers: { 'content-type': 'application/json' },
    payload: `{"goodsOrderVOList":[{"number":1,"productId":${goods.goodsId},"productType":"0","specificationId":${goods.specIds[0]}}],"userAddressId":${addressId},"payType":"0","money":${money}}`,
  });

  // Several of these equal 16 once converted to a number, such as "0x10" and "1.6e1", so the check
  // has to look at the notation and not just the value. "16.000" fails for its third decimal.
  it.each(['"0x10"', '"1.6e1"', '"16.000"', '"+16"', '"-16"', '"16e0"', '""', '1.6e1000', '16.001'])('%s is no amount', async (money) => {
    expect((await order(money)).body).toEqual({ code: 500, msg: '支付金额格式不正确' });
  });

  it.each(['"16"', '"16.0"', '"16.00"', '16'])('%s is ¥16', async (money) => {
    expect((await order(money)).body.code).toBe(200);
  });

  // A plain numeric conversion would read these as 16, 10 and 168, so they show that the
  // withdrawal checks the written form too.
  it.each(['0x10', '1e1', '1.68e2'])('a withdrawal of "%s" is no amount either', async (money) => {
    const answer = await call(app, { method: 'POST', url: '/api/app/user/withdrawal/withdrawalApply', payload: { accountType: 1, money }, token });
    expect(answer.body).toEqual({ code: 500, msg: '提现金额须为最多两位小数的金额' });
  });
});
