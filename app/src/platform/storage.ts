// Local key-value storage of texts that survives restarts. A missing key reads as the empty text.
// When the browser blocks site storage (private modes, blocked cookies), reading it throws: the texts
// are then kept in memory for this run only, and `storageBlocked()` says so.

const memory = new Map<string, string>();
let blocked = false;

function local(): Storage | null {
  if (blocked) return null;
  try {
    return globalThis.localStorage;
  } catch (err) {
    console.warn('site storage is blocked; nothing is kept past this run', err);
    blocked = true;
    return null;
  }
}

/** Runs `use` on the browser's storage; falls back to memory when storage refuses. */
function withStorage<T>(use: (storage: Storage) => T, fallback: () => T): T {
  const storage = local();
  if (!storage) return fallback();
  try {
    return use(storage);
  } catch (err) {
    if (!(err instanceof DOMException)) throw err;
    console.warn('site storage refused', err);
    // A full storage still reads; only a security refusal means it is blocked for good.
    if (err.name === 'SecurityError') blocked = true;
    return fallback();
  }
}

export function getStorageSync(key: string): string {
  return withStorage((s) => s.getItem(key) ?? memory.get(key) ?? '', () => memory.get(key) ?? '');
}

export function setStorageSync(key: string, value: string): void {
  memory.set(key, value);
  withStorage((s) => s.setItem(key, value), () => undefined);
}

export function removeStorageSync(key: string): void {
  memory.delete(key);
  withStorage((s) => s.removeItem(key), () => undefined);
}

/** True once the browser has refused site storage in this run. */
export function storageBlocked(): boolean {
  local();
  return blocked;
}
