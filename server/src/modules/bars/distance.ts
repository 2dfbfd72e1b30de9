// The caller's position, in gcj02 degrees; distances from it are great circles (`@veltaro/contract/geo`), the
// formula the app writes its distance texts with.
import type { Point } from '@veltaro/contract/geo';

export type Position = Point;

/**
 * The position a caller sent: null when either coordinate is missing or empty (the app sends empty texts
 * before it knows where it is), 'invalid' when a coordinate is not a number in range.
 */
export function positionOf(longitude?: string | number, latitude?: string | number): Position | null | 'invalid' {
  const lng = String(longitude ?? '').trim();
  const lat = String(latitude ?? '').trim();
  if (lng === '' || lat === '') return null;
  const position = { longitude: Number(lng), latitude: Number(lat) };
  if (!Number.isFinite(position.longitude) || Math.abs(position.longitude) > 180) return 'invalid';
  if (!Number.isFinite(position.latitude) || Math.abs(position.latitude) > 90) return 'invalid';
  return position;
}
