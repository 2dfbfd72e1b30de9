// The browser's geolocation, as it reports it (WGS-84). Apart from the conversion to gcj02 (./location), so
// that the home screen can ask for the position from the entry while the rest comes with its code.

export interface WgsPoint {
  longitude: number;
  latitude: number;
}

/** Failure of a position request: refused, unavailable, timed out, or no geolocation in this browser. */
export class LocationError extends Error {
  constructor(message: string, readonly reason: 'denied' | 'unavailable' | 'timeout' | 'unsupported') {
    super(message);
    this.name = 'LocationError';
  }
}

// Keyed by any number: a browser may report a code outside the three known ones.
const reasons: Partial<Record<number, LocationError['reason']>> = { 1: 'denied', 2: 'unavailable', 3: 'timeout' };

/** The browser's current position, WGS-84. Rejects with a LocationError. */
export function browserPosition(): Promise<WgsPoint> {
  return new Promise((resolve, reject) => {
    const geo = typeof navigator === 'undefined' ? undefined : navigator.geolocation;
    if (!geo) {
      reject(new LocationError('geolocation is not available', 'unsupported'));
      return;
    }
    geo.getCurrentPosition(
      (position) => resolve(position.coords),
      (error) => reject(new LocationError(error.message, reasons[error.code] ?? 'unavailable')),
      { enableHighAccuracy: false, timeout: 10000, maximumAge: 5 * 60 * 1000 },
    );
  });
}
