// "导航" and "电话" of a bar, shared by the bar, store and package order screens. Neither shows
// anything when it fails: the user simply stays on the screen.
import { openLocation } from '@/platform/map';
import { makePhoneCall } from '@/platform/phone';

export interface BarPlace {
  storeName?: string;
  locationLatitude?: number | string;
  locationLongitude?: number | string;
}

// A missing coordinate must not turn into 0 and put the marker off the coast of Africa.
function degrees(value: number | string | undefined): number {
  return value === undefined || value === '' ? Number.NaN : Number(value);
}

export function showBarOnMap(place: BarPlace): void {
  openLocation({
    latitude: degrees(place.locationLatitude),
    longitude: degrees(place.locationLongitude),
    name: place.storeName,
  }).catch((failure: unknown) => console.warn('map display failed', failure));
}

export function callBar(phoneNumber: string | undefined): void {
  makePhoneCall({ phoneNumber }).catch((failure: unknown) => console.warn('phone call failed', failure));
}
