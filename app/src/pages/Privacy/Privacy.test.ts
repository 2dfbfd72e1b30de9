/*
 * Checks that the agreement screen turns its route parameter into the right title and
 * configuration key, and draws the text it gets back. Each test sets the answer of getConfig,
 * mounts the screen, fires the load event with the parameters and waits before looking at the
 * result. The rich-text helper is replaced by one that returns its input, so the markup arrives in
 * the page unchanged.
 */
import { afterEach, expect, it, vi } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';
import { api } from '@/api';
import { setNavigationBarTitle } from '@/platform/navigation';
import { firePage, resetNavigation } from '@/testing/navigation';
import Privacy from './Privacy.vue';

vi.mock('@/platform/navigation', () => import('@/testing/navigation'));
// The mock function is created inside the factory, so the tests reach it through the imported api,
// and vi.mocked only adds the mock's type.
vi.mock('@/api', () => ({ api: { getConfig: vi.fn() } }));
// DOMPurify does not run under happy-dom; the end-to-end tests check the sanitising in Chromium.
vi.mock('@/utils/richText', () => ({ safeHtml: (html: string) => html }));

afterEach(() => vi.clearAllMocks());

it.each([
  ['0', '用户协议', 'user_agreement'],
  ['1', '隐私政策', 'privacy_policy'],
  [undefined, '隐私政策', 'privacy_policy'],
])('type %j: title %s, text of %s shown as rich text', async (type, title, key) => {
  // The text sits under the requested key alone, so the heading appears only if the screen reads
  // the same key it asked for.
  vi.mocked(api.getConfig).mockResolvedValue({ code: 200, msg: '', data: { [key]: '<h3>第一条</h3><p>内容</p>' } });
  resetNavigation();
  const wrapper = mount(Privacy);
  // The undefined case loads with no type at all, as when the screen is opened without a
  // parameter; it must fall to the privacy policy like '1'.
  firePage.load(type === undefined ? {} : { type });
  await flushPromises();
  expect(setNavigationBarTitle).toHaveBeenCalledWith(title);
  expect(api.getConfig).toHaveBeenCalledWith(key);
  expect(wrapper.find('h3').text()).toBe('第一条');
  wrapper.unmount();
});

it('a refused request leaves the screen empty', async () => {
  vi.mocked(api.getConfig).mockRejectedValue({ code: 500, msg: 'x' });
  resetNavigation();
  const wrapper = mount(Privacy);
  firePage.load({ type: '0' });
  await flushPromises();
  // The title belongs to the navigation bar and not to the mounted component, so an empty text
  // here means that neither agreement text nor an error message was drawn.
  expect(wrapper.text()).toBe('');
  wrapper.unmount();
});
