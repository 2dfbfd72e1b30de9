import { beforeEach, describe, expect, it, vi } from 'vitest';
import { createPinia, setActivePinia } from 'pinia';
import { appContext } from '@/appContext';
import { launchApp } from '@/appLifecycle';
import { startNavigation } from '@/platform/navigation';
import { getSystemInfo } from '@/platform/system';
import { useSessionStore } from '@/store';
import { reflushMessage } from '@/utils/reflushMessage';

vi.mock('@/platform/navigation', () => ({ startNavigation: vi.fn(() => () => undefined) }));
vi.mock('@/platform/system', () => ({ getSystemInfo: vi.fn() }));
vi.mock('@/utils/reflushMessage', () => ({ reflushMessage: vi.fn(() => Promise.resolve()) }));

function setVisibility(state: 'hidden' | 'visible'): void {
  Object.defineProperty(document, 'visibilityState', { value: state, configurable: true });
  document.dispatchEvent(new Event('visibilitychange'));
}

beforeEach(() => {
  setActivePinia(createPinia());
  vi.clearAllMocks();
  appContext.StatusBar = undefined;
  appContext.CustomBar = undefined;
});

describe('launch', () => {
  it('refreshes the badge, reads the system information, opens the entry screen and shows the app', async () => {
    vi.mocked(getSystemInfo).mockResolvedValue({ statusBarHeight: 44, platform: 'ios', windowWidth: 390, windowHeight: 844 });
    const stop = launchApp();
    expect(reflushMessage).toHaveBeenCalledTimes(1);
    expect(startNavigation).toHaveBeenCalledTimes(1);
    expect(useSessionStore().appShowStatusBool).toBe(true);
    await vi.waitFor(() => expect(appContext).toMatchObject({ StatusBar: 44, CustomBar: 89 }));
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
  it('clears the foreground flag and refreshes the badge on hide, sets the flag again on show', () => {
    vi.mocked(getSystemInfo).mockResolvedValue({ statusBarHeight: 0, platform: 'web', windowWidth: 390, windowHeight: 844 });
    const stop = launchApp();
    const store = useSessionStore();
    vi.mocked(reflushMessage).mockClear();

    setVisibility('hidden');
    expect(store.appShowStatusBool).toBe(false);
    expect(reflushMessage).toHaveBeenCalledTimes(1);

    setVisibility('visible');
    expect(store.appShowStatusBool).toBe(true);
    expect(reflushMessage).toHaveBeenCalledTimes(1);

    stop();
    setVisibility('hidden');
    expect(store.appShowStatusBool).toBe(true);
  });
});
