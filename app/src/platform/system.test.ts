/*
 * Checks the platform name worked out from a user agent and touch points, and the system
 * information gathered from the window.
 */
import { describe, expect, it } from 'vitest';
import { getSystemInfo, platformOf } from '@/platform/system';

describe('platformOf', () => {
  // The same Macintosh text appears twice: with 5 touch points it is an iPad asking for desktop
  // pages, with 0 a desktop. Android and iPhone are told by the text alone.
  it.each([
    ['Mozilla/5.0 (Linux; Android 13; Pixel 7) AppleWebKit/537.36 Chrome/120.0 Mobile Safari/537.36', 0, 'android'],
    ['Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X) AppleWebKit/605.1.15 Mobile/15E148', 5, 'ios'],
    ['Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15_7) AppleWebKit/605.1.15 Version/17.0 Safari/605.1.15', 5, 'ios'],
    ['Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15_7) AppleWebKit/605.1.15 Version/17.0 Safari/605.1.15', 0, 'web'],
    ['Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 Chrome/120.0 Safari/537.36', 0, 'web'],
  ])('%s (%i touch points) is "%s"', (userAgent, touchPoints, expected) => {
    expect(platformOf(userAgent, touchPoints)).toBe(expected);
  });
});

describe('getSystemInfo', () => {
  it('reports no status bar outside a phone, the window size, and leaves no probe behind', async () => {
    // The status bar is measured with an element added to the body for a moment, so the child
    // count must be the same afterwards.
    const before = document.body.childElementCount;
    const info = await getSystemInfo();
    expect(info).toEqual({ statusBarHeight: 0, platform: 'web', windowWidth: window.innerWidth, windowHeight: window.innerHeight });
    expect(document.body.childElementCount).toBe(before);
  });
});
