/*
 * Runs launchApp with navigation, system information and badge refresh mocked, while the Pinia
 * store and appContext are the real ones. The mocked page stack and the store's token decide
 * whether the launch refreshes the badge, and faked visibility events drive show and hide. Each
 * test ends by calling the returned stop function, because the visibility listener sits on the
 * shared document and would otherwise react to the events of later tests.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import { createPinia, setActivePinia } from 'pinia';
import { appContext } from '@/appContext';
import { launchApp } from '@/appLifecycle';
import { getCurrentPages, startNavigation, type PageInfo } from '@/platform/navigation';
import { getSystemInfo } from '@/platform/system';
import { useSessionStore } from '@/store';
import { reflushMessage } from '@/utils/reflushMessage';

// The opened promise is resolved from the start, so the badge step runs a few microtasks after
// launchApp returns. getCurrentPages has no result until onStack gives it one.
vi.mock('@/platform/navigation', () => ({
  startNavigation: vi.fn(() => ({ opened: Promise.resolve(), stop: () => undefined })),
  getCurrentPages: vi.fn(),
}));
vi.mock('@/platform/system', () => ({ getSystemInfo: vi.fn() }));
vi.mock('@/utils/reflushMessage', () => ({ reflushMessage: vi.fn(() => Promise.resolve()) }));

const onStack = (...routes: string[]) => vi.mocked(getCurrentPages).mockReturnValue(routes.map((route): PageInfo => ({ route, query: {}, vm: null })));

/**
 * The own property hides the DOM's read-only getter; configurable lets the next call define it
 * again.
 */
function setVisibility(state: 'hidden' | 'visible'): void {
  Object.defineProperty(document, 'visibilityState', { value: state, configurable: true });
  document.dispatchEvent(new Event('visibilitychange'));
}

beforeEach(() => {
  localStorage.clear();
  setActivePinia(createPinia());
  // Clears the recorded calls only: startNavigation keeps the implementation from its factory.
  vi.clearAllMocks();
  vi.mocked(getSystemInfo).mockResolvedValue({ statusBarHeight: 0, platform: 'web', windowWidth: 390, windowHeight: 844 });
  onStack('pages/homePage/homePage');
  // appContext lives as long as the module, so heights set by one test would reach the next.
  appContext.StatusBar = undefined;
  appContext.CustomBar = undefined;
});

describe('launch', () => {
  it('opens the entry screen, refreshes the badge once it is on top, reads the system information and shows the app', async () => {
    vi.mocked(getSystemInfo).mockResolvedValue({ statusBarHeight: 44, platform: 'ios', windowWidth: 390, windowHeight: 844 });
    const stop = launchApp();
    expect(startNavigation).toHaveBeenCalledTimes(1);
    expect(useSessionStore().appShowStatusBool).toBe(true);
    await vi.waitFor(() => expect(reflushMessage).toHaveBeenCalledTimes(1));
    await vi.waitFor(() => expect(appContext).toMatchObject({ StatusBar: 44, CustomBar: 89 }));
    stop();
  });

  // Two pages, or one page that is not the entry screen, give a guest no refresh. In the last row
  // the token alone is enough, although two pages are open.
  it.each([
    ['a guest at another screen\'s address', '', ['pages/homePage/homePage', 'pages/Product/Product'], 0],
    ['a guest at another tab\'s address', '', ['pages/news/news'], 0],
    ['a logged-in user at another screen\'s address', 'tok', ['pages/homePage/homePage', 'pages/Product/Product'], 1],
  ])('refreshes the badge for %s: %i time(s)', async (_case, token, routes, times) => {
    if (token) useSessionStore().setLoginInfo({ token });
    onStack(...routes);
    const stop = launchApp();
    // Lets the promise chain run out, so that a count of 0 means skipped and not merely pending.
    await flushPromises();
    expect(reflushMessage).toHaveBeenCalledTimes(times);
    stop();
  });

  it('leaves StatusBar and CustomBar unset when the system information cannot be read', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    vi.mocked(getSystemInfo).mockRejectedValue(new Error('unavailable'));
    const stop = launchApp();
    await vi.waitFor(() => expect(warn).toHaveBeenCalled());
    expect(appContext).toMatchObject({ StatusBar: undefined, CustomBar: undefined });
    stop();
    warn.mockRestore();
  });
});

describe('show and hide', () => {
  it('clears the foreground flag and refreshes the badge on hide, sets the flag again on show', async () => {
    const stop = launchApp();
    const store = useSessionStore();
    // The launch refresh must have happened before the count is cleared, or it could be counted as
    // the one made on hide.
    await vi.waitFor(() => expect(reflushMessage).toHaveBeenCalledTimes(1));
    vi.mocked(reflushMessage).mockClear();

    setVisibility('hidden');
    expect(store.appShowStatusBool).toBe(false);
    expect(reflushMessage).toHaveBeenCalledTimes(1);

    setVisibility('visible');
    expect(store.appShowStatusBool).toBe(true);
    // Still the one call from hiding: showing sets the flag without a refresh.
    expect(reflushMessage).toHaveBeenCalledTimes(1);

    stop();
    setVisibility('hidden');
    // The flag keeps its value from the last show, which proves that stop removed the listener.
    expect(store.appShowStatusBool).toBe(true);
  });
});
