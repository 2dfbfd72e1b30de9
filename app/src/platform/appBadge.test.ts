/*
 * Runs setAppBadgeNumber against a navigator that is given mock badge methods for a test and loses
 * them afterwards. Positive counts must reach setAppBadge unchanged; zero and below must clear.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { setAppBadgeNumber } from '@/platform/appBadge';

const badging = () => {
  const api = { setAppBadge: vi.fn(() => Promise.resolve()), clearAppBadge: vi.fn(() => Promise.resolve()) };
  Object.assign(navigator, api);
  return api;
};

afterEach(() => {
  const nav = navigator as unknown as Record<string, unknown>;
  // Deleted rather than set to undefined, since the code asks with "in", which stays true for a
  // property holding undefined.
  delete nav.setAppBadge;
  delete nav.clearAppBadge;
});

describe('the app icon badge', () => {
  it.each([
    [120, 'set'],
    [1, 'set'],
    [0, 'clear'],
    [-2, 'clear'],
  ])('%i unread %ss the number', (count, action) => {
    const api = badging();
    setAppBadgeNumber(count);
    if (action === 'set') expect(api.setAppBadge).toHaveBeenCalledWith(count);
    else expect(api.clearAppBadge).toHaveBeenCalled();
  });

  it('does nothing where the browser has no badge', () => {
    expect('setAppBadge' in navigator).toBe(false);
    expect(() => setAppBadgeNumber(3)).not.toThrow();
  });
});
