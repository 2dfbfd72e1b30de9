/*
 * Checks the title of the payment result page for its two ways in. Opened with `type` alone, it
 * shows success without a query; opened with `random` as well, it shows an interim title, asks
 * `payQuery` and settles on the title for the returned status.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';
import { createPinia, setActivePinia } from 'pinia';
import { firePage, resetNavigation } from '@/testing/navigation';
import paymentSuccess from './paymentSuccess.vue';

const api = vi.hoisted(() => ({ payQuery: vi.fn(), getGoodsList: vi.fn() }));
vi.mock('@/api', () => ({ api }));
vi.mock('@/platform/navigation', () => import('@/testing/navigation'));
vi.mock('@/utils/reflushMessage', () => ({ reflushMessage: async () => {} }));
vi.mock('@/components/shoppingList.vue', () => ({ default: { template: '<div />' } }));

beforeEach(() => {
  vi.clearAllMocks();
  resetNavigation();
  // A new Pinia for each test keeps store state from leaking into the next one.
  setActivePinia(createPinia());
});

describe('payment result', () => {
  it('confirms a paid payment without asking when it comes from the channel\'s own report', async () => {
    const wrapper = mount(paymentSuccess);
    firePage.open({ type: '1' });
    await flushPromises();
    expect(wrapper.find('h1').text()).toBe('支付成功');
    expect(api.payQuery).not.toHaveBeenCalled();
  });

  it.each([
    ['1', '支付成功'],
    ['2', '支付未完成'],
  ])('asks the server after a web payment and shows status %s as %s', async (status, title) => {
    api.payQuery.mockResolvedValue({ code: 200, msg: '', data: { status } });
    const wrapper = mount(paymentSuccess);
    firePage.open({ type: '1', random: 'R9' });
    // A single tick renders the interim title while the answer is still pending; flushing all
    // promises here would already bring the final title.
    await wrapper.vm.$nextTick();
    expect(wrapper.find('h1').text()).toBe('正在确认支付结果');
    await flushPromises();
    expect(api.payQuery).toHaveBeenCalledWith({ random: 'R9' });
    expect(wrapper.find('h1').text()).toBe(title);
  });
});
