/*
 * Checks which order shortcuts get a badge from a list of counts, going through them in display
 * order.
 */
import { describe, expect, it } from 'vitest';
import type { OrderCount } from '@veltaro/contract';
import { orderShortcuts, shortcutCount } from './orderShortcuts';

describe('shortcutCount', () => {
  // Status 3 appears twice, first as text: the first record wins, giving 5 and not 9. Status 99
  // has no record.
  const counts = [
    { orderStatus: 0, number: 2 },
    { orderStatus: '3', number: '5' },
    { orderStatus: 3, number: 9 },
    { orderStatus: 2, number: 0 },
  ] as unknown as OrderCount[];

  it('badges only the statuses that have a count above 0, taking the first record of a status', () => {
    expect(orderShortcuts.map((shortcut) => shortcutCount(counts, shortcut.status))).toEqual([2, null, 5, null, null]);
  });

  it('an empty list badges nothing', () => {
    expect(orderShortcuts.map((shortcut) => shortcutCount([], shortcut.status))).toEqual([null, null, null, null, null]);
  });
});
