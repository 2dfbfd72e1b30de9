// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { createPinia, setActivePinia } from 'pinia';
import { config } from '@/config';
import { getCurrentPages, navigateTo } from '@/platform/navigation';
import { hideLoading, showToast } from '@/platform/ui';
import { useSessionStore } from '@/store';
import { closedBase, memoryStorage, startApiServer, type Reply } from './testServer';
import { openLoginUnlessHome } from './expiredSession';
import { GET, POST, POSTFORM, onSessionExpired, type TokenMode } from './request';

vi.mock('@/platform/ui', () => ({ showToast: vi.fn(), hideToast: vi.fn(), showLoading: vi.fn(), hideLoading: vi.fn() }));
// `navigateTo` has to return a promise, since `openLoginUnlessHome` chains `.catch` and `.finally`
// onto its result. The empty page list is just a default: `beforeEach` puts a product screen on
// top.
vi.mock('@/platform/navigation', () => ({
  getCurrentPages: vi.fn(() => []),
  navigateTo: vi.fn(() => Promise.resolve()),
}));

const toast = vi.mocked(showToast);
const pushed = vi.mocked(navigateTo);
const login = { id: 7, token: 'tok-7', userName: '阿明', userPhone: '13800000000' };

let server: Awaited<ReturnType<typeof startApiServer>>;

/**
 * The home screen always lies underneath, so a test that expects a push also shows that the last
 * page of the stack decides, not the first. The return value outlives `vi.clearAllMocks()`, which
 * is why `beforeEach` sets it again.
 */
function onTop(route: string) {
  vi.mocked(getCurrentPages).mockReturnValue([
    { route: 'pages/homePage/homePage', query: {}, vm: null },
    { route, query: {}, vm: null },
  ]);
}

function toastTitles() {
  return toast.mock.calls.map(([options]) => options.title);
}

/** Settles a promise into a record, so a table can state either outcome. */
function outcome<T>(promise: Promise<T>) {
  // The returned promise fulfils in both cases, so a rejection does not abort the test, and the
  // toasts, storage and pushes can still be checked after it.
  return promise.then((value) => ({ resolved: value }), (reason: unknown) => ({ rejected: reason }));
}

beforeAll(async () => {
  // Connects the request layer to the real `openLoginUnlessHome`, with only navigation mocked
  // below it. The push counts in this file therefore test both modules together.
  onSessionExpired(openLoginUnlessHome);
  server = await startApiServer();
});

afterAll(() => server.close());

// The order matters: the login record goes into storage before the new Pinia is made, because the
// store takes its session from there. No test sets tok-7 on the store itself; `setLoginInfo` is
// called here only to make a guest.
beforeEach(() => {
  vi.stubGlobal('localStorage', memoryStorage());
  localStorage.setItem('userInfo', JSON.stringify(login));
  setActivePinia(createPinia());
  // Base and reply are set again for each test, since some tests point the base at a closed port
  // or replace the reply.
  config.apiBase = server.base;
  server.received.length = 0;
  server.reply(() => ({ body: { code: 200, msg: '操作成功' } }));
  vi.clearAllMocks();
  onTop('pages/Product/Product');
});

describe('answers', () => {
  // The msg is derived from the code, so envelope(500) says 消息500. Even code 0 has a msg, so the
  // missing toast in its row means that the msg was held back, not that there was none.
  const envelope = (code: unknown, extra = {}) => ({ code, msg: code === undefined ? undefined : `消息${String(code)}`, ...extra });

  // `expected` is a function of the reply's body, so a row states only the shape of the outcome. A
  // wrong code in an HTTP 200 answer rejects with the body alone; an HTTP error status rejects
  // with a record of status, headers and body. `toast: null` means no toast at all, and `expired`
  // means that the stored login is gone and one login screen was pushed.
  it.each<{ name: string; reply: Reply; expected: (body: unknown) => object; toast: string | null; expired?: boolean }>([
    { name: 'code 200 resolves with the envelope', reply: { body: envelope(200, { data: { n: 1 } }) }, expected: (body) => ({ resolved: body }), toast: null },
    { name: 'code "200" as text resolves too', reply: { body: envelope('200', { rows: [1], total: 1 }) }, expected: (body) => ({ resolved: body }), toast: null },
    { name: 'another code rejects with the envelope and shows its msg', reply: { body: envelope(500) }, expected: (body) => ({ rejected: body }), toast: '消息500' },
    { name: 'no code rejects with the body, silently', reply: { body: { rows: [] } }, expected: (body) => ({ rejected: body }), toast: null },
    { name: 'code 0 counts as no code', reply: { body: envelope(0) }, expected: (body) => ({ rejected: body }), toast: null },
    { name: 'a body that is not JSON rejects with its text', reply: { body: '<html>gateway</html>' }, expected: (body) => ({ rejected: body }), toast: null },
    {
      name: 'HTTP 500 rejects with the whole answer and shows the msg of its body',
      reply: { status: 500, body: envelope(500) },
      expected: (body) => ({ rejected: { statusCode: 500, header: expect.objectContaining({ 'content-type': expect.stringContaining('json') }), data: body } }),
      toast: '消息500',
    },
    {
      name: 'HTTP 503 with a code 200 body still rejects with the whole answer',
      reply: { status: 503, body: envelope(200) },
      expected: (body) => ({ rejected: expect.objectContaining({ statusCode: 503, data: body }) }),
      toast: null,
    },
    { name: 'code 401 rejects with the envelope and ends the session', reply: { body: envelope(401) }, expected: (body) => ({ rejected: body }), toast: '消息401', expired: true },
    {
      name: 'HTTP 401 with code "401" rejects with the answer and ends the session',
      reply: { status: 401, body: envelope('401') },
      // The status and the code both say 401 here, yet the session must end once: one toast and
      // one push. The code is text, as some answers carry it, and counts like the number.
      expected: (body) => ({ rejected: expect.objectContaining({ statusCode: 401, data: body }) }),
      toast: '消息401',
      expired: true,
    },
  ])('$name', async ({ reply, expected, toast: shown, expired }) => {
    server.reply(() => reply);
    const result = await outcome(POST('/app/bar/list', { indexType: 0 }));
    expect(result).toEqual(expected(reply.body));
    // Comparing the whole list also catches a second toast, which a check for one matching call
    // would let through.
    expect(toastTitles()).toEqual(shown === null ? [] : [shown]);
    expect(hideLoading).toHaveBeenCalledTimes(1);
    // Only the expired rows may remove the record; an ordinary failure such as code 500 leaves the
    // user logged in.
    expect(localStorage.getItem('userInfo')).toBe(expired ? null : JSON.stringify(login));
    expect(pushed).toHaveBeenCalledTimes(expired ? 1 : 0);
  });
});

describe('expired session', () => {
  // Runs after the outer `beforeEach` and so replaces its code 200 reply.
  beforeEach(() => server.reply(() => ({ body: { code: 401, msg: '登录已过期' } })));

  // The stored login is removed in all three rows; the top screen decides only whether the login
  // screen opens.
  it.each([
    { top: 'pages/Product/Product', pushes: 1 },
    { top: 'pages/login/login', pushes: 0 },
    { top: 'pages/homePage/homePage', pushes: 0 },
  ])('with $top on top pushes the login screen $pushes time(s)', async ({ top, pushes }) => {
    onTop(top);
    await outcome(POST('/app/order/number'));
    expect(localStorage.getItem('userInfo')).toBeNull();
    expect(pushed).toHaveBeenCalledTimes(pushes);
    if (pushes) expect(pushed).toHaveBeenCalledWith({ url: '/pages/login/login' });
  });

  it('while the home screen is still opening (no screen yet) pushes no login screen', async () => {
    // With an empty stack `pages[pages.length - 1]` is undefined, so `openLoginUnlessHome` returns
    // before it compares any route.
    vi.mocked(getCurrentPages).mockReturnValue([]);
    await outcome(POST('/app/live/list'));
    expect(pushed).not.toHaveBeenCalled();
  });

  it('two requests failing together open one login screen', async () => {
    onTop('pages/WineInfo/WineInfo');
    // The login screen's code is still loading when the second answer arrives; then it is on top.
    let landed = () => {};
    // `landed` stands in for the end of the navigation: it puts the login screen on top and only
    // then settles the promise. Until it is called `opening` stays set, which is what holds back
    // the second of the two failing requests.
    pushed.mockImplementationOnce(() => new Promise<void>((resolve) => { landed = () => { onTop('pages/login/login'); resolve(); }; }));
    await Promise.all([outcome(POST('/app/bar/table/list/1')), outcome(POST('/app/bar/discount/package/list/1'))]);
    landed();
    // By now the navigation is over and `opening` no longer guards. This third 401 is held back by
    // the login route on top, so the count stays at one.
    await outcome(POST('/app/order/number'));
    expect(pushed).toHaveBeenCalledTimes(1);
  });

  it('keeps the old record in the store, so the next request still carries the old token', async () => {
    await outcome(POST('/app/order/number'));
    expect(useSessionStore().loginInfo).toEqual(login);
    await outcome(POST('/app/order/number'));
    expect(server.received.map((request) => request.headers.token)).toEqual(['tok-7', 'tok-7']);
    // The mocked navigation settles at once and leaves the product screen on top, so neither guard
    // applies to the second 401 and it pushes again. The single push is for requests that fail
    // together, not for the whole session.
    expect(pushed).toHaveBeenCalledTimes(2);
  });
});

describe('token', () => {
  it('a guest is rejected at once with no value, and the request still goes out without a token', async () => {
    useSessionStore().setLoginInfo({});
    let release = () => {};
    // The server's answer is held until `release` is called. The outcome below therefore cannot
    // come from the 401; it is the request layer's own rejection.
    server.reply(() => new Promise((resolve) => { release = () => resolve({ body: { code: 401, msg: '请重新登录' } }); }));

    const result = await outcome(POST('/app/shop/cart/productInfo'));
    expect(result).toEqual({ rejected: undefined });
    expect(toast).toHaveBeenCalledWith({ title: '请先登录', icon: 'none', duration: 1000 });

    // `release` does nothing until the reply function has run and replaced it, so the request must
    // have arrived before it is called.
    await vi.waitFor(() => expect(server.received).toHaveLength(1));
    expect(server.first().headers).not.toHaveProperty('token');
    release();
    // The caller's promise has long been rejected, but the late answer is still handled in full:
    // its msg is shown and the login screen opens. Loading is hidden once over the whole course,
    // not once for each of the two events.
    await vi.waitFor(() => expect(pushed).toHaveBeenCalledWith({ url: '/pages/login/login' }));
    expect(toastTitles()).toEqual(['请先登录', '请重新登录']);
    expect(hideLoading).toHaveBeenCalledTimes(1);
  });

  // Mode true without a login is left out, because that combination rejects; the test above covers
  // it.
  it.each<{ mode: TokenMode; loggedIn: boolean; sent: string | undefined }>([
    { mode: true, loggedIn: true, sent: 'tok-7' },
    { mode: false, loggedIn: true, sent: undefined },
    { mode: 'optional', loggedIn: true, sent: 'tok-7' },
    { mode: 'optional', loggedIn: false, sent: undefined },
    { mode: false, loggedIn: false, sent: undefined },
  ])('mode $mode, logged in $loggedIn: token header $sent, no toast, resolves', async ({ mode, loggedIn, sent }) => {
    if (!loggedIn) useSessionStore().setLoginInfo({});
    await expect(POST('/app/goods/searchList', { keywords: '酒' }, mode)).resolves.toMatchObject({ code: 200 });
    expect(server.first().headers.token).toBe(sent);
    // Node gives header names in lower case, hence `devicetype`. The header is sent in every mode,
    // with or without a login.
    expect(server.first().headers.devicetype).toBe('0');
    expect(toast).not.toHaveBeenCalled();
  });
});

describe('no answer', () => {
  it('a refused connection rejects with the failure record and shows the common toast', async () => {
    // `beforeEach` puts the working base back for the next test.
    config.apiBase = await closedBase();
    const result = await outcome(POST('/app/bar/list'));
    expect(result).toEqual({ rejected: { errMsg: expect.stringMatching(/^request:fail /) } });
    expect(toastTitles()).toEqual(['请求失败,请稍后再试!']);
    expect(hideLoading).toHaveBeenCalledTimes(1);
  });

  it('a server that stays silent for 15000 ms times the request out', async () => {
    // The reply function reports the arrival and then leaves the request unanswered. Waiting for
    // `arrived` before the clock moves makes sure that it is the server's silence that runs out
    // the time, not a request still on its way.
    const arrived = new Promise<void>((done) => server.reply(() => { done(); return 'hang'; }));
    // Only the two timeout functions are faked, so the real network traffic to the test server
    // goes on. They must be faked before `GET` is called, or the request would start its timeout
    // on the real clock.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    try {
      let settled: unknown = 'pending';
      const request = outcome(GET('/app/goods/list')).then((result) => { settled = result; });
      await arrived;
      // One millisecond short of the limit the request must still be open; the next step reaches
      // 14999 + 1 = 15000 and ends it.
      await vi.advanceTimersByTimeAsync(14999);
      expect(settled).toBe('pending');
      await vi.advanceTimersByTimeAsync(1);
      await request;
      expect(settled).toEqual({ rejected: { errMsg: 'request:fail timeout' } });
      expect(toastTitles()).toEqual(['请求失败,请稍后再试!']);
      expect(hideLoading).toHaveBeenCalledTimes(1);
    } finally {
      // Restored even when an expectation fails, so that later tests do not run on a clock that
      // stands still.
      vi.useRealTimers();
    }
  });
});

describe('what goes on the wire', () => {
  it('keeps the double slash between the base and the path', async () => {
    await POST('/app/bar/list', {}, false);
    // The base ends in a slash and the path begins with one; neither is trimmed, so /api/ and
    // /app/bar/list join as /api//app/bar/list.
    expect(server.received[0]).toMatchObject({ method: 'POST', url: '/api//app/bar/list' });
  });

  it('GET sends the record as an encoded query and no body', async () => {
    // The text holds a space, & and =, which would split or alter the query if sent raw. The
    // undefined field must be left out altogether, not sent as the text "undefined".
    await GET('/app/goods/list', { keywords: '酒 & 水=1', pageNum: 2, skipped: undefined });
    const { method, url, headers, body } = server.first();
    expect(method).toBe('GET');
    expect(url.split('?')[0]).toBe('/api//app/goods/list');
    expect(Object.fromEntries(new URLSearchParams(url.split('?')[1]))).toEqual({ keywords: '酒 & 水=1', pageNum: '2' });
    expect(headers['content-type']).toBe('application/json');
    expect(body).toBe('');
  });

  it('POST sends the record as JSON', async () => {
    await POST('/app/order/create', { goodsOrderVOList: [{ number: 2 }], remark: '' });
    const { headers, body } = server.first();
    expect(headers['content-type']).toBe('application/json');
    // Parsed before comparing, so the order of keys does not matter. The empty `remark` must
    // arrive as an empty text and not be dropped.
    expect(JSON.parse(body)).toEqual({ goodsOrderVOList: [{ number: 2 }], remark: '' });
  });

  it('POST without a record sends an empty JSON record', async () => {
    await POST('/app/order/number');
    expect(server.first().body).toBe('{}');
  });

  it('POSTFORM sends the record as a URL-encoded form', async () => {
    await POSTFORM('/app/order/list/2', { type: '2', pageNum: 1, pageSize: 10, note: 'a&b c' });
    const { headers, body } = server.first();
    expect(headers['content-type']).toBe('application/x-www-form-urlencoded');
    // Decoding the body makes the check independent of how the space is written, as + or %20,
    // while an unencoded & would show up as an extra field.
    expect(Object.fromEntries(new URLSearchParams(body))).toEqual({ type: '2', pageNum: '1', pageSize: '10', note: 'a&b c' });
  });
});
