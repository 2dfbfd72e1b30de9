/*
 * Mounts the whole home screen with the network, the location and the navigation stubbed, and
 * checks it through its markup, the session store and the calls it makes. `beforeEach` sets a
 * working answer for every request and a position in 合肥; a test overrides only what it is about,
 * before the screen opens. `openHome` then mounts, fires the load event and waits for the answers.
 * Page events such as the pull-down are fired by hand.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';
import { createPinia, setActivePinia } from 'pinia';
import type { LoginRecord } from '@/api/types';
import { api } from '@/api';
import { LocationError } from '@/platform/geolocation';
import { cityName, getPosition } from '@/platform/location';
import { navigateTo, stopPullDownRefresh } from '@/platform/navigation';
import { useServerData } from '@/platform/serverScreen';
import { firePage, resetNavigation } from '@/testing/navigation';
import { useSessionStore } from '@/store';
import homePage from './homePage.vue';

vi.mock('@/platform/navigation', () => import('@/testing/navigation'));
// What the page carries, as the tests set it.
vi.mock('@/platform/serverScreen', () => ({ useServerData: vi.fn(), pageData: () => null }));
// Only the two lookups are replaced; the rest of the location module stays real.
vi.mock('@/platform/location', async (original) => ({ ...await original<object>(), getPosition: vi.fn(), cityName: vi.fn() }));

/**
 * Sets the two lookups together. Leaving out the city makes cityName resolve to undefined, as for
 * a place the table has no name for.
 */
function locatedAt(longitude: number, latitude: number, city?: string): void {
  vi.mocked(getPosition).mockResolvedValue({ longitude, latitude });
  vi.mocked(cityName).mockResolvedValue(city);
}
vi.mock('@/api', () => ({
  api: {
    getBanner: vi.fn(), liveList: vi.fn(), getBarList: vi.fn(), gerCollect: vi.fn(), getRecommendGoodsList: vi.fn(),
  },
}));

const ok = <T>(part: 'rows' | 'data', value: T) => Promise.resolve({ code: 200, msg: '', [part]: value });
/**
 * A request that stays open for good, to show what the screen does without waiting for it.
 */
const never = () => new Promise<never>(() => undefined);

// Pinia comes first because both the screen and the tests use the session store. Local storage is
// emptied so that nothing kept by one test reaches the next, and warnings are silenced because
// failures are provoked on purpose.
beforeEach(() => {
  setActivePinia(createPinia());
  vi.clearAllMocks();
  resetNavigation();
  localStorage.clear();
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
  vi.mocked(api.getBanner).mockImplementation(() => ok('rows', [{ bannerUrl: 'seed/banner1.jpg' }]));
  vi.mocked(api.liveList).mockImplementation(() => ok('data', []));
  vi.mocked(api.getBarList).mockImplementation(() => ok('rows', [{ id: 1, storeName: '星河酒吧' }]));
  // The id tells the two favourites lists apart: kind 0 answers with id 10 and kind 1 with id 11.
  vi.mocked(api.gerCollect).mockImplementation((kind) => ok('rows', [{ id: Number(kind) + 10, storeName: '收藏' }]));
  vi.mocked(api.getRecommendGoodsList).mockImplementation(() => ok('rows', []));
  locatedAt(117.235, 31.818, '合肥市');
});

async function openHome() {
  const wrapper = mount(homePage);
  // The mount alone is not enough: the load event sets off the requests, and it must come after
  // the mount so that the screen is there to receive it.
  firePage.load();
  await flushPromises();
  return wrapper;
}

describe('loading', () => {
  it('names the city, stores the position, then asks for the bars near it', async () => {
    // A city other than the default 合肥, so the name on the screen can only come from the lookup.
    // It is shown without its final 市: 南京市 becomes 南京.
    locatedAt(118.8, 32.06, '南京市');
    const wrapper = await openHome();
    expect(wrapper.find('.home__city').text()).toBe('南京');
    expect(useSessionStore().AddressInfo).toEqual({ longitude: 118.8, latitude: 32.06 });
    expect(api.getBarList).toHaveBeenCalledWith({ indexType: 0, sortType: '0', longitude: 118.8, latitude: 32.06 });
    expect(wrapper.findAll('.bar')).toHaveLength(1);
    // The record holds the relative path seed/banner1.jpg; the screen puts the /oss/ base in front
    // of it.
    expect(wrapper.find('.home__banner-picture').attributes('src')).toMatch(/\/oss\/seed\/banner1\.jpg$/);
  });

  it('without a position keeps 合肥, leaves the store empty and asks with empty coordinates', async () => {
    vi.mocked(getPosition).mockRejectedValue(new LocationError('denied', 'denied'));
    const wrapper = await openHome();
    expect(wrapper.find('.home__city').text()).toBe('合肥');
    expect(useSessionStore().AddressInfo).toEqual({});
    // The coordinates are sent as empty texts here, not left out of the query, and the list is
    // still asked for although the position failed.
    expect(api.getBarList).toHaveBeenCalledWith({ indexType: 0, sortType: '0', longitude: '', latitude: '' });
  });

  it('asks for the bars as soon as the position is known, before the city table has named the city', async () => {
    // The city lookup never ends, so a bar request that waited for it would never be sent and the
    // check below would fail.
    vi.mocked(cityName).mockImplementation(never);
    const wrapper = await openHome();
    expect(api.getBarList).toHaveBeenCalledWith({ indexType: 0, sortType: '0', longitude: 117.235, latitude: 31.818 });
    expect(wrapper.find('.home__city').text()).toBe('合肥');
  });

  it('keeps the city when the position has no city name, and still stores it', async () => {
    locatedAt(117.2, 31.8);
    const wrapper = await openHome();
    expect(wrapper.find('.home__city').text()).toBe('合肥');
    expect(useSessionStore().AddressInfo).toEqual({ longitude: 117.2, latitude: 31.8 });
  });

  it('loads both favourites lists into the store', async () => {
    await openHome();
    const store = useSessionStore();
    expect(store.CollectListOne).toEqual([{ id: 10, storeName: '收藏' }]);
    expect(store.CollectListTwo).toEqual([{ id: 11, storeName: '收藏' }]);
  });

  it('reloads the bars only when the other sort tag is tapped', async () => {
    const wrapper = await openHome();
    const [recommended, nearest] = wrapper.findAll('[role="tab"]');
    if (!recommended || !nearest) throw new Error('both sort tags are shown');
    // 推荐 is selected from the start, so tapping it adds nothing to the one request made by the
    // load.
    await recommended.trigger('click');
    expect(api.getBarList).toHaveBeenCalledTimes(1);
    await nearest.trigger('click');
    // Only the sort is compared, as the query also carries the coordinates of the default
    // position.
    expect(api.getBarList).toHaveBeenLastCalledWith(expect.objectContaining({ sortType: '1' }));
    expect(nearest.attributes('aria-selected')).toBe('true');
    expect(recommended.attributes('aria-selected')).toBe('false');
  });

  it('ends the pull-down refresh after 500 ms even when nothing answers', async () => {
    const wrapper = await openHome();
    vi.useFakeTimers();
    // With every request and the position left open, no answer can end the refresh; only the timer
    // can.
    for (const op of [api.getBanner, api.liveList, api.getBarList, api.gerCollect, api.getRecommendGoodsList]) vi.mocked(op).mockImplementation(never);
    vi.mocked(getPosition).mockImplementation(never);
    firePage.pullDownRefresh();
    // One call from opening the screen and one from the pull. The check follows the pull with no
    // wait between, so the goods must be asked for at once and not after the position.
    expect(api.getRecommendGoodsList).toHaveBeenCalledTimes(2);
    // One millisecond short of 500, then the last one: this pins the exact moment, not just that
    // the refresh ends.
    vi.advanceTimersByTime(499);
    expect(stopPullDownRefresh).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(stopPullDownRefresh).toHaveBeenCalledTimes(1);
    // Real timers come back before the next test, which would otherwise run on a clock that nobody
    // advances.
    vi.useRealTimers();
    wrapper.unmount();
  });
});

describe('drawn by the server first', () => {
  const drawn = {
    banner: { code: 200, msg: '', rows: [{ id: 1, bannerUrl: 'seed/drawn.jpg' }] },
    bars: { code: 200, msg: '', rows: [{ id: 7, storeName: '画好的酒吧' }] },
    goods: { code: 200, msg: '', rows: [{ id: 3, goodsName: '酒', big: 'seed/g.svg' }] },
  };

  beforeEach(() => {
    // Stands in for the page data under the name "home" and applies the guard it is given, so
    // these records reach the screen only if they pass the screen's own check.
    vi.mocked(useServerData).mockImplementation((name, guard) => {
      const value = ({ home: drawn } as Record<string, unknown>)[name];
      return guard(value) ? value : undefined;
    });
    // Vitest runs a function returned from beforeEach as the cleanup after each test, so the drawn
    // answers do not leak into the tests that follow.
    return () => vi.mocked(useServerData).mockReset();
  });

  it('draws the answers the page carries at once, then asks only for the bars near the position', async () => {
    // Mounted directly instead of through openHome: the checks up to the load event run with no
    // wait, so they see the very first render, before an answer could have arrived.
    const wrapper = mount(homePage);
    expect(wrapper.find('.home__banner-picture').attributes('src')).toMatch(/\/oss\/seed\/drawn\.jpg$/);
    expect(wrapper.find('.bar').text()).toContain('画好的酒吧');
    expect(wrapper.findAll('.goods__tile')).toHaveLength(1);
    expect(api.getRecommendGoodsList).not.toHaveBeenCalled();
    firePage.load();
    await flushPromises();
    expect(api.getBarList).toHaveBeenCalledWith({ indexType: 0, sortType: '0', longitude: 117.235, latitude: 31.818 });
    // The bars near the position take the place of the drawn ones; 星河酒吧 is the name in the stubbed
    // answer.
    expect(wrapper.find('.bar').text()).toContain('星河酒吧');
  });
});

describe('live rooms', () => {
  it('are absent altogether when none is running', async () => {
    const wrapper = await openHome();
    expect(wrapper.find('.live').exists()).toBe(false);
  });

  it('show the first room large and every room in the row, with fallbacks for cover and count', async () => {
    // Room 5 has an empty cover and no viewer count, so it needs both fallbacks; room 6 has its
    // own cover to show that a real one is kept.
    vi.mocked(api.liveList).mockImplementation(() => ok('data', [
      { liveId: 5, rtmpPullUrl: 'rtmp://media/live/5?k=a&b', coverImg: '' },
      { liveId: 6, rtmpPullUrl: 'rtmp://media/live/6', coverImg: 'http://img/6.jpg', onlineNumber: 12 },
    ]));
    const wrapper = await openHome();
    expect(wrapper.find('.live__main-cover').attributes('src')).toBe('/static/images/bannerrr.webp');
    expect(wrapper.find('.live__badge').text()).toBe('0人围观');
    // The first room appears twice, large on top and again at the head of the row, with the same
    // fallback cover in both places.
    expect(wrapper.findAll('.live__room-cover').map((i) => i.attributes('src'))).toEqual(['/static/images/bannerrr.webp', 'http://img/6.jpg']);
    await wrapper.find('.live__main').trigger('click');
    // The stream address has its own ? and &, so it is handed over in the query object rather than
    // written into the page's url, where those signs would be read as separators.
    expect(navigateTo).toHaveBeenLastCalledWith({ url: '/pages/liveBroadcast/pullLiu/pullLiu', query: { url: 'rtmp://media/live/5?k=a&b', id: 5 } });
    await wrapper.findAll('.live__room')[1]!.trigger('click');
    expect(navigateTo).toHaveBeenLastCalledWith({ url: '/pages/liveBroadcast/pullLiu/pullLiu', query: { url: 'rtmp://media/live/6', id: 6 } });
  });
});

describe('login prompt and broadcast button', () => {
  it('the prompt closes for good, and goes once the user logs in', async () => {
    const wrapper = await openHome();
    expect(wrapper.find('.home__login').text()).toContain('您还未登录，登录后可探索更多内容');
    await wrapper.find('.home__login-button').trigger('click');
    expect(navigateTo).toHaveBeenLastCalledWith({ url: '/pages/login/login' });
    await wrapper.find('.home__login-close').trigger('click');
    expect(wrapper.find('.home__login').exists()).toBe(false);
    // A refresh loads everything again but must not bring the closed prompt back.
    firePage.pullDownRefresh();
    await flushPromises();
    expect(wrapper.find('.home__login').exists()).toBe(false);

    // A second mount shows the prompt again with the same store, so the closing lasts as long as
    // the mounted screen and is not remembered beyond it.
    const again = await openHome();
    expect(again.find('.home__login').exists()).toBe(true);
    // No load event is fired after the login: the prompt goes because the screen follows the
    // store.
    useSessionStore().setLoginInfo({ id: 3, token: 't' });
    await flushPromises();
    expect(again.find('.home__login').exists()).toBe(false);
  });

  it.each([
    [1, true], ['1', true], [0, false], [undefined, false],
  ])('isAnchor %j shows the start-broadcast button: %s', async (isAnchor, shown) => {
    // A digit text, as a record kept by an older build may hold, reads the same.
    useSessionStore().setLoginInfo({ id: 3, token: 't', isAnchor: isAnchor as LoginRecord['isAnchor'] });
    // Opened after the login is stored, so the button is judged on the first load.
    const wrapper = await openHome();
    expect(wrapper.find('.home__broadcast').exists()).toBe(shown);
    if (shown) {
      await wrapper.find('.home__broadcast').trigger('click');
      expect(navigateTo).toHaveBeenLastCalledWith({ url: '/pages/liveBroadcast/liveBroadcast', animationType: 'slide-in-bottom', animationDuration: 200 });
    }
  });
});

// Navigation is a stub, so the screen stays mounted through every tap and one wrapper serves for
// all the links. The tapped bar itself is passed in the store, as its address has no query.
it('opens the bar detail from a card and the lists from their links', async () => {
  const wrapper = await openHome();
  await wrapper.find('.bar').trigger('click');
  expect(useSessionStore().winesInfo).toEqual({ id: 1, storeName: '星河酒吧' });
  expect(navigateTo).toHaveBeenLastCalledWith({ url: '/pages/WineInfo/WineInfo' });
  const targets = [];
  for (const selector of ['.home__city', '.home__search', '.home__entry--mall', '.home__entry--bars']) {
    await wrapper.find(selector).trigger('click');
    // Read straight after each tap, so an entry that navigates nowhere would repeat the previous
    // address and break the comparison below, which is in the order of the selectors.
    targets.push(vi.mocked(navigateTo).mock.lastCall?.[0].url);
  }
  expect(targets).toEqual([
    '/pages/homePage/position/position', '/pages/homePage/seachPage/seachPage',
    '/pages/homePage/ShoppingMall/ShoppingMall', '/pages/homePage/NearbyBar/NearbyBar',
  ]);
});
