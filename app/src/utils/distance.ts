// Great-circle distances between positions in degrees, on a sphere of the earth's equatorial radius.

const EARTH_RADIUS_KM = 6378.137;

export interface Point {
  latitude: number;
  longitude: number;
}

/** A coordinate as records carry it (number, numeric text, empty text or nothing); null when it is not a number. */
export function toDegrees(value: unknown): number | null {
  if (typeof value === 'number') return Number.isFinite(value) ? value : null;
  if (typeof value !== 'string' || value.trim() === '') return null;
  const n = Number(value);
  return Number.isFinite(n) ? n : null;
}

const rad = (deg: number) => (deg * Math.PI) / 180;

export function greatCircleKm(a: Point, b: Point): number {
  const dPhi = rad(a.latitude) - rad(b.latitude);
  const dLambda = rad(a.longitude) - rad(b.longitude);
  const h = Math.sin(dPhi / 2) ** 2 + Math.cos(rad(a.latitude)) * Math.cos(rad(b.latitude)) * Math.sin(dLambda / 2) ** 2;
  return 2 * Math.asin(Math.sqrt(h)) * EARTH_RADIUS_KM;
}

/** A point from loosely typed coordinate fields; null when either is missing. */
export function pointOf(latitude: unknown, longitude: unknown): Point | null {
  const lat = toDegrees(latitude);
  const lng = toDegrees(longitude);
  return lat === null || lng === null ? null : { latitude: lat, longitude: lng };
}

/**
 * Kilometres from `own` to `bar` with exactly one decimal ("111.3"); the caller appends "km".
 * The distance is first taken to the nearest tenth of a metre, as the bar cards have always shown it.
 * Null when either position is unknown.
 */
export function distanceText(bar: Point | null, own: Point | null): string | null {
  if (!bar || !own) return null;
  const metres = Math.round(greatCircleKm(bar, own) * 10000) / 10;
  return (metres / 1000).toFixed(1);
}
