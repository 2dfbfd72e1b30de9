import { expect, it } from 'vitest';
import { letterIndex } from './letterBar';

it.each([
  ['on the first entry', 100, 0],
  ['just before the second entry', 119.9, 0],
  ['on the second entry', 120, 1],
  ['on the fifth entry', 185, 4],
  ['on the last entry', 100 + 21 * 20 + 5, 21],
  ['below the last entry', 2000, 21],
])('a finger %s', (_where, y, expected) => {
  expect(letterIndex(y, 100, 22)).toBe(expected);
});

it('selects nothing above the top edge or without groups', () => {
  expect(letterIndex(99, 100, 22)).toBeNull();
  expect(letterIndex(150, 100, 0)).toBeNull();
});
