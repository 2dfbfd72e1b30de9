import { beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';
import { createPinia, setActivePinia } from 'pinia';
import { useSessionStore } from '@/store';
import { firePage, resetNavigation } from '@/testing/navigation';
import Collection from './Collection.vue';

/**
 * Vitest moves vi.mock calls above the imports, so the object their factory returns has to be
 * created in vi.hoisted to exist by then.
 */
const api = vi.hoisted(() => ({ gerCollect: vi.fn() }));
vi.mock('@/api', () => ({ api }));
vi.mock('@/platform/navigation', () => import('@/testing/navigation'));

const bar = { id: 7, storeName: '蓝调酒吧', big: 'bars/a.jpg', locationLatitude: 31.8, locationLongitude: 117.2 };
const goods = { id: 12, goodsName: '麦卡伦12年', big: 'goods/m.jpg' };

/**
 * Kind 0 gets the bars and every other kind the goods. Calling it again in a test replaces the
 * answer for later requests, which is how a change on the server is played.
 */
function answer(bars: unknown[], goodsList: unknown[]) {
  api.gerCollect.mockImplementation((kind: number) => Promise.resolve({ code: 200, msg: '', rows: kind === 0 ? bars : goodsList }));
}

/**
 * The same Pinia is made active and given to the mount, so the store returned here is the one the
 * component fills. The page events are fired after mounting, once the component can listen to
 * them.
 */
async function openFavourites() {
  const pinia = createPinia();
  setActivePinia(pinia);
  const wrapper = mount(Collection, { global: { plugins: [pinia] } });
  firePage.open();
  await flushPromises();
  return { wrapper, store: useSessionStore() };
}

beforeEach(() => {
  // Clears the recorded calls so that the call counts start at zero in each test.
  vi.clearAllMocks();
  resetNavigation();
});

describe('favourites', () => {
  it('loads both kinds into the store and shows the bars, then the goods', async () => {
    answer([bar], [goods]);
    const { wrapper, store } = await openFavourites();
    // The two requests may go out in either order, so the kinds are sorted before comparing.
    expect(api.gerCollect.mock.calls.map(([kind]) => kind).sort()).toEqual([0, 1]);
    expect(store.CollectListOne).toEqual([bar]);
    expect(store.CollectListTwo).toEqual([goods]);
    expect(wrapper.text()).toContain('蓝调酒吧');
    await wrapper.findAll('[role="tab"]')[1]!.trigger('click');
    await flushPromises();
    expect(wrapper.find('img[src$="goods/m.jpg"]').exists()).toBe(true);
    // Still two calls after the tab change: the second tab shows what was loaded on opening and
    // asks for nothing more.
    expect(api.gerCollect).toHaveBeenCalledTimes(2);
  });

  it('shows only the empty picture on a tab without favourites', async () => {
    // Goods are present while the bars are empty, so the empty picture has to depend on the
    // selected tab and not on the favourites as a whole.
    answer([], [goods]);
    const { wrapper } = await openFavourites();
    expect(wrapper.find('.empty-state').exists()).toBe(true);
    expect(wrapper.text()).not.toContain('蓝调酒吧');
  });

  it('drops a favourite removed elsewhere when shown again', async () => {
    answer([bar], [goods]);
    const { wrapper } = await openFavourites();
    answer([], [goods]);
    // Only the show event is fired, without a new open, so returning to the screen must be enough
    // to load the lists again.
    firePage.show();
    await flushPromises();
    expect(wrapper.find('.empty-state').exists()).toBe(true);
  });

  it('says so when the favourites cannot be loaded, and loads them on 重新加载', async () => {
    // Rejects for both kinds until answer() below puts a working implementation in its place.
    api.gerCollect.mockRejectedValue({ errMsg: 'request:fail' });
    const { wrapper } = await openFavourites();
    expect(wrapper.text()).toContain('页面加载失败');
    answer([bar], [goods]);
    await wrapper.find('.load-failed__retry').trigger('click');
    await flushPromises();
    expect(wrapper.text()).not.toContain('页面加载失败');
    expect(wrapper.text()).toContain('蓝调酒吧');
  });
});
