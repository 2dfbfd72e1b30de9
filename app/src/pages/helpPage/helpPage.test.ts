/*
 * Mounts the help screen over a stubbed list request and checks what it draws for an answer and
 * for a refusal. `open` brings the screen to its settled state, and the tests then read Vant's
 * collapse markup, where a class on the title tells whether the answer is unfolded.
 */
import { afterEach, expect, it, vi } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';
import { api } from '@/api';
import { firePage, resetNavigation } from '@/testing/navigation';
import helpPage from './helpPage.vue';

vi.mock('@/platform/navigation', () => import('@/testing/navigation'));
vi.mock('@/api', () => ({ api: { helpList: vi.fn() } }));
// DOMPurify does not run under happy-dom; the end-to-end tests check the sanitising in Chromium.
vi.mock('@/utils/richText', () => ({ safeHtml: (html: string) => html }));

// Wipes the recorded calls, so that a count such as the single helpList call below covers one test
// only.
afterEach(() => vi.clearAllMocks());

async function open() {
  resetNavigation();
  const wrapper = mount(helpPage);
  // The load event follows the mount, when the screen is there to receive it; the flush then lets
  // the helpList answer reach the markup.
  firePage.load();
  await flushPromises();
  return wrapper;
}

it('shows the questions in order, all folded; a tap unfolds and folds an answer', async () => {
  vi.mocked(api.helpList).mockResolvedValue({
    code: 200, msg: '', rows: [{ id: 1, title: '如何下单？', answer: '<p>选择商品后<b>立即购买</b></p>' }, { id: 2, title: '如何退款？', answer: '<p>在订单详情申请</p>' }],
  });
  const wrapper = await open();
  expect(api.helpList).toHaveBeenCalledTimes(1);
  expect(wrapper.findAll('.van-collapse-item__title').map((title) => title.text())).toEqual(['如何下单？', '如何退款？']);
  // A function rather than a stored list, so that the classes are read afresh after every tap.
  const expanded = () => wrapper.findAll('.van-collapse-item__title').map((title) => title.classes('van-collapse-item__title--expanded'));
  expect(expanded()).toEqual([false, false]);
  await wrapper.findAll('.van-collapse-item__title')[0]!.trigger('click');
  expect(expanded()).toEqual([true, false]);
  expect(wrapper.find('.help-page__answer b').text()).toBe('立即购买');
  await wrapper.findAll('.van-collapse-item__title')[0]!.trigger('click');
  expect(expanded()).toEqual([false, false]);
  wrapper.unmount();
});

it('a refused list leaves the screen empty', async () => {
  // Rejects without a reason, so the screen cannot rely on an error object being there.
  vi.mocked(api.helpList).mockRejectedValue(undefined);
  const wrapper = await open();
  expect(wrapper.find('.van-collapse').exists()).toBe(false);
  wrapper.unmount();
});
