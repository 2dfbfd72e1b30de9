/*
 * Checks the address `openLocation` hands to `window.open`, and that unusable coordinates reject
 * before any window is opened.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { firstCall } from '@/testing/mocks';
import { openLocation } from './map';

describe('openLocation', () => {
  afterEach(() => vi.restoreAllMocks());

  it('opens the marker page at longitude,latitude in a new window', async () => {
    // Replaces the real call, so no window opens and the arguments can be read back.
    const open = vi.spyOn(window, 'open').mockReturnValue(null);
    await openLocation({ latitude: 31.8206, longitude: 117.2272, name: '夜色 & 酒' });
    const [address, target] = firstCall(open);
    const url = new URL(String(address));
    expect(url.origin + url.pathname).toBe('https://uri.amap.com/marker');
    expect(url.searchParams.get('position')).toBe('117.2272,31.8206');
    // The space and the ampersand must survive encoding; a raw `&` would cut the name short.
    expect(url.searchParams.get('name')).toBe('夜色 & 酒');
    expect(url.searchParams.get('coordinate')).toBe('gaode');
    expect(target).toBe('_blank');
  });

  // One case for each kind of refusal: not a finite number, latitude beyond 90, longitude beyond
  // 180.
  it.each([
    [{ latitude: Number.NaN, longitude: 117.2 }],
    [{ latitude: 95, longitude: 117.2 }],
    [{ latitude: 31.8, longitude: 200 }],
  ])('refuses %j', async (position) => {
    const open = vi.spyOn(window, 'open');
    await expect(openLocation(position)).rejects.toThrow();
    expect(open).not.toHaveBeenCalled();
  });
});
