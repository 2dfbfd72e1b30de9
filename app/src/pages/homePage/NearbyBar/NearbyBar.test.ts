/*
 * Mounts the nearby bars screen with its list request stubbed and checks both sides of it: the
 * query it sends and the cards it draws. The session store is shared with the screen, which reads
 * the position from it and leaves the tapped bar in it. The first request goes out on mount, so
 * whatever it depends on must be set before; later ones come from a tag tap or from page events
 * fired by hand.
 */
import { beforeEach, expect, it, vi } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';
import { createPinia, setActivePinia } from 'pinia';
import { api } from '@/api';
import { navigateTo, stopPullDownRefresh } from '@/platform/navigation';
import { firePage, resetNavigation } from '@/testing/navigation';
import { useSessionStore } from '@/store';
import NearbyBar from './NearbyBar.vue';
import { aBar } from '@/testing/records';

vi.mock('@/platform/navigation', () => import('@/testing/navigation'));
vi.mock('@/api', () => ({ api: { getBarList: vi.fn() } }));

/**
 * Both bars share the longitude, so the distance comes from latitude alone. From 31.82, the first
 * is 0.01 degrees away, about 1.1 km, and the second a whole degree, about 111.3 km.
 */
const bars = [
  aBar({ id: 1, storeName: '近', locationLatitude: 31.83, locationLongitude: 117.23 }),
  aBar({ id: 2, storeName: '远', locationLatitude: 32.82, locationLongitude: 117.23 }),
];

// The fresh Pinia must be active before a test touches the session store or mounts the screen. The
// list answer is set again here because some tests replace it, and clearing the recorded calls is
// not meant to restore it.
beforeEach(() => {
  setActivePinia(createPinia());
  vi.clearAllMocks();
  resetNavigation();
  vi.mocked(api.getBarList).mockImplementation(() => Promise.resolve({ code: 200, msg: '', rows: bars }));
});

it('asks with every field of the stored position and shows the bars in the order received', async () => {
  // Stored before the mount, because the screen sends its first request without waiting for a load
  // event.
  useSessionStore().setAddress({ longitude: 117.23, latitude: 31.82 });
  const wrapper = mount(NearbyBar);
  await flushPromises();
  expect(api.getBarList).toHaveBeenCalledWith({ indexType: 1, sortType: '0', longitude: 117.23, latitude: 31.82, pageNum: 1, pageSize: 10 });
  expect(wrapper.findAll('.bar__distance').map((d) => d.text())).toEqual(['1.1km', '111.3km']);
});

it('before any position asks without coordinates and shows no distances', async () => {
  const wrapper = mount(NearbyBar);
  await flushPromises();
  expect(api.getBarList).toHaveBeenCalledWith({ indexType: 1, sortType: '0', pageNum: 1, pageSize: 10 });
  expect(wrapper.find('.bar__distance').exists()).toBe(false);
});

it('reloads for the other tag only, and shows an empty answer as an empty list', async () => {
  const wrapper = mount(NearbyBar);
  await flushPromises();
  const [recommended, nearest] = wrapper.findAll('[role="tab"]');
  if (!recommended || !nearest) throw new Error('both sort tags are shown');
  // This tag is already the selected one, so the count stays at the one request made on mount.
  await recommended.trigger('click');
  expect(api.getBarList).toHaveBeenCalledTimes(1);
  // The answer turns empty only now, after two cards were drawn: finding none afterwards shows
  // that the new list replaces the old one instead of being added to it.
  vi.mocked(api.getBarList).mockImplementation(() => Promise.resolve({ code: 200, msg: '', rows: [] }));
  await nearest.trigger('click');
  await flushPromises();
  expect(api.getBarList).toHaveBeenLastCalledWith({ indexType: 1, sortType: '1', pageNum: 1, pageSize: 10 });
  expect(wrapper.findAll('.bar')).toHaveLength(0);
});

it('adds the next page at the bottom until the total is shown', async () => {
  // Ids start at n * 10, so page 1 holds 10 to 19 and page 2 holds 20 to 29 with no overlap. Cut
  // to three, page 2 brings the list to 10 + 3 = 13, the total.
  const page = (n: number) => Array.from({ length: 10 }, (_, i) => aBar({ id: n * 10 + i, storeName: `酒吧${n * 10 + i}` }));
  vi.mocked(api.getBarList).mockImplementation((query) => Promise.resolve({ code: 200, msg: '', rows: query?.pageNum === 2 ? page(2).slice(0, 3) : page(1), total: 13 }));
  const wrapper = mount(NearbyBar);
  await flushPromises();
  firePage.reachBottom();
  await flushPromises();
  // With 13 of 13 bars shown, this second event must send nothing, so the pages asked for stay 1
  // and 2.
  firePage.reachBottom();
  await flushPromises();
  expect(vi.mocked(api.getBarList).mock.calls.map(([query]) => query?.pageNum)).toEqual([1, 2]);
  expect(wrapper.findAll('.bar')).toHaveLength(13);
});

it('opens the bar detail for a tapped card', async () => {
  const wrapper = mount(NearbyBar);
  await flushPromises();
  await wrapper.findAll('.bar')[1]!.trigger('click');
  // The detail address carries no id: the whole record travels through the store.
  expect(useSessionStore().winesInfo).toEqual(bars[1]);
  expect(navigateTo).toHaveBeenCalledWith({ url: '/pages/WineInfo/WineInfo' });
});

it('pull-down refresh reloads and ends 500 ms after the pull, whatever the answer', async () => {
  mount(NearbyBar);
  await flushPromises();
  // Faked after the first load has settled but before the pull, so that the 500 ms timer is
  // created on the fake clock. The request then never settles, which leaves the timer as the only
  // thing that can end the refresh.
  vi.useFakeTimers();
  vi.mocked(api.getBarList).mockImplementation(() => new Promise(() => undefined));
  firePage.pullDownRefresh();
  expect(api.getBarList).toHaveBeenCalledTimes(2);
  vi.advanceTimersByTime(500);
  expect(stopPullDownRefresh).toHaveBeenCalledTimes(1);
  vi.useRealTimers();
});
