// The home screen's first requests. The route table starts them as soon as the home tab is shown, while the
// screen's code is still on its way (a round trip and its evaluation on a slow phone); the screen's first
// load takes them instead of asking again. Every later load (pull-down refresh) sends its own.
import { api } from '@/api';
import { loadAllFavourites } from '@/composables/favourites';
import { browserPosition } from '@/platform/geolocation';

function send() {
  return {
    // As the browser reports it: the screen's code converts it to gcj02.
    position: browserPosition(),
    banner: api.getBanner(),
    live: api.liveList({}),
    favourites: loadAllFavourites(),
  };
}

export type HomeRequests = ReturnType<typeof send>;

let ahead: HomeRequests | undefined;

export function prepareHome(): void {
  ahead = send();
  // Nobody waits on them until the screen takes them: their failures are the screen's to handle then.
  for (const request of Object.values(ahead)) request.catch(() => undefined);
}

/** The requests started ahead, once; otherwise new ones. */
export function homeRequests(): HomeRequests {
  const requests = ahead ?? send();
  ahead = undefined;
  return requests;
}
