/*
 * Checks the height worked out from layout height, viewport height and viewport top; a 54 px gap
 * (844 − 790) must still count as zero.
 */
import { describe, expect, it } from 'vitest';
import { keyboardHeight } from './keyboard';

describe('the soft keyboard height', () => {
  it.each([
    ['no keyboard', 844, 844, 0, 0],
    ['a keyboard of 336 px', 844, 508, 0, 336],
    ['the page scrolled up inside the visual viewport', 844, 508, 40, 296],
    ['a browser bar, not a keyboard', 844, 790, 0, 0],
  ])('%s', (_name, layout, viewport, top, height) => {
    expect(keyboardHeight(layout, viewport, top)).toBe(height);
  });
});
