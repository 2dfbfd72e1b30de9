// Showing a position on a map: the Amap marker page, which takes gcj02 coordinates as the app keeps
// them and offers the Amap app when it is installed.

export interface MapPosition {
  latitude: number;
  longitude: number;
  /** The label of the marker. */
  name?: string;
}

export function mapMarkerUrl({ latitude, longitude, name }: MapPosition): string {
  const query = new URLSearchParams({
    position: `${longitude},${latitude}`,
    name: name || '目的地',
    coordinate: 'gaode',
    callnative: '1',
  });
  return `https://uri.amap.com/marker?${query.toString()}`;
}

export async function openLocation(position: MapPosition): Promise<void> {
  const { latitude, longitude } = position;
  if (!Number.isFinite(latitude) || !Number.isFinite(longitude) || Math.abs(latitude) > 90 || Math.abs(longitude) > 180) {
    throw new Error('no position to show');
  }
  window.open(mapMarkerUrl(position), '_blank', 'noopener');
}
