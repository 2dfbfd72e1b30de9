/*
 * Checks how a stored number is reduced to what a dialer takes, and that a call opens a tel: link,
 * or rejects when nothing dialable is left.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { dialable, makePhoneCall } from './phone';

describe('makePhoneCall', () => {
  afterEach(() => vi.restoreAllMocks());

  it.each([
    ['0551-6288 8888', '055162888888'],
    ['+86 (138) 0000 0000', '+8613800000000'],
    ['400-800-1234,2', '4008001234,2'],
  ])('dials %j as %j', (stored, number) => {
    expect(dialable(stored)).toBe(number);
  });

  it('opens the dialer through a tel: link', async () => {
    // The link is created inside makePhoneCall and never handed out, so click is replaced on the
    // prototype. A plain function is needed for `this` to be that link.
    const click = vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
      expect(this.href).toBe('tel:055162888888');
    });
    await makePhoneCall({ phoneNumber: '0551-62888888' });
    expect(click).toHaveBeenCalledTimes(1);
  });

  // 暂无 holds no dialable character, so it shrinks to the empty text and is refused like null.
  it.each([[''], [null], [undefined], ['暂无']])('refuses %j without opening anything', async (phoneNumber) => {
    const click = vi.spyOn(HTMLAnchorElement.prototype, 'click');
    await expect(makePhoneCall({ phoneNumber })).rejects.toThrow();
    expect(click).not.toHaveBeenCalled();
  });
});
