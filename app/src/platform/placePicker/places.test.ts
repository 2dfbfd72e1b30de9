/*
 * Checks how many of the built-in places a search text finds.
 */
import { describe, expect, it } from 'vitest';
import { places, searchPlaces } from './places';

describe('place search', () => {
  // 合肥 may match the name while 包河区 matches the address.
  it.each([
    ['', places.length],
    ['万达', 1],
    ['合肥 包河区', 4],
    ['上海市', 1],
    ['火星', 0],
  ])('"%s" finds %s places', (text, count) => {
    expect(searchPlaces(text)).toHaveLength(count);
  });
});
