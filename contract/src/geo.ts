// Great-circle distance between positions in degrees, on a sphere of the earth's equatorial radius. The server
// orders bars nearest first by it and the app writes each bar's distance with it, so the two always agree.
// Plain code only (no schemas), so that the app takes it without the contract's schemas.

const EARTH_RADIUS_KM = 6378.137;

export interface Point {
  latitude: number;
  longitude: number;
}

const rad = (deg: number) => (deg * Math.PI) / 180;

export function greatCircleKm(a: Point, b: Point): number {
  const dPhi = rad(a.latitude) - rad(b.latitude);
  const dLambda = rad(a.longitude) - rad(b.longitude);
  const h = Math.sin(dPhi / 2) ** 2 + Math.cos(rad(a.latitude)) * Math.cos(rad(b.latitude)) * Math.sin(dLambda / 2) ** 2;
  return 2 * Math.asin(Math.sqrt(h)) * EARTH_RADIUS_KM;
}
