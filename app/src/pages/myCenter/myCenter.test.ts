/*
 * Mounts my centre for a guest or a logged-in user and checks what it shows, where its entries
 * lead and how it treats the order counts. `open` puts the login record into a fresh store and
 * mounts the page, and `firePage.show` then plays the tab coming into view, which is when counts
 * are requested. Navigation, toasts and the API are mocked, so the tests read the outcome from
 * their calls and from the rendered page.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils';
import { createPinia, setActivePinia } from 'pinia';
import { api } from '@/api';
import type { LoginRecord } from '@/api/types';
import { config } from '@/config';
import { navigateTo } from '@/platform/navigation';
import { showToast } from '@/platform/ui';
import { useSessionStore } from '@/store';
import { defaultAvatar } from '@/utils/image';
import { firePage, resetNavigation } from '@/testing/navigation';
import myCenter from './myCenter.vue';

vi.mock('@/platform/navigation', () => import('@/testing/navigation'));
vi.mock('@/platform/ui', () => ({ showToast: vi.fn() }));
vi.mock('@/api', () => ({ api: { orderNumber: vi.fn() } }));

const user: LoginRecord = { id: 42, token: 't', userName: '小蓝', userAvatar: 'https://cdn.example/a.png' };

let wrapper: VueWrapper;

/**
 * The store is filled before mounting, so the first render already sees the user; without an
 * argument the record is empty and the page is a guest's. Pinia must be active before the store is
 * used.
 */
function open(login: LoginRecord = {}) {
  localStorage.clear();
  setActivePinia(createPinia());
  useSessionStore().setLoginInfo(login);
  resetNavigation();
  wrapper = mount(myCenter);
}

const avatar = () => wrapper.find('.my-center__avatar');
/**
 * Looks the elements up anew on each call, in the order settings, shortcuts, menu; the expected
 * list of routes further down relies on that order.
 */
const entries = () => [
  wrapper.find('.my-center__setting'),
  ...wrapper.findAll('.my-center__shortcut'),
  ...wrapper.findAll('.my-center__entry'),
];

beforeEach(() => {
  // Set again before each test, since `clearAllMocks` keeps the answers and refusals a test has
  // put in place.
  vi.mocked(api.orderNumber).mockResolvedValue({ code: 200, msg: '', data: [] });
});

afterEach(() => {
  wrapper.unmount();
  vi.clearAllMocks();
});

describe('guest', () => {
  it('shows "未登录", "ID：-" and the built-in avatar', () => {
    open();
    expect(wrapper.find('.my-center__name').text()).toBe('未登录');
    expect(wrapper.find('.my-center__id').text()).toBe('ID：-');
    expect(avatar().attributes('src')).toBe(defaultAvatar);
  });

  it('every entry shows "请先登录" and opens nothing', async () => {
    open();
    // One settings entry, five shortcuts and seven menu entries: 13 taps, hence 13 toasts.
    expect(entries()).toHaveLength(1 + 5 + 7);
    for (const entry of entries()) await entry.trigger('click');
    // The count comes first because `every` is also true for an empty list of calls.
    expect(showToast).toHaveBeenCalledTimes(13);
    expect(vi.mocked(showToast).mock.calls.every(([options]) => options.title === '请先登录')).toBe(true);
    expect(navigateTo).not.toHaveBeenCalled();
  });

  it('showing the tab says "请先登录" without asking the server', () => {
    open();
    firePage.show();
    expect(showToast).toHaveBeenCalledWith({ title: '请先登录', icon: 'none', duration: 1000 });
    expect(api.orderNumber).not.toHaveBeenCalled();
  });

  it('a tap on the user box opens the login screen', async () => {
    open();
    await wrapper.find('.my-center__user').trigger('click');
    expect(navigateTo).toHaveBeenCalledWith({ url: '/pages/login/login' });
  });
});

describe('logged-in user', () => {
  it('shows the name and "ID：" with the id, and the user box opens nothing', async () => {
    open(user);
    expect(wrapper.find('.my-center__name').text()).toBe('小蓝');
    expect(wrapper.find('.my-center__id').text()).toBe('ID：42');
    await wrapper.find('.my-center__user').trigger('click');
    expect(navigateTo).not.toHaveBeenCalled();
  });

  // A full address is used as it stands and a relative one gets the image base in front. The last
  // row shows that an empty name brings the built-in picture even when an avatar is set.
  it.each([
    [{ userAvatar: 'https://cdn.example/a.png' }, 'https://cdn.example/a.png'],
    [{ userAvatar: 'avatar/1.png' }, `${config.imgBase}avatar/1.png`],
    [{ userAvatar: '' }, defaultAvatar],
    [{ userName: '', userAvatar: 'https://cdn.example/a.png' }, defaultAvatar],
  ])('avatar of %j is %s', (fields, src) => {
    open({ ...user, ...fields });
    expect(avatar().attributes('src')).toBe(src);
  });

  it('an avatar that fails to load gives way to the built-in picture', async () => {
    open(user);
    await avatar().trigger('error');
    expect(avatar().attributes('src')).toBe(defaultAvatar);
  });

  it('each show loads the order counts; badges only where a count above 0 exists', async () => {
    open(user);
    // The shortcuts stand for statuses 0, 2, 3, 5 and 99. Status 0 gives 2 and status 3 gives 1;
    // status 5 has a record, but its 0 earns no badge.
    vi.mocked(api.orderNumber).mockResolvedValue({ code: 200, msg: '', data: [{ orderStatus: 0, number: 2 }, { orderStatus: 3, number: 1 }, { orderStatus: 5, number: 0 }] });
    firePage.show();
    await flushPromises();
    const badges = wrapper.findAll('.my-center__shortcut').map((s) => s.find('.my-center__badge').exists() ? s.find('.my-center__badge').text() : null);
    expect(badges).toEqual(['2', null, '1', null, null]);
    // A refusal after a good load keeps the counts already shown: both badges are still there at
    // the end.
    vi.mocked(api.orderNumber).mockRejectedValue({ code: 500, msg: 'x' });
    firePage.show();
    await flushPromises();
    // Two shows make two requests, so mounting alone asks for nothing.
    expect(api.orderNumber).toHaveBeenCalledTimes(2);
    expect(wrapper.findAll('.my-center__badge')).toHaveLength(2);
  });

  it('counts that get no answer are said so in place, the rest stays usable, and 重新加载 asks again', async () => {
    open(user);
    // This rejection has an `errMsg` and no `code`, as when no server answer arrives, and the page
    // must show the failure with its reload button.
    vi.mocked(api.orderNumber).mockRejectedValue({ errMsg: 'request:fail' });
    firePage.show();
    await flushPromises();
    const failure = wrapper.find('.load-failed');
    expect(failure.text()).toContain('页面加载失败');
    await wrapper.find('.my-center__setting').trigger('click');
    expect(navigateTo).toHaveBeenCalledWith({ url: '/pages/setUpPage/setUpPage', query: undefined });
    expect(wrapper.findAll('.my-center__entry')).toHaveLength(7);
    // The good answer has to be in place before the reload tap, which sends the request at once.
    vi.mocked(api.orderNumber).mockResolvedValue({ code: 200, msg: '', data: [{ orderStatus: 0, number: 2 }] });
    await failure.find('button').trigger('click');
    await flushPromises();
    expect(wrapper.find('.load-failed').exists()).toBe(false);
    expect(wrapper.findAll('.my-center__badge')).toHaveLength(1);
  });

  it('opens the order list at the shortcut position and the menu routes; "客服" opens nothing', async () => {
    open(user);
    // Awaited one by one, so the recorded calls keep the order of the entries.
    for (const entry of entries()) await entry.trigger('click');
    // Thirteen taps give twelve routes, as "客服" adds none. The shortcut index counts from 1.
    // `toEqual` treats an undefined `query` like an absent one.
    expect(vi.mocked(navigateTo).mock.calls.map(([options]) => options)).toEqual([
      { url: '/pages/setUpPage/setUpPage', query: undefined },
      ...[1, 2, 3, 4, 5].map((index) => ({ url: '/pages/orderList/orderList', query: { index } })),
      { url: '/pages/reserveList/reserveList', query: undefined },
      { url: '/pages/invitationPage/invitationPage', query: undefined },
      { url: '/pages/distributionPage/distributionPage', query: undefined },
      { url: '/pages/Collection/Collection', query: undefined },
      { url: '/pages/feedback/feedback', query: undefined },
      { url: '/pages/helpPage/helpPage', query: undefined },
    ]);
    expect(showToast).not.toHaveBeenCalled();
  });

  it('a guest shown the tab after a log-out sees no badges of the account that left', async () => {
    open(user);
    vi.mocked(api.orderNumber).mockResolvedValue({ code: 200, msg: '', data: [{ orderStatus: 0, number: 2 }] });
    firePage.show();
    await flushPromises();
    expect(wrapper.findAll('.my-center__badge')).toHaveLength(1);
    // Logs out without a new mount, so the same page instance still holds the old counts when the
    // tab is shown again.
    useSessionStore().setLoginInfo({});
    firePage.show();
    await flushPromises();
    expect(wrapper.findAll('.my-center__badge')).toHaveLength(0);
  });

  it('follows a log-out elsewhere at once', async () => {
    open(user);
    // No `show` follows here: the name has to change through the reactive store alone.
    useSessionStore().setLoginInfo({});
    await flushPromises();
    expect(wrapper.find('.my-center__name').text()).toBe('未登录');
  });
});
