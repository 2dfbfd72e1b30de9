/*
 * Checks that amounts compare exactly, read as cents and write back as text, including input that
 * yields null.
 */
import { describe, expect, it } from 'vitest';
import { centsText, compareAmounts, toCents } from './amount';

describe('amounts', () => {
  // '30.005' and '30.01' meet at three decimals as 30005 and 30010, hence -1. '9' against '10'
  // would fail if compared as text.
  it.each([
    ['20', '100', -1], ['100', '20', 1], ['100', 100, 0], ['100.00', '100', 0], ['0.3', 0.3, 0],
    ['30.005', '30.01', -1], ['9', '10', -1], ['1e3', '10', null], ['', '1', null], ['-1', '1', null],
  ] as const)('compares %j with %j exactly', (a, b, order) => {
    expect(compareAmounts(a, b)).toBe(order);
  });

  it.each([['70', 7000], ['69.5', 6950], [0.1, 10], ['0.01', 1], ['1.234', null], ['abc', null]] as const)('reads %j as %j cents', (value, cents) => {
    expect(toCents(value)).toBe(cents);
  });

  it.each([[7000, '70'], [6950, '69.5'], [1, '0.01'], [0, '0'], [-5, '-0.05']])('writes %i cents as %s', (cents, text) => {
    expect(centsText(cents)).toBe(text);
  });
});
