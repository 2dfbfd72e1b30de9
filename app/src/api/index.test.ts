// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { createPinia, setActivePinia } from 'pinia';
import { config } from '@/config';
import { showToast } from '@/platform/ui';
import { useSessionStore } from '@/store';
import { memoryStorage, startApiServer } from './testServer';
import { api } from '.';

// Vitest hoists both mocks above the imports, so the request layer is loaded with spies in place
// of the real toast and navigation modules. The guest tests read `showToast` to tell whether a
// call complained.
vi.mock('@/platform/ui', () => ({ showToast: vi.fn(), hideToast: vi.fn(), showLoading: vi.fn(), hideLoading: vi.fn() }));
vi.mock('@/platform/navigation', () => ({ getCurrentPages: vi.fn(() => []), navigateTo: vi.fn(() => Promise.resolve()) }));

let server: Awaited<ReturnType<typeof startApiServer>>;

beforeAll(async () => {
  server = await startApiServer();
});

afterAll(() => server.close());

// The storage stub comes first, because the tests run in node and the store has to find a
// `localStorage` when it is created. The fresh Pinia and the tok-3 record then start each test
// logged in, whatever the test before it did.
beforeEach(() => {
  vi.stubGlobal('localStorage', memoryStorage());
  setActivePinia(createPinia());
  useSessionStore().setLoginInfo({ id: 3, token: 'tok-3' });
  config.apiBase = server.base;
  // The array is emptied in place, so that `server.first()` gives the request of the running test
  // and not one left by an earlier test.
  server.received.length = 0;
  vi.clearAllMocks();
});

/**
 * A request without a token header still gives a `token` key here, holding undefined.
 * `toMatchObject` wants an expected key to be present even when its value is undefined, so the
 * rows with `token: undefined` rely on it.
 */
function sent() {
  const { method, url, headers, body } = server.first();
  return { method, url, token: headers.token, type: headers['content-type'], body };
}

describe('operations on the wire', () => {
  // The urls show how `pathOf` turns arguments into text: `delCart([12, 15])` fills one parameter
  // with String([12, 15]), which is "12,15", while `liveLike(8)` hands over the list [8, 1] and
  // ends in /8/1. A POST without a record still has the body {}, a GET has an empty one.
  it.each([
    { name: 'getBarList: body, no token', call: () => api.getBarList({ indexType: 0, sortType: '1', longitude: 117.2, latitude: 31.8 }), method: 'POST', url: '/api//app/bar/list', token: undefined, body: '{"indexType":0,"sortType":"1","longitude":117.2,"latitude":31.8}' },
    { name: 'getGoodsInfo: GET with the id in the path', call: () => api.getGoodsInfo(5), method: 'GET', url: '/api//app/goods/detail/5', token: undefined, body: '' },
    { name: 'getConfig: the key appended unencoded', call: () => api.getConfig('user_agreement'), method: 'GET', url: '/api//app/config/getConfig/user_agreement', token: undefined, body: '' },
    { name: 'addressDelete: path with token', call: () => api.addressDelete(21), method: 'POST', url: '/api//app/user/address/delete/21', token: 'tok-3', body: '{}' },
    { name: 'delCart: line ids joined by ","', call: () => api.delCart([12, 15]), method: 'POST', url: '/api//app/shop/cart/delete/12,15', token: 'tok-3', body: '{}' },
    { name: 'liveLike: id then "/1", never a token', call: () => api.liveLike(8), method: 'POST', url: '/api//app/live/like/8/1', token: undefined, body: '{}' },
    { name: 'MoneyList: an empty record whatever it is given', call: () => api.MoneyList({ type: 9 }), method: 'POST', url: '/api//app/money/config/list', token: 'tok-3', body: '{}' },
    { name: 'recordList: no argument, empty record', call: () => api.recordList(), method: 'POST', url: '/api//app/bar/table/record/list', token: 'tok-3', body: '{}' },
    { name: 'getOss: GET with an empty query', call: () => api.getOss(), method: 'GET', url: '/api//common/courseMediaInfo/getOss', token: 'tok-3', body: '' },
    { name: 'searchList: token when logged in', call: () => api.searchList({ keywords: '威士忌' }), method: 'POST', url: '/api//app/goods/searchList', token: 'tok-3', body: '{"keywords":"威士忌"}' },
  ])('$name', async ({ call, method, url, token, body }) => {
    await call();
    expect(sent()).toMatchObject({ method, url, token, body });
  });

  // A form carries text only, so the numbers 1 and 10 come back as '1' and '10'.
  it('orderList puts its type in the path and the whole record in a form body', async () => {
    await api.orderList({ type: '2', pageNum: 1, pageSize: 10 });
    const { method, url, type, body } = sent();
    expect({ method, url, type }).toEqual({ method: 'POST', url: '/api//app/order/list/2', type: 'application/x-www-form-urlencoded' });
    expect(Object.fromEntries(new URLSearchParams(body))).toEqual({ type: '2', pageNum: '1', pageSize: '10' });
  });
});

describe('a guest', () => {
  // Runs after the outer `beforeEach`, so the empty record replaces the tok-3 login.
  beforeEach(() => useSessionStore().setLoginInfo({}));

  it('meets the no-token rule on a token operation, while the request still goes out', async () => {
    await expect(api.getCartNumber()).rejects.toBeUndefined();
    expect(showToast).toHaveBeenCalledWith({ title: '请先登录', icon: 'none', duration: 1000 });
    // The rejection comes before the request has reached the server, so the arrival has to be
    // waited for before `sent()` can read it.
    await vi.waitFor(() => expect(server.received).toHaveLength(1));
    expect(sent()).toMatchObject({ url: '/api//app/shop/cart/productInfo', token: undefined });
  });

  // These operations must keep a token rule of `none` or `optional`: with `required`, a guest's
  // call would reject and show the toast, as in the test above.
  it.each([
    ['getBanner', () => api.getBanner()],
    ['getSpecification', () => api.getSpecification(5)],
    ['searchList', () => api.searchList({ keywords: '酒' })],
    ['login', () => api.login({ code: '123456', phone: '13800000000' })],
  ])('%s works without a word', async (_name, call) => {
    await expect(call()).resolves.toMatchObject({ code: 200 });
    expect(sent().token).toBeUndefined();
    expect(showToast).not.toHaveBeenCalled();
  });
});
