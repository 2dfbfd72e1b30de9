// Distances of bars from the phone, as the bar cards write them; the formula is the one the server orders
// bars by (`@veltaro/contract/geo`).
import { greatCircleKm, type Point } from '@veltaro/contract/geo';

export { greatCircleKm, type Point };

/** A coordinate as records carry it (number, numeric text, empty text or nothing); null when it is not a number. */
export function toDegrees(value: unknown): number | null {
  if (typeof value === 'number') return Number.isFinite(value) ? value : null;
  if (typeof value !== 'string' || value.trim() === '') return null;
  const n = Number(value);
  return Number.isFinite(n) ? n : null;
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
