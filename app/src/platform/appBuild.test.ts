/*
 * Feeds build names in sequence; each call remembers its build, so the order of the expectations
 * matters.
 */
import { beforeEach, expect, it } from 'vitest';
import { isNewBuild } from './appBuild';

beforeEach(() => localStorage.clear());

it('tells a new build once, and never on the first start', () => {
  expect(isNewBuild('a1')).toBe(false);
  expect(isNewBuild('a1')).toBe(false);
  expect(isNewBuild('b2')).toBe(true);
  expect(isNewBuild('b2')).toBe(false);
});
