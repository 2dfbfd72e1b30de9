/*
 * Exercises the request layer against a mocked fetch, so no test touches the network. The first
 * group checks how addresses are built. The second queues server answers, runs `call`, then looks
 * at what was sent, how the promise settled and which hooks fired. The hooks and the CSRF token
 * are module state in the request module, so they are set again before each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ConsoleOperation } from '@veltaro/contract/console';
import { ApiError, buildUrl, call, setCsrfToken, setRequestHooks } from './request';

/**
 * Only `method` and `path` are read when a call runs; `answer` matters to the types alone, so an
 * empty object behind a cast is enough.
 */
const listOp = { method: 'GET', path: '/orders', answer: {} } as unknown as ConsoleOperation;
const shipOp = { method: 'POST', path: '/orders/:id/ship', answer: {} } as unknown as ConsoleOperation;

describe('buildUrl', () => {
  // Covers the escaping rules: a slash inside a parameter becomes `%2F` and so cannot add a path
  // segment, while query values use form encoding, where a space becomes `+`. Empty and undefined
  // query fields are left out altogether.
  it.each([
    ['/orders', {}, {}, '/console/api/orders'],
    ['/orders/:id/ship', { id: 7 }, {}, '/console/api/orders/7/ship'],
    ['/bars/:id/tables', { id: 'a/b' }, {}, '/console/api/bars/a%2Fb/tables'],
    ['/orders', {}, { pageNum: 2, keyword: '', status: undefined, order: 'desc' }, '/console/api/orders?pageNum=2&order=desc'],
    ['/users', {}, { keyword: '139 00&x' }, '/console/api/users?keyword=139+00%26x'],
  ])('%s with %j and %j', (path, params, query, url) => {
    expect(buildUrl(path, params, query)).toBe(url);
  });

  it('refuses a path parameter it was not given', () => {
    expect(() => buildUrl('/orders/:id', {})).toThrow('id');
  });
});

describe('call', () => {
  const fetchMock = vi.fn<typeof fetch>();
  const hooks = { onSignedOut: vi.fn(), onMustChangePassword: vi.fn(), onFailure: vi.fn() };
  // Queues one answer for one fetch. A Response body can be read only once, so each request needs
  // its own Response.
  const answer = (body: unknown) => fetchMock.mockResolvedValueOnce(new Response(JSON.stringify(body)));

  beforeEach(() => {
    vi.stubGlobal('fetch', fetchMock);
    setRequestHooks(hooks);
    setCsrfToken('t0k');
  });
  // Resetting also empties call counts and queued answers, which the once-only and not-called
  // checks below depend on.
  afterEach(() => {
    vi.unstubAllGlobals();
    vi.resetAllMocks();
  });

  it('sends the CSRF header and a JSON body on a write, neither on a read', async () => {
    answer({ code: 200, msg: 'ok' });
    answer({ code: 200, msg: 'ok', rows: [], total: 0 });
    await call(shipOp, { params: { id: 3 }, body: { logisticsNo: 'SF1' } } as never);
    await call(listOp, { query: { pageNum: 1 } } as never);
    // Calls are recorded in the order made, so the POST comes first and the GET second.
    const [[writeUrl, write], [readUrl, read]] = fetchMock.mock.calls as [[string, RequestInit], [string, RequestInit]];
    expect(writeUrl).toBe('/console/api/orders/3/ship');
    expect(new Headers(write.headers).get('x-csrf-token')).toBe('t0k');
    expect(write.body).toBe('{"logisticsNo":"SF1"}');
    expect(readUrl).toBe('/console/api/orders?pageNum=1');
    expect(new Headers(read.headers).has('x-csrf-token')).toBe(false);
  });

  // The last column says whether `onFailure` fires. It stays silent for 401, where `onSignedOut`
  // takes over. The two 403 rows differ only in message, and that text alone decides whether
  // `onMustChangePassword` runs.
  it.each([
    [{ code: 401, msg: '请先登录' }, 'onSignedOut', false],
    [{ code: 403, msg: '请先修改初始密码' }, 'onMustChangePassword', true],
    [{ code: 403, msg: '无权限' }, undefined, true],
    [{ code: 500, msg: '该套餐已核销' }, undefined, true],
  ] as const)('rejects %j with the server message', async (body, hook, shown) => {
    answer(body);
    // Turns the rejection into a value to inspect; a call that wrongly resolved would yield the
    // plain envelope and fail the ApiError check.
    const error = await call(listOp, {} as never).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(ApiError);
    expect(error).toMatchObject({ code: body.code, message: body.msg });
    if (hook) expect(hooks[hook]).toHaveBeenCalledOnce();
    expect(hooks.onFailure).toHaveBeenCalledTimes(shown ? 1 : 0);
  });

  it('leaves the message to a quiet caller, and says so when no answer came', async () => {
    answer({ code: 500, msg: '该套餐不属于本店' });
    await expect(call(listOp, {} as never, { quiet: true })).rejects.toMatchObject({ message: '该套餐不属于本店' });
    expect(hooks.onFailure).not.toHaveBeenCalled();
    // A rejected fetch stands for no answer at all, which `send` reports as code 0 with its own
    // network message instead of the TypeError's text.
    fetchMock.mockRejectedValueOnce(new TypeError('Failed to fetch'));
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    await expect(call(listOp, {} as never)).rejects.toMatchObject({ code: 0 });
    expect(hooks.onFailure).toHaveBeenCalledWith('网络异常，请稍后重试');
  });
});
