// A goods order bought and paid the way the app does it, through the server API and its sandbox cashier:
// the set-up of journeys that need a paid order but are not about the checkout.
import type { TestServer } from './harness';
import { apiCall } from './harness';

async function get<T>(server: TestServer, apiPath: string): Promise<T[]> {
  const res = await fetch(`${server.url}/api/${apiPath}`, { headers: { deviceType: '0' } });
  return ((await res.json()) as { rows?: T[] }).rows ?? [];
}

/** The first row, or a clear error naming what the mall lacks. */
function first<T>(rows: T[], what: string): T {
  const [row] = rows;
  if (row === undefined) throw new Error(`mall set-up: no ${what}`);
  return row;
}

async function ok<T>(answer: Promise<{ code: number; msg: string; data?: T }>): Promise<T> {
  const { code, msg, data } = await answer;
  if (code !== 200) throw new Error(`mall call refused: ${msg}`);
  return data as T;
}

/**
 * Buys one piece of a product in the mall (the first one, or the one of `goodsId`) for the user and pays it;
 * gives the order id and what was paid.
 */
export async function paidGoodsOrder(server: TestServer, token: string, goodsId?: number): Promise<{ orderId: number; name: string; money: number }> {
  const listed = await get<{ id: number; goodsName: string }>(server, '/app/goods/list');
  const goods = first(goodsId === undefined ? listed : listed.filter((g) => g.id === goodsId), 'goods');
  const spec = first(await get<{ id: number; showPrice: number }>(server, `/app/goods/specification/list/${goods.id}`), 'specification');
  await ok(apiCall(server, '/app/user/address/add', {
    name: '张三', phone: '13912345678', address: '安徽省合肥市蜀山区', addressDetail: '长江西路1号', isDefault: 1,
  }, token));
  const address = first(await ok(apiCall<{ addressId: number }[]>(server, '/app/user/address/getList', {}, token)), 'address');
  const created = await ok(apiCall<{ random: string; orderId: number }>(server, '/app/order/create', {
    goodsOrderVOList: [{ number: 1, productId: goods.id, productType: '0', specificationId: spec.id }],
    remark: '', userAddressId: address.addressId, money: String(spec.showPrice), payType: '0',
  }, token));
  const page = await ok(apiCall<{ turnUrl: string }>(server, '/app/pay/getPayPage', { payType: '0', random: created.random }, token));
  await ok(apiCall(server, '/pay/sandbox/complete', { provider: 'alipay', orderInfo: page.turnUrl }));
  return { orderId: created.orderId, name: goods.goodsName, money: spec.showPrice };
}
