import { describe, expect, it } from 'vitest';
import { centsText, compareAmounts, moneyText, shareCents, splitMoney, sumCents, timesCents, toCents } from './money';

describe('money', () => {
  it.each([
    [0.1, 10], ['0.2', 20], [19.9, 1990], ['59.50', 5950], [60, 6000], ['', 0], [undefined, 0], [null, 0],
    ['-3.5', -350], ['0.01', 1], ['1.234', 123], ['.5', 50], ['12.', 1200], [0.125, 13], ['0.004', 0], ['abc', Number.NaN], ['.', Number.NaN], [Infinity, Number.NaN],
  ])('reads %s yuan as %s cents', (value, cents) => {
    expect(toCents(value)).toBe(cents);
  });

  it.each([
    ['20', '100', -1], ['100', '20', 1], ['100', 100, 0], ['100.00', '100', 0], ['0.3', 0.3, 0],
    ['30.005', '30.01', -1], ['9', '10', -1], ['1e3', '10', null], ['', '1', null], ['-1', '1', null], ['+1', '1', null],
  ] as const)('compares %j with %j exactly', (a, b, order) => {
    expect(compareAmounts(a, b)).toBe(order);
  });

  it.each([
    ['0.1 + 0.2', sumCents([toCents(0.1), toCents(0.2)]), '0.3'],
    ['19.9 × 3', timesCents(19.9, 3), '59.7'],
    ['59.5', toCents(59.5), '59.5'],
    ['60', toCents(60), '60'],
    ['a sum of 0', sumCents([]), '0'],
    ['1.1 × 3 − 3.3', timesCents('1.1', '3') - toCents(3.3), '0'],
    ['a coupon larger than the goods', toCents(5) - toCents(10), '-5'],
    ['5 cents owed', -5, '-0.05'],
    ['70', 7000, '70'],
    ['0.01', 1, '0.01'],
    ['an unknown amount', Number.NaN, ''],
  ])('writes %s as %s', (_case, cents, text) => {
    expect(centsText(cents)).toBe(text);
  });

  it('shows a received amount in its shortest text', () => {
    expect(moneyText('59.50')).toBe('59.5');
    expect(moneyText(299)).toBe('299');
  });

  it.each([
    [9000, 3, 3000], [10000, 4, 2500], [10000, 3, 3333], [200, 3, 67], [100, 0, Number.NaN], [100, '2', 50],
  ])('shares %s cents among %s as %s', (cents, count, share) => {
    expect(shareCents(cents, count)).toBe(share);
  });

  it.each([
    [5950, '59', '5'], [6000, '60', '00'], [0, '0', '00'], [1205, '12', '05'], [5970, '59', '7'],
  ])('splits %s cents into %s and %s', (cents, integer, fraction) => {
    expect(splitMoney(cents)).toEqual({ integer, fraction });
  });
});
