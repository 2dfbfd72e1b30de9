/*
 * Compares cart totals as text; 0.1 plus 0.2 must read 0.3, where plain floating-point addition
 * gives 0.30000000000000004.
 */
import { describe, expect, it } from 'vitest';
import { linesTotal } from './cartRules';

describe('cart total', () => {
  it.each([
    [[], '0'],
    [[{ productPrice: 0.1, number: 1 }, { productPrice: 0.2, number: 1 }], '0.3'],
    [[{ productPrice: 19.9, number: 3 }], '59.7'],
    [[{ productPrice: 139, number: 3 }, { productPrice: 598, number: 1 }], '1015'],
  ])('lines %j total %s', (lines, total) => {
    expect(linesTotal(lines)).toBe(total);
  });
});
