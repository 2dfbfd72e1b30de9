/*
 * Mounts the bar detail screen on a fresh Pinia store, with the API, navigation, toasts and
 * sharing mocked, and checks what it shows, requests and opens. openBar puts the bar and the
 * favourites into the session store before mounting, because the screen takes its bar from there.
 * The package and table lists are requested without further action, so a test that needs another
 * reply sets it before calling openBar. Clicks then drive the screen, and flushPromises lets the
 * mocked replies arrive before the assertions.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';
import { createPinia, setActivePinia } from 'pinia';
import type { BarRecord } from '@veltaro/contract';
import { useSessionStore } from '@/store';
import { lastOpened, resetNavigation } from '@/testing/navigation';
import WineInfo from './WineInfo.vue';
import { aBar } from '@/testing/records';

/**
 * Vitest moves vi.mock calls above the imports, so the object their factory returns has to be
 * created by vi.hoisted; a plain const would not be initialised yet when the screen's import loads
 * '@/api'.
 */
const api = vi.hoisted(() => ({
  packageList: vi.fn(),
  tableList: vi.fn(),
  collectBtn: vi.fn(),
  gerCollect: vi.fn(),
}));
vi.mock('@/api', () => ({ api }));
// The screen gets the same module the test imports by its own path, so lastOpened and
// resetNavigation work on the calls the screen made.
vi.mock('@/platform/navigation', () => import('@/testing/navigation'));
vi.mock('@/platform/ui', () => ({ showToast: vi.fn(), showLoading: vi.fn(), hideLoading: vi.fn() }));
vi.mock('@/platform/share', () => ({ shareLink: vi.fn() }));
/**
 * These imports yield the mocked functions the screen itself calls, which is what lets the tests
 * assert on them.
 */
const { showToast } = await import('@/platform/ui');
const { shareLink } = await import('@/platform/share');

const bar: BarRecord = aBar({
  id: 7, storeName: '蓝调酒吧', banner: 'bars/a.jpg,bars/b.jpg', businessStatus: 1, businessHours: '19:00-02:00',
  location: '合肥市蜀山区', phoneNumber: '0551-1234', locationLatitude: 31.82, locationLongitude: 117.22,
});
const table = { id: 31, tableName: 'A1卡座', introduction: '靠窗', showPrice: 888 };
const ok = <T>(rows: T[]) => Promise.resolve({ code: 200, msg: '', rows });

/**
 * The store is used here outside any component, so its pinia must be made active first; passing
 * that same pinia as a plugin makes the test and the screen share one store. Attaching to the body
 * lets a test find elements through the document.
 */
function openBar(record: BarRecord, favourites: BarRecord[] = []) {
  const pinia = createPinia();
  setActivePinia(pinia);
  const store = useSessionStore();
  store.setWinesInfo(record);
  store.setCollect({ type: 0, data: favourites });
  return { store, wrapper: mount(WineInfo, { global: { plugins: [pinia] }, attachTo: document.body }) };
}

beforeEach(() => {
  // Clearing forgets the recorded calls but keeps the implementations. The default replies are
  // therefore set again below, or an empty package list or a rejection from one test would carry
  // over into the next.
  vi.clearAllMocks();
  resetNavigation();
  api.packageList.mockImplementation(() => ok([{ id: 3, goodsName: '欢聚套餐', showPrice: 299, originalPrice: 399, halfYearConsumption: 12 }]));
  api.tableList.mockImplementation(() => ok([table]));
  api.collectBtn.mockResolvedValue({ code: 200, msg: '' });
});
afterEach(() => {
  // The wrappers are attached to the body and mostly not unmounted, so their markup is removed
  // here; otherwise a document-wide query could find a button of an earlier test.
  document.body.innerHTML = '';
});

describe('bar detail', () => {
  it('shows an open bar with its pictures, packages, five days and tables', async () => {
    const { wrapper } = openBar(bar);
    await flushPromises();
    expect(api.packageList).toHaveBeenCalledWith(7);
    expect(api.tableList).toHaveBeenCalledWith(7);
    // The banner is one text with two paths parted by a comma, and each becomes a picture in the
    // same order. Only the end of the address is matched, which leaves the prefix put before the
    // path open.
    expect(wrapper.findAll('.hero__picture').map((img) => img.attributes('src'))).toEqual([
      expect.stringMatching(/bars\/a\.jpg$/), expect.stringMatching(/bars\/b\.jpg$/),
    ]);
    expect(wrapper.find('.state').text()).toBe('营业中');
    expect(wrapper.text()).toContain('优惠套餐');
    expect(wrapper.findAll('.day')).toHaveLength(5);
    expect(wrapper.find('.table').text()).toContain('A1卡座');
  });

  // A digit text, as a record kept by an older build may hold, reads the same.
  it.each([0, '0'])('a closed bar (%j) shows neither packages nor booking', async (businessStatus) => {
    // The cast lets the text '0' pass the record's type. The empty opening hours are there for the
    // "未知" assertion below.
    const { wrapper } = openBar({ ...bar, businessStatus: businessStatus as BarRecord['businessStatus'], businessHours: '' });
    await flushPromises();
    expect(wrapper.find('.state').text()).toBe('未营业');
    expect(wrapper.text()).toContain('暂不营业，暂不可预订');
    expect(wrapper.find('.summary__hours').text()).toBe('未知');
    expect(wrapper.text()).not.toContain('优惠套餐');
    expect(wrapper.find('.days').exists()).toBe(false);
  });

  it('an open bar without packages still offers booking', async () => {
    api.packageList.mockImplementation(() => ok([]));
    const { wrapper } = openBar(bar);
    await flushPromises();
    // An empty package list hides only the package section; the booking days depend on the bar
    // being open, not on having packages.
    expect(wrapper.text()).not.toContain('优惠套餐');
    expect(wrapper.find('.days').exists()).toBe(true);
  });

  // Columns are the favourites before the tap, the collectType sent, the list the server returns
  // afterwards and the toast. The type is 0 for adding and 1 for removing.
  it.each([
    ['adds a bar that is not a favourite', [], 0, [bar], '收藏成功'],
    ['removes a favourite bar', [bar], 1, [], '取消收藏'],
  ])('%s', async (_case, before, collectType, after, toast) => {
    api.gerCollect.mockImplementation(() => ok(after));
    const { wrapper, store } = openBar(bar, before as BarRecord[]);
    await wrapper.find('[aria-pressed]').trigger('click');
    await flushPromises();
    expect(api.collectBtn).toHaveBeenCalledWith({ collectType, dataId: 7, type: 0 });
    expect(api.gerCollect).toHaveBeenCalledWith(0);
    // The store must end up with the list gerCollect returned. In the adding row it goes from
    // empty to the one bar, and aria-pressed turns to "true".
    expect(store.CollectListOne).toEqual(after);
    expect(wrapper.find('[aria-pressed]').attributes('aria-pressed')).toBe(String(after.length > 0));
    expect(showToast).toHaveBeenCalledWith({ title: toast, icon: 'none', duration: 1000 });
  });

  it('changes nothing when the favourite cannot be changed', async () => {
    // With the change rejected, the list is not fetched again and no success toast appears, so the
    // favourites stay as they were.
    api.collectBtn.mockRejectedValue({ code: 500, msg: '失败' });
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const { wrapper, store } = openBar(bar);
    await wrapper.find('[aria-pressed]').trigger('click');
    await flushPromises();
    expect(api.gerCollect).not.toHaveBeenCalled();
    expect(store.CollectListOne).toEqual([]);
    expect(showToast).not.toHaveBeenCalled();
  });

  it('opens the booking form with the table, the chosen day and the bar', async () => {
    const { wrapper } = openBar(bar);
    await flushPromises();
    const third = wrapper.findAll('.day')[2];
    // Indexing may give undefined for the type checker; the throw narrows the type and names the
    // cause if the strip is too short.
    if (!third) throw new Error('the booking strip shows fewer than three days');
    // The third day is tapped so that the final date comparison fails if the form were opened with
    // any other day of the strip.
    await third.trigger('click');
    await wrapper.find('.table').trigger('click');
    const opened = lastOpened();
    expect(opened?.url).toBe('/pages/WineInfo/reserveInfo/reserveInfo');
    // The table, the day and the bar travel as one JSON text in the info parameter, so they are
    // parsed before comparing.
    const info = JSON.parse(String(opened?.query?.info));
    expect(info.tabInfo).toEqual(table);
    expect(info.winesInfo).toEqual(bar);
    expect(info.time.showTime).toBe(third.find('.day__date').text());
  });

  it('opens a package with its id and the bar address', async () => {
    const { wrapper } = openBar(bar);
    await flushPromises();
    await wrapper.find('.package').trigger('click');
    expect(lastOpened()).toEqual({ url: '/pages/WineInfo/packageInfo/packageInfo', query: { id: 3, address: '合肥市蜀山区' } });
  });

  it.each([
    ['its first picture', bar.banner, expect.stringMatching(/bars\/a\.jpg$/)],
    ['no picture when it has none', '', ''],
  ])('shares the bar with %s', async (_case, banner, imageUrl) => {
    const { wrapper } = openBar({ ...bar, banner });
    await wrapper.find('[aria-label="分享"]').trigger('click');
    await flushPromises();
    // The share channels are looked up in the whole document rather than in the wrapper. Index 3
    // is the fourth button, for which provider qq is expected.
    (document.querySelectorAll<HTMLButtonElement>('.fx-list__channel')[3]!).click();
    expect(shareLink).toHaveBeenCalledWith(
      expect.objectContaining({ provider: 'qq', scene: 'WXSceneSession' }),
      { title: '蓝调酒吧', imageUrl },
    );
  });
});

describe('bar detail without its bar record', () => {
  it('after a reload or link that lost the record, says so and offers the way back instead of a nameless bar', () => {
    // An empty object stands for the lost record. It has no id to request lists with, so
    // packageList must not be called.
    const { wrapper } = openBar({} as BarRecord);
    expect(wrapper.text()).toContain('页面信息已失效');
    expect(wrapper.text()).not.toContain('营业中');
    expect(api.packageList).not.toHaveBeenCalled();
    wrapper.unmount();
  });
});
