// The installed app: the service worker that keeps the shell and the screens for offline starts.

/**
 * Registers the worker once the page has loaded, so it never competes with the first screen; its
 * registration code is loaded then too, apart from the entry.
 */
export function installServiceWorker(): void {
  if (!('serviceWorker' in navigator)) return;
  import('virtual:pwa-register').then(({ registerSW }) => {
    registerSW({
      onRegisterError: (err: unknown) => console.warn('service worker not registered', err),
    });
  }, (err: unknown) => console.warn('service worker not registered', err));
}
