// The phone's position: browser geolocation (WGS-84) converted to the gcj02 coordinates the map services
// of China use, with the city named from the built-in city table.
import type { City, CityGroup } from '@/data/cities';
import { greatCircleKm, type Point } from '@/utils/distance';
import { browserPosition } from './geolocation';

export { LocationError } from './geolocation';

/** Beyond this distance from every city seat a position is taken to be outside the table. */
const MAX_CITY_DISTANCE_KM = 300;

function officialName(city: City): string {
  return city.officialName ?? `${city.name}市`;
}

/** The city of `groups` whose seat is nearest to a gcj02 point, or undefined when none is within reach. */
export function cityAt(point: Point, groups: CityGroup[]): City | undefined {
  let best: City | undefined;
  let bestKm = MAX_CITY_DISTANCE_KM;
  for (const city of groups.flatMap((group) => group.list)) {
    const km = greatCircleKm(point, city);
    if (km <= bestKm) {
      best = city;
      bestKm = km;
    }
  }
  return best;
}

/** The current position in gcj02. Rejects with a LocationError. */
export async function getPosition(): Promise<{ longitude: number; latitude: number }> {
  // The conversion's code is fetched while the browser finds the position, keeping it out of the first screen's load.
  const [coords, { default: gcoord }] = await Promise.all([browserPosition(), import('gcoord')]);
  const [longitude, latitude] = gcoord.transform([coords.longitude, coords.latitude], gcoord.WGS84, gcoord.GCJ02);
  return { longitude, latitude };
}

/** The official name of the city a gcj02 position lies in, from the built-in city table. */
export async function cityName(position: { longitude: number; latitude: number }): Promise<string | undefined> {
  // The city table is fetched only once a position is known, keeping it out of the first screen's load.
  const { cityGroups } = await import('@/data/cities');
  const city = cityAt(position, cityGroups);
  return city ? officialName(city) : undefined;
}
