/*
 * Checks which failures count as no usable answer, then how that verdict and earlier successes set
 * `failed` and `loaded`. Each load is a mock with its outcomes queued in order, one per run.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { isUnreachable, useScreenLoad } from './screenLoad';

afterEach(() => vi.restoreAllMocks());

describe('isUnreachable', () => {
  // The HTTP `statusCode` decides, not the `code` in a body: a 502 page and a 500 with a message
  // both count, while a bare { code: 500 } is a refusal the server explained. A 404 is below the
  // 500 limit.
  it.each([
    [{ errMsg: 'request:fail Failed to fetch' }, true],
    [{ errMsg: 'request:fail timeout' }, true],
    [new TypeError('Failed to fetch'), true],
    [{ statusCode: 502, header: {}, data: '<html>Bad Gateway</html>' }, true],
    [{ statusCode: 500, header: {}, data: { code: 500, msg: '服务器开小差了' } }, true],
    [{ statusCode: 404, header: {}, data: '' }, false],
    [{ code: 500, msg: '商品已下架' }, false],
    [{ code: 401, msg: '登录已过期' }, false],
    [undefined, false],
  ])('%j → %s', (failure, unreachable) => {
    expect(isUnreachable(failure)).toBe(unreachable);
  });
});

describe('useScreenLoad', () => {
  const offline = { errMsg: 'request:fail Failed to fetch' };

  it('shows the failure when the first load gets no answer, and a retry that succeeds takes it away', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const load = vi.fn<() => Promise<unknown>>().mockRejectedValueOnce(offline).mockResolvedValueOnce({ code: 200 });
    const screen = useScreenLoad(load);
    await screen.run();
    // `run` catches the rejection itself, so awaiting it is fine and the flags are already set
    // here.
    expect([screen.failed.value, screen.loaded.value]).toEqual([true, false]);
    await screen.run();
    expect([screen.failed.value, screen.loaded.value]).toEqual([false, true]);
    expect(load).toHaveBeenCalledTimes(2);
  });

  it('keeps the shown data when a later load fails, and a refusal never shows the failure', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    // No `errMsg` and no `statusCode`, so this is a refusal even though nothing has been loaded
    // yet.
    const refused = useScreenLoad(() => Promise.reject({ code: 500, msg: '请先登录' }));
    await refused.run();
    expect(refused.failed.value).toBe(false);

    const load = vi.fn<() => Promise<unknown>>().mockResolvedValueOnce({ code: 200 }).mockRejectedValueOnce(offline);
    const shown = useScreenLoad(load);
    await shown.run();
    await shown.run();
    // `loaded` stays true from the first run, and that alone keeps `failed` false for the same
    // offline error.
    expect([shown.failed.value, shown.loaded.value]).toEqual([false, true]);
  });

  it('shows the failure when the load of another tab gets no answer, not the last tab\'s data', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const load = vi.fn<() => Promise<unknown>>().mockResolvedValueOnce({ code: 200 }).mockRejectedValueOnce(offline);
    const screen = useScreenLoad(load);
    await screen.run();
    // `runAnew` clears `loaded` before loading, so the failure that a plain second `run` would
    // hide is shown.
    await screen.runAnew();
    expect([screen.failed.value, screen.loaded.value]).toEqual([true, false]);
  });
});
