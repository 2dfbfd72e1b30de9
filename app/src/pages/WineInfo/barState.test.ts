/*
 * Tables for the status and fallback texts. Only 0, as number or text, closes a bar, so 2 reads as
 * open; orUnknown keeps a numeric 0, since only null, undefined and the empty text count as not
 * given.
 */
import { describe, expect, it } from 'vitest';
import { barStateText, isBarOpen, orUnknown } from './barState';

describe('bar state', () => {
  it.each([
    [0, false, '未营业'],
    ['0', false, '未营业'],
    [1, true, '营业中'],
    ['1', true, '营业中'],
    [2, true, '营业中'],
  ])('businessStatus %j is open: %s (%s)', (status, open, text) => {
    expect(isBarOpen(status)).toBe(open);
    expect(barStateText(status)).toBe(text);
  });

  it.each([
    ['', '未知'],
    [null, '未知'],
    [undefined, '未知'],
    [0, '0'],
    [320, '320'],
    ['18:00-02:00', '18:00-02:00'],
  ])('orUnknown(%j) is %j', (value, text) => {
    expect(orUnknown(value)).toBe(text);
  });
});
