/*
 * Checks that the bar height is the status bar plus 50 for exactly "android" and plus 45 for other
 * platform texts, the capitalised "Android" included.
 */
import { describe, expect, it } from 'vitest';
import { appContext, applySystemInfo, customBarHeight } from '@/appContext';

describe('CustomBar', () => {
  it.each([
    [24, 'android', 74],
    [44, 'ios', 89],
    [0, 'web', 45],
    [20, 'Android', 65],
  ])('status bar %i on "%s" gives %i', (statusBar, platform, expected) => {
    expect(customBarHeight(statusBar, platform)).toBe(expected);
  });

  // Reads the module's shared appContext, so it must run before anything else here calls
  // applySystemInfo.
  it('is unset until the system information arrives, then set with StatusBar', () => {
    expect(appContext).toMatchObject({ StatusBar: undefined, CustomBar: undefined });
    applySystemInfo({ statusBarHeight: 24, platform: 'android' });
    expect(appContext).toMatchObject({ StatusBar: 24, CustomBar: 74 });
  });
});
