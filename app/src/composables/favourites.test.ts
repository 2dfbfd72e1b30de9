/*
 * Drives the login watch and the single-list load against a mocked `gerCollect`, and reads the
 * outcome from the session store's two lists.
 */
import { beforeEach, expect, it, vi } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import { createPinia, setActivePinia } from 'pinia';
import { api } from '@/api';
import type { BarRecord } from '@veltaro/contract';
import type { GoodsRecord } from '@/api/types';
import { useSessionStore } from '@/store';
import { followLoginFavourites, loadFavourites } from './favourites';

vi.mock('@/api', () => ({ api: { gerCollect: vi.fn() } }));

const bar = { id: 5, storeName: '夜色' } as BarRecord;
const goods = { id: 9, goodsName: '威士忌' } as GoodsRecord;

beforeEach(() => {
  localStorage.clear();
  setActivePinia(createPinia());
  // The reset drops the rejection a test may have set, which would otherwise outlast it; the
  // implementation is then set again.
  vi.mocked(api.gerCollect).mockReset();
  vi.mocked(api.gerCollect).mockImplementation((type) => Promise.resolve({ code: 200, msg: '', rows: type === 0 ? [bar] : [goods] }));
});

it('a login elsewhere loads both favourites lists; a log-out empties them', async () => {
  const store = useSessionStore();
  // The watch does not run for the token it starts with, so it has to be in place before the login
  // below.
  const stop = followLoginFavourites();
  store.setLoginInfo({ id: 1, token: 'tok' });
  await flushPromises();
  expect(store.CollectListOne).toEqual([bar]);
  expect(store.CollectListTwo).toEqual([goods]);

  store.setLoginInfo();
  await flushPromises();
  expect(store.CollectListOne).toEqual([]);
  expect(store.CollectListTwo).toEqual([]);
  // Both calls come from the login, one per type; the log-out empties the lists without asking the
  // server.
  expect(api.gerCollect).toHaveBeenCalledTimes(2);
  // Created outside a component, the watch has nothing else to stop it.
  stop();
});

it('a failed load leaves the list as it was', async () => {
  const store = useSessionStore();
  store.setCollect({ type: 0, data: [bar] });
  vi.mocked(api.gerCollect).mockRejectedValue({ code: 500, msg: 'no' });
  await loadFavourites(0);
  expect(store.CollectListOne).toEqual([bar]);
});
