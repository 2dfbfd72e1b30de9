// Great-circle distance between two gcj02 positions, the same sphere the app uses for its distance texts.
const EARTH_RADIUS_KM = 6378.137;

export interface Position {
  longitude: number;
  latitude: number;
}

const radians = (degrees: number) => (degrees * Math.PI) / 180;

/** Kilometres per degree of latitude (and of longitude at the equator). */
const KM_PER_DEGREE = (EARTH_RADIUS_KM * Math.PI) / 180;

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

export function distanceKm(a: Position, b: Position): number {
  const φ1 = radians(a.latitude);
  const φ2 = radians(b.latitude);
  const Δφ = φ1 - φ2;
  const Δλ = radians(a.longitude - b.longitude);
  const h = Math.sin(Δφ / 2) ** 2 + Math.cos(φ1) * Math.cos(φ2) * Math.sin(Δλ / 2) ** 2;
  return 2 * Math.asin(Math.sqrt(h)) * EARTH_RADIUS_KM;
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
