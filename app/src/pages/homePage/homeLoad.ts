// The home screen's first requests. The route table starts them as soon as the home tab is shown, while the
// screen's code is still on its way (a round trip and its evaluation on a slow phone); the screen's first
// load takes them instead of asking again. Every later load (pull-down refresh) sends its own.
//
// When the server drew home into the page (see platform/serverScreen), the page carries the answers it
// drew with: the banners, the bars (before the position is known) and the recommended goods, which are the
// same for everyone. The screen starts from those. The live rooms are for logged-in users: always asked for.
import { api } from '@/api';
import type { BannerRecord, BarRecord } from '@veltaro/contract';
import type { Envelope, GoodsRecord } from '@/api/types';
import { loadAllFavourites } from '@/composables/favourites';
import { getPosition } from '@/platform/location';
import { pageData } from '@/platform/serverScreen';

export interface HomeAnswers {
  banner: Envelope<BannerRecord[]>;
  bars: Envelope<BarRecord[]>;
  goods: Envelope<GoodsRecord[]>;
}

const listed = (value: unknown) => typeof value === 'object' && value !== null && Array.isArray((value as Record<string, unknown>).rows);

export function isHomeAnswers(value: unknown): value is HomeAnswers {
  if (typeof value !== 'object' || value === null) return false;
  const { banner, bars, goods } = value as Record<string, unknown>;
  return listed(banner) && listed(bars) && listed(goods);
}

function send(drawn: HomeAnswers | undefined) {
  return {
    position: getPosition(),
    banner: drawn ? Promise.resolve(drawn.banner) : api.getBanner(),
    live: api.liveList({}),
    favourites: loadAllFavourites(),
  };
}

export type HomeRequests = ReturnType<typeof send>;

let ahead: HomeRequests | undefined;

export function prepareHome(): void {
  const drawn = pageData()?.home;
  ahead = send(isHomeAnswers(drawn) ? drawn : undefined);
  // Nobody waits on them until the screen takes them: their failures are the screen's to handle then.
  for (const request of Object.values(ahead)) request.catch(() => undefined);
}

/** The requests started ahead, once; otherwise new ones. */
export function homeRequests(): HomeRequests {
  const requests = ahead ?? send(undefined);
  ahead = undefined;
  return requests;
}
