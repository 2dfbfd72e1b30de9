// The installed app: the service worker that keeps the shell and the screens for offline starts.
import { registerSW } from 'virtual:pwa-register';

/** Registers the worker once the page has loaded, so it never competes with the first screen. */
export function installServiceWorker(): void {
  if (!('serviceWorker' in navigator)) return;
  registerSW({
    onRegisterError: (err: unknown) => console.warn('service worker not registered', err),
  });
}
