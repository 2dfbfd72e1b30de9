/*
 * Drives the nickname screen from a logged-in user to a saved or refused name. The session store,
 * local storage and the mounted input are rebuilt before each test, and saving goes through a
 * simulated button tap. The outcome is read in three places: the API mock, the store and the
 * stored record.
 */
import { afterEach, beforeEach, expect, it, vi } from 'vitest';
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils';
import { createPinia, setActivePinia } from 'pinia';
import { api } from '@/api';
import { showToast } from '@/platform/ui';
import { useSessionStore } from '@/store';
import { firePage, resetNavigation } from '@/testing/navigation';
import setName from './setName.vue';

vi.mock('@/platform/navigation', () => import('@/testing/navigation'));
vi.mock('@/platform/ui', () => ({ showToast: vi.fn() }));
vi.mock('@/api', () => ({ api: { userInfoEdit: vi.fn() } }));

const user = { id: 5, token: 't', userName: '小蓝', userAvatar: '' };
let wrapper: VueWrapper;
const input = () => wrapper.find<HTMLInputElement>('input');

beforeEach(async () => {
  // Order matters: storage is emptied before the new Pinia is made, and the user is logged in
  // before the mount, so the screen finds this nickname when it loads.
  localStorage.clear();
  setActivePinia(createPinia());
  useSessionStore().setLoginInfo(user);
  resetNavigation();
  wrapper = mount(setName);
  firePage.load();
  await flushPromises();
});

afterEach(() => {
  wrapper.unmount();
  vi.clearAllMocks();
});

it('starts from the nickname and allows at most 10 characters', () => {
  expect(input().element.value).toBe('小蓝');
  expect(input().attributes('maxlength')).toBe('10');
  expect(input().attributes('placeholder')).toBe('请输入用户名称');
});

// The two ends of the allowed length: exactly 10 characters, and an empty name, which is sent like
// any other.
it.each(['十个字的昵称正好十个', ''])('"保存 " sends %j, says "修改成功" and keeps it in the login record', async (name) => {
  vi.mocked(api.userInfoEdit).mockResolvedValue({ code: 200, msg: '' });
  await input().setValue(name);
  firePage.buttonTap(0, '保存 ');
  await flushPromises();
  expect(api.userInfoEdit).toHaveBeenCalledWith({ userName: name });
  expect(showToast).toHaveBeenCalledWith({ title: '修改成功', icon: 'none' });
  expect(useSessionStore().loginInfo).toEqual({ ...user, userName: name });
  // A missing record becomes an empty string, which JSON.parse rejects, so the test fails instead
  // of comparing with nothing.
  expect(JSON.parse(localStorage.getItem('userInfo') ?? '')).toEqual({ ...user, userName: name });
});

it('a refused save changes nothing', async () => {
  vi.mocked(api.userInfoEdit).mockRejectedValue({ code: 500, msg: 'x' });
  await input().setValue('新名字');
  firePage.buttonTap(0, '保存 ');
  await flushPromises();
  expect(showToast).not.toHaveBeenCalled();
  expect(useSessionStore().loginInfo).toEqual(user);
});
