/*
 * Pins down which screens each role gets from `screensFor`. The results depend on the role lists
 * in the contract package as well as on `screens`, so a change to either can fail these tests.
 */
import { describe, expect, it } from 'vitest';
import { ROLES } from '@veltaro/contract/console';
import { screens, screensFor } from './screens';

const names = (role: (typeof ROLES)[number]) => screensFor(role).map((s) => s.name);

describe('the menu by role', () => {
  it('shows the owner every screen', () => {
    expect(names('owner')).toEqual(screens.map((s) => s.name));
  });

  // An exact list in menu order: one screen more, one fewer or a reordering fails.
  it('keeps a bar\'s staff to their bar\'s screens', () => {
    expect(names('bar')).toEqual(['bars', 'bookings', 'redeem']);
  });

  it.each(['shop', 'bar', 'finance'] as const)('gives %s neither staff management nor the audit log', (role) => {
    expect(names(role)).not.toContain('staff');
    expect(names(role)).not.toContain('audit');
  });

  // Looser than the bar's case: the second column must be present in any order, the third absent,
  // and other screens are allowed.
  it.each([
    ['shop', ['goods', 'orders', 'refunds', 'banners', 'coupons'], ['withdrawals', 'redeem']],
    ['finance', ['dashboard', 'withdrawals', 'refunds', 'orders'], ['goods', 'redeem', 'bookings']],
  ] as const)('gives %s its work and not the others\'', (role, has, lacks) => {
    expect(names(role)).toEqual(expect.arrayContaining([...has]));
    for (const name of lacks) expect(names(role)).not.toContain(name);
  });
});
