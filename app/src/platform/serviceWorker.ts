// The installed app: the service worker that keeps the shell and the screens for offline starts.
import { afterFirstScreen } from './firstScreen';

/** Registers the worker after the first screen, so it never competes with it; its registration code is fetched only then too. */
export function installServiceWorker(): void {
  if (!('serviceWorker' in navigator)) return;
  afterFirstScreen()
    .then(() => import('virtual:pwa-register'))
    .then(({ registerSW }) => {
      registerSW({
        onRegisterError: (err: unknown) => console.warn('service worker not registered', err),
      });
    })
    .catch((err: unknown) => console.warn('service worker not registered', err));
}
