import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils';
import { createPinia, setActivePinia } from 'pinia';
import { api } from '@/api';
import { clearCache, getCacheSize } from '@/platform/cache';
import { navigateTo, switchTab } from '@/platform/navigation';
import { showToast } from '@/platform/ui';
import { useSessionStore } from '@/store';
import { getImg } from '@/utils/upload';
import { firePage, resetNavigation } from '@/testing/navigation';
import setUpPage from './setUpPage.vue';

vi.mock('@/platform/navigation', () => import('@/testing/navigation'));
vi.mock('@/platform/ui', () => ({ showToast: vi.fn() }));
vi.mock('@/api', () => ({ api: { userInfoEdit: vi.fn() } }));
vi.mock('@/utils/upload', () => ({ getImg: vi.fn() }));
vi.mock('@/platform/cache', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/platform/cache')>()),
  getCacheSize: vi.fn(),
  clearCache: vi.fn(),
}));

const user = { id: 5, token: 't', userName: '小蓝', userAvatar: 'https://img.example/oss/u5/old.png' };
const uploaded = 'https://img.example/oss/upload/u5/abc/new face.png';

let wrapper: VueWrapper;

const stored = () => JSON.parse(localStorage.getItem('userInfo') ?? 'null') as unknown;
const avatar = () => wrapper.find('.set-up__avatar');
const rowNamed = (label: string) => wrapper.findAll('.set-up__row').find((row) => row.find('.set-up__label').text() === label);

beforeEach(async () => {
  localStorage.clear();
  setActivePinia(createPinia());
  useSessionStore().setLoginInfo(user);
  resetNavigation();
  vi.mocked(getCacheSize).mockResolvedValue(1536);
  vi.mocked(clearCache).mockResolvedValue();
  wrapper = mount(setUpPage, { attachTo: document.body });
  firePage.load();
  firePage.show();
  await flushPromises();
});

afterEach(() => {
  wrapper.unmount();
  vi.clearAllMocks();
});

it('shows the avatar, the nickname and the cache size', () => {
  expect(avatar().attributes('src')).toBe(user.userAvatar);
  expect(rowNamed('昵称')?.find('.set-up__value').text()).toBe('小蓝');
  expect(rowNamed('清除缓存')?.find('.set-up__value').text()).toBe('1.5KB');
});

describe('avatar', () => {
  it('an uploaded picture is sent as userAvatar, then shown and kept in the login record', async () => {
    vi.mocked(getImg).mockResolvedValue(uploaded);
    vi.mocked(api.userInfoEdit).mockResolvedValue({ code: 200, msg: '' });
    await rowNamed('头像')?.trigger('click');
    await flushPromises();
    expect(api.userInfoEdit).toHaveBeenCalledWith({ userAvatar: uploaded });
    expect(useSessionStore().loginInfo).toEqual({ ...user, userAvatar: uploaded });
    expect(stored()).toEqual({ ...user, userAvatar: uploaded });
    expect(avatar().attributes('src')).toBe(uploaded);
    expect(showToast).not.toHaveBeenCalled();
  });

  it.each([
    ['the upload gives nothing', null, false],
    ['the server refuses it', uploaded, true],
  ])('%s: the login record stays', async (_case, address, refused) => {
    vi.mocked(getImg).mockResolvedValue(address);
    if (refused) vi.mocked(api.userInfoEdit).mockRejectedValue({ code: 500, msg: 'x' });
    await rowNamed('头像')?.trigger('click');
    await flushPromises();
    expect(api.userInfoEdit).toHaveBeenCalledTimes(refused ? 1 : 0);
    expect(stored()).toEqual(user);
  });

  it('a picture that fails to load shows the second built-in picture until the screen shows again', async () => {
    await avatar().trigger('error');
    expect(avatar().attributes('src')).toBe('/static/account/avatar-broken.svg');
    firePage.show();
    await flushPromises();
    expect(avatar().attributes('src')).toBe(user.userAvatar);
  });
});

describe('questions', () => {
  const box = () => document.querySelector('.model-box');
  const press = async (selector: string) => {
    document.querySelector<HTMLButtonElement>(selector)?.click();
    await flushPromises();
  };

  it('clearing the cache removes the login record, clears, and ends as a guest on the home tab', async () => {
    await rowNamed('清除缓存')?.trigger('click');
    expect(box()?.textContent).toContain('是否清除缓存，清除后需重新登录');
    await press('.model-box__confirm');
    expect(clearCache).toHaveBeenCalled();
    expect(showToast).toHaveBeenCalledWith({ title: '清除成功!', icon: 'none' });
    expect(useSessionStore().loginInfo).toEqual({});
    expect(stored()).toEqual({});
    expect(switchTab).toHaveBeenCalledWith('/pages/homePage/homePage');
  });

  it('logging out ends as a guest on the home tab without telling the server', async () => {
    await wrapper.find('.set-up__logout').trigger('click');
    expect(box()?.textContent).toContain('是否退出登录');
    await press('.model-box__confirm');
    expect(useSessionStore().loginInfo).toEqual({});
    expect(stored()).toEqual({});
    expect(clearCache).not.toHaveBeenCalled();
    expect(switchTab).toHaveBeenCalledWith('/pages/homePage/homePage');
  });

  it.each(['.model-box__cancel', '.model-box__close'])('%s changes nothing', async (selector) => {
    await rowNamed('清除缓存')?.trigger('click');
    await press(selector);
    await wrapper.find('.set-up__logout').trigger('click');
    await press(selector);
    expect(clearCache).not.toHaveBeenCalled();
    expect(switchTab).not.toHaveBeenCalled();
    expect(stored()).toEqual(user);
  });
});

it.each([
  ['昵称', '/pages/setUpPage/setName/setName'],
  ['关于我们', '/pages/setUpPage/Version/Version'],
])('%s opens %s', async (label, url) => {
  await rowNamed(label)?.trigger('click');
  expect(navigateTo).toHaveBeenCalledWith({ url });
});
