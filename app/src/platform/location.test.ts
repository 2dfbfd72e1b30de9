/*
 * Checks the path from a browser position to a city name: a stubbed geolocation supplies WGS-84
 * coordinates, `getPosition` converts them or rejects, and the city lookup finds the nearest seat.
 * The lookup runs against the real city table, whose own consistency is checked at the end.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import gcoord from 'gcoord';
import { cityGroups } from '@/data/cities';
import { cityAt, cityName, getPosition, LocationError } from './location';

/**
 * Without an implementation `navigator` still exists but its `geolocation` is undefined, the case
 * reported as unsupported.
 */
function stubGeolocation(impl: Geolocation['getCurrentPosition'] | undefined) {
  vi.stubGlobal('navigator', { geolocation: impl ? { getCurrentPosition: impl } : undefined });
}

afterEach(() => {
  vi.unstubAllGlobals();
});

describe('getPosition and cityName', () => {
  it('answers the position in gcj02, and the city it lies in', async () => {
    stubGeolocation((success) => success({ coords: { latitude: 31.82, longitude: 117.23 } } as GeolocationPosition));
    const position = await getPosition();
    // gcoord takes and returns longitude first, so a swapped pair in `getPosition` would show up
    // here.
    const [lng, lat] = gcoord.transform([117.23, 31.82], gcoord.WGS84, gcoord.GCJ02);
    expect(position).toEqual({ longitude: lng, latitude: lat });
    // gcj02 is offset from WGS-84 by a few hundred metres around Hefei.
    expect(position.longitude).not.toBe(117.23);
    expect(await cityName(position)).toBe('合肥市');
  });

  // The numbers are the standard error codes of the geolocation API, passed to the failure
  // callback.
  it.each([
    [1, 'denied'],
    [2, 'unavailable'],
    [3, 'timeout'],
  ])('rejects a failed request (code %i) as %s', async (code, reason) => {
    stubGeolocation((_success, failure) => failure?.({ code, message: 'no' } as GeolocationPositionError));
    await expect(getPosition()).rejects.toMatchObject({ name: 'LocationError', reason });
  });

  it('rejects where the browser has no geolocation', async () => {
    stubGeolocation(undefined);
    await expect(getPosition()).rejects.toBeInstanceOf(LocationError);
  });

  // The point lies more than 300 km from every seat in the table, so no city qualifies.
  it('answers without a city far from every city', async () => {
    expect(await cityName({ latitude: 35.68, longitude: 139.69 })).toBeUndefined();
  });
});

describe('cityAt', () => {
  // The nearest seat wins, not a city boundary, and the entry's short name is compared: 合肥 here,
  // where `cityName` answers 合肥市.
  it.each([
    [{ latitude: 31.86, longitude: 117.28 }, '合肥'],
    [{ latitude: 31.24, longitude: 121.5 }, '上海'],
    [{ latitude: 25.6, longitude: 100.25 }, '大理'],
    [{ latitude: 39.45, longitude: 75.95 }, '喀什'],
    [{ latitude: 22.28, longitude: 114.16 }, '深圳'],
  ])('names the nearest seat for %j', (point, name) => {
    expect(cityAt(point, cityGroups)?.name).toBe(name);
  });
});

describe('the city table', () => {
  const all = cityGroups.flatMap((g) => g.list);

  // `sort` reorders in place, so a copy is sorted; otherwise the list would be compared with
  // itself.
  it('holds every city once, in letter groups sorted A to Z', () => {
    expect(new Set(all.map((c) => c.name)).size).toBe(all.length);
    const initials = cityGroups.map((g) => g.initial);
    expect(initials).toEqual([...initials].sort());
    expect(all.length).toBeGreaterThanOrEqual(297);
  });

  // The second argument of `expect` puts the city's name into the failure message, which tells
  // which entry is wrong.
  it('places every seat inside China', () => {
    for (const c of all) {
      expect(c.latitude, c.name).toBeGreaterThan(15);
      expect(c.latitude, c.name).toBeLessThan(54);
      expect(c.longitude, c.name).toBeGreaterThan(73);
      expect(c.longitude, c.name).toBeLessThan(136);
    }
  });
});
