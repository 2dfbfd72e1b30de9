// A page may arrive with its first screen drawn by the server (`#server-screen`, over the element the app
// mounts into) and the answers it was drawn with (`#server-data`, a JSON block). The phone shows that
// screen as soon as the page, its style sheets and its pictures are in, before the app's code has arrived.
// The app draws the same screen from the same answers beneath it, and the drawn one goes once the app's
// own is on screen with its pictures (they come from the page's memory, so it does not flicker).
import { inject, type InjectionKey } from 'vue';

type ServerData = Record<string, unknown>;

/** The answers given to a screen drawn on the server (see navigation/renderScreen). */
export const serverDataKey: InjectionKey<ServerData> = Symbol('server data');

let carried: ServerData | null | undefined;

/** The answers the page carries; none when the server drew nothing (or the page is the kept shell). */
export function pageData(): ServerData | null {
  if (carried !== undefined) return carried;
  carried = null;
  const text = typeof document === 'undefined' ? null : document.getElementById('server-data')?.textContent;
  if (!text) return carried;
  try {
    const value: unknown = JSON.parse(text);
    if (typeof value === 'object' && value !== null) carried = value as ServerData;
  } catch (err) {
    console.warn('the answers the page carries cannot be read', err);
  }
  return carried;
}

/**
 * The answers a screen was drawn with on the server, under `name`, when they pass `guard`: given to the
 * screen's setup on the server and read from the page on the phone, so both draw the same.
 */
export function useServerData<T>(name: string, guard: (value: unknown) => value is T): T | undefined {
  const value = (inject(serverDataKey, null) ?? pageData())?.[name];
  return guard(value) ? value : undefined;
}

/** A picture still on its way holds the drawn screen no longer than this: the app's own is live beneath it. */
const pictureWaitMs = 1000;

/** Removes the screen the server drew, once every picture the app's screen shows beneath it is ready. */
export function releaseServerScreen(): void {
  const drawn = document.getElementById('server-screen');
  if (!drawn) return;
  const shown = [...document.querySelectorAll<HTMLImageElement>('#app img')].filter((img) => img.getClientRects().length > 0);
  const ready = Promise.all(shown.map((img) => img.decode().catch(() => undefined)));
  void Promise.race([ready, new Promise((resolve) => setTimeout(resolve, pictureWaitMs))]).then(() => {
    requestAnimationFrame(() => drawn.remove());
  });
}
