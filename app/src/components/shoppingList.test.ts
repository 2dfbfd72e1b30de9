/*
 * Mounts the goods list against mocked list calls and a replaced navigation module, then checks it
 * through the drawn tiles, the session store and the recorded calls. Mounting starts the load, so
 * a test sets the answer before `mount` and flushes promises before it looks for products.
 * Favourites mode differs: its rows come in as a prop and no list call is made.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';
import { createPinia, setActivePinia } from 'pinia';
import type { GoodsRecord } from '@/api/types';
import { api } from '@/api';
import { navigateTo } from '@/platform/navigation';
import { resetNavigation } from '@/testing/navigation';
import { useSessionStore } from '@/store';
import shoppingList from './shoppingList.vue';
import { aGoods } from '@/testing/records';

vi.mock('@/platform/navigation', () => import('@/testing/navigation'));
vi.mock('@/api', () => ({ api: { getGoodsList: vi.fn(), getRecommendGoodsList: vi.fn() } }));

/**
 * `big` holds comma-separated picture paths; the default '' makes a product without a picture.
 */
const goods = (id: number, big = ''): GoodsRecord => aGoods({ id, goodsName: `酒${id}`, big });
const rows = (list: GoodsRecord[]) => Promise.resolve({ code: 200, msg: '', rows: list });

beforeEach(() => {
  setActivePinia(createPinia());
  // Clears the recorded calls, so the call counts and the `not.toHaveBeenCalled` checks below see
  // the current test alone.
  vi.clearAllMocks();
  resetNavigation();
});

const tiles = (wrapper: ReturnType<typeof mount>) => wrapper.findAll('.goods__tile');

describe('shoppingList', () => {
  // The match is exact: 'Recommend' with a capital loads the full list, just as 'all' does.
  it.each([
    ['recommend', 'getRecommendGoodsList'],
    ['all', 'getGoodsList'],
    ['Recommend', 'getGoodsList'],
  ] as const)('shop type %s loads with %s', async (shopType, operation) => {
    vi.mocked(api[operation]).mockReturnValue(rows([goods(1, 'a.png')]));
    const wrapper = mount(shoppingList, { props: { shopType } });
    await flushPromises();
    expect(api[operation]).toHaveBeenCalledTimes(1);
    expect(tiles(wrapper)).toHaveLength(1);
  });

  it('shows the first picture of each product and keeps every path in bannerList', async () => {
    vi.mocked(api.getGoodsList).mockReturnValue(rows([goods(1, 'a.png,b.png'), goods(2, 'c.png'), goods(3)]));
    const wrapper = mount(shoppingList);
    await flushPromises();
    expect(tiles(wrapper).map((t) => t.find('img').exists() ? t.find('img').attributes('src') : null)).toEqual([
      expect.stringMatching(/\/oss\/a\.png$/), expect.stringMatching(/\/oss\/c\.png$/), null,
    ]);
    // The store holds one tapped product at a time, so `bannerList` is read after each click.
    // Product 3 has an empty `big` and must give [], not [''].
    const handed: unknown[] = [];
    for (const tile of tiles(wrapper)) {
      await tile.trigger('click');
      handed.push(useSessionStore().GoodsInfo.bannerList);
    }
    expect(handed).toEqual([['a.png', 'b.png'], ['c.png'], []]);
  });

  it('shows at most limitNumber goods', async () => {
    vi.mocked(api.getRecommendGoodsList).mockReturnValue(rows([1, 2, 3, 4, 5].map((id) => goods(id, `${id}.png`))));
    const wrapper = mount(shoppingList, { props: { shopType: 'recommend', limitNumber: 3 } });
    await flushPromises();
    expect(tiles(wrapper)).toHaveLength(3);
  });

  it('in favourites mode shows the list it is handed, follows it, and loads nothing', async () => {
    const wrapper = mount(shoppingList, { props: { coll: true, list: [goods(1, 'a.png'), goods(2, 'b.png')] } });
    expect(tiles(wrapper)).toHaveLength(2);
    // No promises are flushed here: the new list arrives as a prop, so awaiting the redraw is
    // enough.
    await wrapper.setProps({ list: [goods(2, 'b.png')] });
    expect(tiles(wrapper)).toHaveLength(1);
    expect(api.getGoodsList).not.toHaveBeenCalled();
    expect(api.getRecommendGoodsList).not.toHaveBeenCalled();
  });

  it('stores the tapped product and opens the product screen with its id', async () => {
    vi.mocked(api.getGoodsList).mockReturnValue(rows([goods(1, 'a.png'), goods(9, 'b.png,c.png')]));
    const wrapper = mount(shoppingList);
    await flushPromises();
    await tiles(wrapper)[1]!.trigger('click');
    expect(useSessionStore().GoodsInfo).toMatchObject({ id: 9, bannerList: ['b.png', 'c.png'] });
    expect(navigateTo).toHaveBeenCalledWith({ url: '/pages/Product/Product', query: { id: 9 } });
  });

  it('keeps the shown tiles when a reload fails', async () => {
    // The first answer serves the load on mount, the second the reload. The rejection is built
    // inside an implementation so that it comes into being when it is asked for; made up front, it
    // would sit unhandled while the first load runs.
    vi.mocked(api.getGoodsList).mockReturnValueOnce(rows([goods(1, 'a.png')])).mockImplementationOnce(() => Promise.reject(new Error('down')));
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const wrapper = mount(shoppingList);
    await flushPromises();
    // Awaiting the reload also checks that it settles without rejecting, since a rejection would
    // end the test here.
    await wrapper.vm.getGoodsList();
    expect(tiles(wrapper)).toHaveLength(1);
  });

  it.each([
    ['answers', () => rows([goods(1, 'a.png')]), 1],
    ['fails', () => Promise.reject(new Error('网络异常')), 0],
  ])('stands in tiles of its shape until the list %s', async (_case, answer, shown) => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    let settle: () => void = () => undefined;
    // The promise's executor runs at once, so `settle` is the real trigger before the component
    // mounts. `answer()` is called only inside `settle`, which hands a rejection straight to
    // `reject`.
    vi.mocked(api.getRecommendGoodsList).mockReturnValue(new Promise((resolve, reject) => {
      settle = () => { answer().then(resolve, reject); };
    }));
    const wrapper = mount(shoppingList, { props: { shopType: 'recommend', limitNumber: 3 } });
    expect(wrapper.findAll('.goods__tile--waiting')).toHaveLength(3);
    // Products are drawn as buttons and waiting tiles are not, so this selector counts loaded
    // products alone.
    expect(wrapper.findAll('button.goods__tile')).toHaveLength(0);
    settle();
    await flushPromises();
    expect(wrapper.findAll('.goods__tile--waiting')).toHaveLength(0);
    expect(wrapper.findAll('button.goods__tile')).toHaveLength(shown);
  });
});
