import { beforeEach, describe, expect, it, vi } from 'vitest';
import { api } from '@/api';
import { removeTabBarBadge, setTabBarBadge } from '@/platform/navigation';
import { setAppBadgeNumber } from '@/platform/appBadge';
import { reflushMessage } from '@/utils/reflushMessage';

vi.mock('@/api', () => ({ api: { getHomeUnRead: vi.fn() } }));
vi.mock('@/platform/navigation', () => ({ setTabBarBadge: vi.fn(), removeTabBarBadge: vi.fn() }));
vi.mock('@/platform/appBadge', () => ({ setAppBadgeNumber: vi.fn() }));

const unread = (data: unknown) => vi.mocked(api.getHomeUnRead).mockResolvedValueOnce({ code: 200, msg: '', data: data as number });

beforeEach(() => {
  vi.clearAllMocks();
  vi.spyOn(console, 'info').mockImplementation(() => undefined);
});

describe('reflushMessage', () => {
  it.each([
    [120, '120'],
    [3, '3'],
    ['7', '7'],
  ])('shows %j unread as "%s" on the messages tab and the app icon', async (count, text) => {
    unread(count);
    await reflushMessage();
    expect(setTabBarBadge).toHaveBeenCalledWith(1, text);
    expect(removeTabBarBadge).not.toHaveBeenCalled();
    expect(setAppBadgeNumber).toHaveBeenCalledWith(Number(count));
  });

  it.each([0, -1])('removes the tab badge and clears the icon for %i unread', async (count) => {
    unread(3);
    await reflushMessage();
    unread(count);
    await reflushMessage();
    expect(removeTabBarBadge).toHaveBeenCalledWith(1);
    expect(setTabBarBadge).toHaveBeenCalledTimes(1);
    expect(setTabBarBadge).not.toHaveBeenCalledWith(1, String(count));
    expect(setAppBadgeNumber).toHaveBeenLastCalledWith(count);
  });

  it.each([
    ['a guest (no token)', undefined],
    ['a server failure', { code: 500, msg: '服务器错误' }],
    ['no network', new Error('request failed')],
  ])('changes nothing on %s', async (_case, reason) => {
    vi.mocked(api.getHomeUnRead).mockRejectedValueOnce(reason);
    await expect(reflushMessage()).resolves.toBeUndefined();
    expect(setTabBarBadge).not.toHaveBeenCalled();
    expect(removeTabBarBadge).not.toHaveBeenCalled();
    expect(setAppBadgeNumber).not.toHaveBeenCalled();
  });

  it('changes nothing when the answer carries no count', async () => {
    unread(undefined);
    await reflushMessage();
    expect(setTabBarBadge).not.toHaveBeenCalled();
    expect(removeTabBarBadge).not.toHaveBeenCalled();
    expect(setAppBadgeNumber).not.toHaveBeenCalled();
  });
});
