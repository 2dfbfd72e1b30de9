// The caller's position, in gcj02 degrees; distances from it are great circles (`@veltaro/contract/geo`), the
// formula the app writes its distance texts with.
import { greatCircleKm, type Point } from '@veltaro/contract/geo';

export type Position = Point;

/** Kilometres per degree of latitude (and of longitude at the equator), on the same sphere. */
const KM_PER_DEGREE = greatCircleKm({ latitude: 0, longitude: 0 }, { latitude: 1, longitude: 0 });

const radians = (degrees: number) => (degrees * Math.PI) / 180;

export interface Box {
  south: number;
  north: number;
  west: number;
  east: number;
}

/**
 * The coordinate box holding every position within `km` of `centre`; null when that reaches a pole or
 * across the date line, where a box of coordinates no longer narrows anything down.
 */
export function boxAround(centre: Position, km: number): Box | null {
  const dLat = km / KM_PER_DEGREE;
  const south = centre.latitude - dLat;
  const north = centre.latitude + dLat;
  if (south <= -90 || north >= 90) return null;
  // A degree of longitude is shortest at the box's edge farthest from the equator.
  const dLng = dLat / Math.cos(radians(Math.max(Math.abs(south), Math.abs(north))));
  const west = centre.longitude - dLng;
  const east = centre.longitude + dLng;
  if (west < -180 || east > 180) return null;
  return { south, north, west, east };
}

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
