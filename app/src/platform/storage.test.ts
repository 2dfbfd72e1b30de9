/*
 * Checks that texts reach localStorage, and that they stay readable from memory when the browser
 * blocks the storage or refuses a write. Every case imports its own copy of the module, since the
 * memory map and the blocked flag live as long as the module does.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';

/**
 * In this file the name means the module's exports and hides the DOM type of the same name.
 */
type Storage = typeof import('./storage');

async function fresh(): Promise<Storage> {
  vi.resetModules();
  return import('./storage');
}

beforeEach(() => localStorage.clear());

it('keeps texts by key; a missing key reads as the empty text', async () => {
  const { getStorageSync, removeStorageSync, setStorageSync, storageBlocked } = await fresh();
  expect(getStorageSync('userInfo')).toBe('');
  setStorageSync('userInfo', '{"id":1}');
  expect(getStorageSync('userInfo')).toBe('{"id":1}');
  expect(localStorage.getItem('userInfo')).toBe('{"id":1}');
  removeStorageSync('userInfo');
  expect(getStorageSync('userInfo')).toBe('');
  expect(storageBlocked()).toBe(false);
});

describe('with site storage blocked by the browser', () => {
  // The two refusals are caught in different places: the first when the module reaches for
  // localStorage, the second inside the read itself, where the SecurityError name sets the flag.
  it.each([
    ['reaching the storage throws', () => vi.spyOn(globalThis, 'localStorage', 'get').mockImplementation(() => { throw new DOMException('denied', 'SecurityError'); })],
    ['every read throws', () => vi.spyOn(localStorage, 'getItem').mockImplementation(() => { throw new DOMException('denied', 'SecurityError'); })],
  ])('keeps texts for this run only when %s, and says it is blocked', async (_case, block) => {
    const spy = block();
    const { getStorageSync, setStorageSync, storageBlocked } = await fresh();
    expect(getStorageSync('userInfo')).toBe('');
    setStorageSync('userInfo', '{"id":2}');
    expect(getStorageSync('userInfo')).toBe('{"id":2}');
    expect(storageBlocked()).toBe(true);
    // Without this, the localStorage.clear() before the next case would hit the throwing getter.
    spy.mockRestore();
  });

  it('a full storage is not blocked: a text it refuses is kept in memory, the others still read from it', async () => {
    // Written before setItem is made to throw, so this text is in the browser's storage and not in
    // the module's memory.
    localStorage.setItem('other', 'x');
    const spy = vi.spyOn(localStorage, 'setItem').mockImplementation(() => { throw new DOMException('full', 'QuotaExceededError'); });
    const { getStorageSync, setStorageSync, storageBlocked } = await fresh();
    setStorageSync('userInfo', '{"id":3}');
    // QuotaExceededError leaves the flag unset, so reads still go to localStorage first; userInfo
    // is missing there and comes from memory.
    expect(storageBlocked()).toBe(false);
    expect(getStorageSync('other')).toBe('x');
    expect(getStorageSync('userInfo')).toBe('{"id":3}');
    spy.mockRestore();
  });
});
