/*
 * Checks the size text at its unit borders, then measures and clears storage. The second half
 * stubs the global caches with an in-memory double, while local storage is the test environment's
 * own, so both are reset after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { cacheSizeText, clearCache, getCacheSize } from './cache';

describe('cacheSizeText', () => {
  it.each([
    [0, '0B'],
    [1023, '1023B'],
    [1024, '1KB'],
    [1536, '1.5KB'],
    [2048, '2KB'],
    [1024 * 1.15, '1.14KB'], // 1177 bytes: 1.1494… cut, not rounded
    [1048575, '1023.99KB'],
    [1048576, '1M'],
    [1500000, '1.43M'],
    [1024 * 1024 * 1.15, '1.14M'],
    [10 * 1024 * 1024 + 1, '10M'],
  ])('%d bytes read %s', (bytes, text) => {
    expect(cacheSizeText(bytes)).toBe(text);
  });
});

/** A Cache Storage stand-in holding one cache with the given bodies. */
function fakeCaches(bodies: string[]) {
  const cache = {
    keys: async () => bodies.map((_, i) => new Request(`https://app.example/saved/${i}`)),
    // The last part of the address is the index into bodies, so /saved/1 answers with the second
    // one. Each match builds a new Response because a body can be read only once.
    match: async (request: Request) => new Response(bodies[Number(request.url.split('/').pop())]),
  };
  // The service worker's precache is the installed app itself: never counted, never cleared.
  const names = ['saved-files', 'workbox-precache-v2-https://app.example/'];
  return {
    // Hands out a copy, so a list taken earlier does not change when delete splices names.
    keys: async () => [...names],
    open: async () => cache,
    delete: vi.fn(async (name: string) => {
      names.splice(names.indexOf(name), 1);
      return true;
    }),
  };
}

afterEach(() => {
  vi.unstubAllGlobals();
  localStorage.clear();
});

describe('getCacheSize and clearCache', () => {
  it('counts the saved files and the local storage, and clearing empties both', async () => {
    const storage = fakeCaches(['12345', 'abc']);
    vi.stubGlobal('caches', storage);
    localStorage.setItem('userInfo', '{"id":1}'); // 8 + 8 bytes
    // 8 bytes of bodies (5 + 3) plus 16 of local storage. The precache would open to the same
    // bodies, so counting it too would give 32.
    await expect(getCacheSize()).resolves.toBe(8 + 16);

    await clearCache();
    expect(storage.delete.mock.calls).toEqual([['saved-files']]);
    expect(localStorage.length).toBe(0);
    await expect(getCacheSize()).resolves.toBe(0);
  });

  it('counts text as UTF-8 bytes and works without Cache Storage', async () => {
    // With the global undefined, the typeof check skips Cache Storage both when measuring and when
    // clearing.
    vi.stubGlobal('caches', undefined);
    localStorage.setItem('名', '张三');
    // 3 bytes for the one-character key and 6 for the two-character value.
    await expect(getCacheSize()).resolves.toBe(9);
    await clearCache();
    expect(localStorage.length).toBe(0);
  });
});
