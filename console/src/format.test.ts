/*
 * Pins down the money, calendar and picture address helpers with tables of inputs and results,
 * mostly at the edges: amounts below one yuan, malformed input, month and year ends.
 */
import { describe, expect, it } from 'vitest';
import { dayOf, parseYuan, pictureAddress, shiftDay, yuan } from './format';

describe('yuan', () => {
  it.each([
    [5950, '59.5'], [6000, '60'], [5, '0.05'], [0, '0'], [1999, '19.99'], [-5, '-0.05'], [123456789, '1234567.89'],
  ])('%i cents read %s', (cents, text) => {
    expect(yuan(cents)).toBe(text);
  });
});

describe('parseYuan', () => {
  // `10.` fails because a point needs one or two digits after it; `0.1` is padded to `10` and so
  // means ten cents.
  it.each([
    ['59.5', 5950], ['60', 6000], ['0.05', 5], [' 19.99 ', 1999], ['0.1', 10], ['10.', null], ['1.234', null], ['-1', null], ['', null], ['1e3', null],
  ])('%j is %s cents', (text, cents) => {
    expect(parseYuan(text)).toBe(cents);
  });

  it('gives back the cents of every amount it shows', () => {
    for (const cents of [1, 10, 99, 101, 2990, 100000]) expect(parseYuan(yuan(cents))).toBe(cents);
  });
});

it('names the day of a picked date', () => {
  // Months count from 0, so this is 5 January, one minute before local midnight; a day taken in
  // UTC could differ.
  expect(dayOf(new Date(2026, 0, 5, 23, 59).getTime())).toBe('2026-01-05');
});

// Covers month and year ends and the leap day of 2024.
it.each([
  ['2026-12-25', -6, '2026-12-19'], ['2026-03-01', -1, '2026-02-28'], ['2024-03-01', -1, '2024-02-29'], ['2026-12-31', 1, '2027-01-01'],
])('%s shifted by %i days is %s', (day, days, shifted) => {
  expect(shiftDay(day, days)).toBe(shifted);
});

it.each([
  ['seed/banner/1.svg', '/oss/seed/banner/1.svg'], ['/console/a.png', '/oss/console/a.png'],
  ['http://cdn.example/a.png', 'http://cdn.example/a.png'], ['', ''],
])('the picture %j is shown from %j', (path, address) => {
  expect(pictureAddress(path)).toBe(address);
});
