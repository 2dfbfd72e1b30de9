// What the app keeps on the phone besides its code: the files it saved into Cache Storage (downloaded
// update packages) and its local key-value storage (the login record). Their size and their clearing.

/** Size text of the settings screen: whole bytes below 1 KB, else KB or M cut (not rounded) to two decimals. */
export function cacheSizeText(bytes: number): string {
  const n = Math.max(Math.floor(bytes), 0);
  // Hundredths from whole numbers: n * 100 / 1024^k is exact in binary, so the cut never slips a digit.
  if (n < 1024) return `${n}B`;
  if (n < 1024 * 1024) return `${Math.floor((n * 100) / 1024) / 100}KB`;
  return `${Math.floor((n * 100) / (1024 * 1024)) / 100}M`;
}

const utf8 = new TextEncoder();

function localStorageBytes(): number {
  let total = 0;
  for (let i = 0; i < localStorage.length; i++) {
    const key = localStorage.key(i) ?? '';
    total += utf8.encode(key).length + utf8.encode(localStorage.getItem(key) ?? '').length;
  }
  return total;
}

/** The installed app's own files (the service worker's precache) are the app, not its cache. */
const isAppFiles = (name: string) => name.startsWith('workbox-precache');

async function dataCaches(): Promise<string[]> {
  return (await caches.keys()).filter((name) => !isAppFiles(name));
}

async function cacheStorageBytes(): Promise<number> {
  if (typeof caches === 'undefined') return 0;
  let total = 0;
  for (const name of await dataCaches()) {
    const cache = await caches.open(name);
    for (const request of await cache.keys()) {
      const response = await cache.match(request);
      if (response) total += (await response.blob()).size;
    }
  }
  return total;
}

/** Bytes the app keeps: Cache Storage entries (not the installed app's files) and local storage. */
export async function getCacheSize(): Promise<number> {
  return (await cacheStorageBytes()) + localStorageBytes();
}

/** Empties Cache Storage and local storage; the user has to log in again afterwards. */
export async function clearCache(): Promise<void> {
  if (typeof caches !== 'undefined') {
    await Promise.all((await dataCaches()).map((name) => caches.delete(name)));
  }
  localStorage.clear();
}
