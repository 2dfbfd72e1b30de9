// Showing a position on a map: the Amap marker page, which takes gcj02 coordinates as the app keeps
// them and offers the Amap app when it is installed.
// createApp is imported by name: a dynamic import of 'vue' would keep every export of Vue in the entry.
import { createApp } from 'vue';

interface MapPosition {
  latitude: number;
  longitude: number;
  /** The label of the marker. */
  name?: string;
}

function mapMarkerUrl({ latitude, longitude, name }: MapPosition): string {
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

interface PickedPlace {
  name: string;
  /** The place's address text. */
  address: string;
  latitude: number;
  longitude: number;
}

/** The map location picker: resolves with the place the user picked, or null when cancelled. */
export async function chooseLocation(): Promise<PickedPlace | null> {
  const { default: PlacePicker } = await import('./placePicker/PlacePicker.vue');
  return new Promise((resolve) => {
    const host = document.createElement('div');
    document.body.appendChild(host);
    const picker = createApp(PlacePicker, {
      onPick: (place: PickedPlace) => { close(); resolve(place); },
      onCancel: () => { close(); resolve(null); },
    });
    function close() {
      picker.unmount();
      host.remove();
    }
    picker.mount(host);
  });
}
