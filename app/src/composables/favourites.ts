// The favourite bars (type 0) and goods (type 1) of the session store, loaded from the server. Home,
// the bar detail and the favourites screen load them; a login or log-out reloads them for everyone.
import { watch } from 'vue';
import { api } from '@/api';
import { useSessionStore } from '@/store';

type FavouriteType = 0 | 1;

/** Loads one favourites list into the store; a failure rejects and leaves the list as it was. */
export async function fetchFavourites(type: FavouriteType): Promise<void> {
  const answer = await api.gerCollect(type);
  useSessionStore().setCollect({ type, data: answer.rows ?? [] });
}

/** `fetchFavourites` for the screens that only show favourites beside their own data: a failure is logged. */
export async function loadFavourites(type: FavouriteType): Promise<void> {
  try {
    await fetchFavourites(type);
  } catch (failure) {
    console.warn(`favourites ${type} not loaded`, failure);
  }
}

export function loadAllFavourites(): Promise<void> {
  return Promise.all([loadFavourites(0), loadFavourites(1)]).then(() => undefined);
}

/**
 * Follows the login: another account's favourites are loaded as soon as it logs in, and a guest has
 * none. Returns the stop of the watch.
 */
export function followLoginFavourites(): () => void {
  const store = useSessionStore();
  return watch(() => store.loginInfo.token, (token, before) => {
    if (token === before) return;
    if (token) void loadAllFavourites();
    else {
      store.setCollect({ type: 0, data: [] });
      store.setCollect({ type: 1, data: [] });
    }
  });
}
