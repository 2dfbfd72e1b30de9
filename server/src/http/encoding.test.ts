/*
 * Table test of preferredEncoding: each row pairs an Accept-Encoding header with the expected
 * result, covering q weights, the wildcard, letter case and a missing or empty header.
 */
import { describe, expect, it } from 'vitest';
import { preferredEncoding } from './encoding';

describe('preferred encoding', () => {
  it.each([
    ['gzip, deflate, br, zstd', 'br'],
    ['gzip', 'gzip'],
    ['br;q=0, gzip', 'gzip'],
    ['br;q=0.5', 'br'],
    ['GZIP', 'gzip'],
    ['*', 'br'],
    ['*;q=0, gzip', 'gzip'],
    ['identity', null],
    ['gzip;q=0', null],
    [undefined, null],
    ['', null],
  ])('%s takes %s', (header, encoding) => {
    expect(preferredEncoding(header)).toBe(encoding);
  });
});
