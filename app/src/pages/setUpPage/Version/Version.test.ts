/*
 * Mounts the version screen with the API, the toast and navigation mocked, clicks its rows and
 * checks what follows. Every test starts from a fresh mount and a fired load event. The update
 * tests program the versionUpdate answer before the click, because the click starts the request,
 * and then flush promises before looking at the toast mock and the document.
 */
import { afterEach, beforeEach, expect, it, vi } from 'vitest';
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils';
import { api } from '@/api';
import { navigateTo } from '@/platform/navigation';
import { showToast } from '@/platform/ui';
import { firePage, resetNavigation } from '@/testing/navigation';
import Version from './Version.vue';

vi.mock('@/platform/navigation', () => import('@/testing/navigation'));
vi.mock('@/platform/ui', () => ({ showToast: vi.fn() }));
vi.mock('@/api', () => ({ api: { versionUpdate: vi.fn() } }));

let wrapper: VueWrapper;
/**
 * Compares the whole trimmed text of a row, so a label that is only part of a longer row does not
 * match. It searches anew on each call and therefore sees the current render.
 */
const row = (label: string) => wrapper.findAll('.version__row').find((r) => r.text() === label);

beforeEach(async () => {
  resetNavigation();
  // Attached to the body because the tests look for the update dialog with document.querySelector,
  // which finds nothing in a detached tree.
  wrapper = mount(Version, { attachTo: document.body });
  firePage.load();
  await flushPromises();
});

afterEach(() => {
  wrapper.unmount();
  // The recorded calls must go, or a toast from one test would break the not.toHaveBeenCalled
  // checks of the next.
  vi.clearAllMocks();
});

it('reads "V 1.0.0"', () => {
  expect(wrapper.find('.version__number').text()).toBe('V 1.0.0');
});

// Three shapes of "no offer": data missing, data null, and an object without any version fields.
it.each([undefined, null, {}])('an answer with data %j says the version is the newest', async (data) => {
  vi.mocked(api.versionUpdate).mockResolvedValue({ code: 200, msg: '', data: data as undefined });
  await row('更新新版本')?.trigger('click');
  await flushPromises();
  expect(api.versionUpdate).toHaveBeenCalledWith({ versionNumber: 1 });
  expect(showToast).toHaveBeenCalledWith({ title: '您的版本是最近版本', icon: 'none', duration: 1000 });
  expect(document.querySelector('.update-page')).toBeNull();
});

it('an offer opens the update dialog with the version and its one-line description', async () => {
  vi.mocked(api.versionUpdate).mockResolvedValue({
    code: 200, msg: '', data: { verNumber: '1.1.0', updateContent: '全新的直播间', updateAddress: 'https://app.example/file/packages/v.apk' },
  });
  await row('更新新版本')?.trigger('click');
  await flushPromises();
  expect(showToast).not.toHaveBeenCalled();
  expect(document.querySelector('.update-page')?.textContent).toContain('发现新版本1.1.0');
  expect(document.querySelector('.update-page__lines')?.textContent.trim()).toBe('1. 全新的直播间');
});

it('a refused check shows no dialog', async () => {
  vi.mocked(api.versionUpdate).mockRejectedValue(undefined);
  await row('更新新版本')?.trigger('click');
  await flushPromises();
  expect(showToast).not.toHaveBeenCalled();
  expect(document.querySelector('.update-page')).toBeNull();
});

it.each([
  ['用户协议', '/pages/setUpPage/Version/xieyi'],
  ['隐私政策', '/pages/setUpPage/Version/yinsi'],
])('%s opens %s', async (label, url) => {
  await row(label)?.trigger('click');
  expect(navigateTo).toHaveBeenCalledWith({ url });
});
