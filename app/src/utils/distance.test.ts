/*
 * Checks the distance text, the reading of loose coordinates and the great-circle formula against
 * known distances.
 */
import { describe, expect, it } from 'vitest';
import { distanceText, greatCircleKm, pointOf, toDegrees } from './distance';

const hefei = { latitude: 31.82, longitude: 117.23 };

describe('distanceText', () => {
  // In the last row 0.0085 degrees of latitude, at about 111.3 km each, is roughly 946 m, which
  // one decimal writes as 0.9.
  it.each([
    ['the own position', hefei, '0.0'],
    ['one degree of latitude north', { latitude: 32.82, longitude: 117.23 }, '111.3'],
    ['one degree of longitude east on the equator', { latitude: 0, longitude: 1 }, '111.3'],
    ['a bar about 950 m away', { latitude: 31.8285, longitude: 117.23 }, '0.9'],
  ])('at %s', (_name, bar, expected) => {
    // The equator row is measured from 0, 0 and the others from hefei; a new row with latitude 0
    // would also switch the origin.
    const own = bar.latitude === 0 ? { latitude: 0, longitude: 0 } : hefei;
    expect(distanceText(bar, own)).toBe(expected);
  });

  it('is null while either position is unknown', () => {
    expect(distanceText(null, hefei)).toBeNull();
    expect(distanceText(hefei, null)).toBeNull();
  });
});

describe('pointOf', () => {
  it.each([
    [31.82, 117.23, { latitude: 31.82, longitude: 117.23 }],
    ['31.82', '117.23', { latitude: 31.82, longitude: 117.23 }],
    ['', '', null],
    [undefined, 117.23, null],
    ['north', '117', null],
  ])('reads %j, %j', (lat, lng, expected) => {
    expect(pointOf(lat, lng)).toEqual(expected);
  });

  // Zero is falsy, so a truthiness check would lose it, while empty text must stay null although
  // Number('') is 0.
  it('takes 0 as a real coordinate', () => {
    expect(toDegrees(0)).toBe(0);
    expect(toDegrees('0')).toBe(0);
  });
});

it('measures Hefei to Nanjing as about 140 km', () => {
  expect(greatCircleKm(hefei, { latitude: 32.06, longitude: 118.8 })).toBeGreaterThan(140);
  expect(greatCircleKm(hefei, { latitude: 32.06, longitude: 118.8 })).toBeLessThan(152);
});
