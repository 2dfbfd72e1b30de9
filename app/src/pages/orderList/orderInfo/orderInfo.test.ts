/*
 * Checks that an open goods order detail reloads when an orderChanged event names its own order,
 * and ignores the event for another one. The events module is the real one, so emit reaches the
 * mounted screen directly. The status text and the refund button show which answer is on display.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';
import { createPinia, setActivePinia } from 'pinia';
import { firePage, resetNavigation } from '@/testing/navigation';
import { emit } from '@/platform/events';
import orderInfo from './orderInfo.vue';

const api = vi.hoisted(() => ({ orderInfo: vi.fn() }));
vi.mock('@/api', () => ({ api }));
vi.mock('@/platform/navigation', () => import('@/testing/navigation'));

const line = { picture: 'p.png', name: '酒', specificationName: '', productId: 1, specificationId: 1, number: 1, price: 298, discountPrice: 0, snChild: 'S101' };
const order = (orderStatus: number) => ({
  id: 7, sn: 'S1', orderStatus, goodsJson: JSON.stringify([line]), goodsPrice: 298, freightPrice: 0, discountPrice: 0, flowPrice: 298,
  createDate: '2026-12-01 10:00:00', payTime: '2026-12-01 10:01:00', remark: '', orderExpirationDate: 0,
});

beforeEach(() => {
  vi.clearAllMocks();
  resetNavigation();
  // A fresh store for each case, so no state carries over.
  setActivePinia(createPinia());
});

describe('goods order detail', () => {
  it('reads the order again once a refund was filed for it, and only for it', async () => {
    // The first read gets status 2 and every later one status 5, so the text changes only if a
    // second read happened.
    api.orderInfo.mockResolvedValueOnce({ code: 200, msg: '', data: order(2) }).mockResolvedValue({ code: 200, msg: '', data: order(5) });
    const wrapper = mount(orderInfo);
    firePage.open({ id: '7' });
    await flushPromises();
    expect(wrapper.find('.goods-order__status').text()).toBe('待发货');
    expect(wrapper.text()).toContain('全部退款');
    // Order 8 is not the one on screen, so the call count must stay at 1.
    emit('orderChanged', 8);
    await flushPromises();
    expect(api.orderInfo).toHaveBeenCalledTimes(1);
    emit('orderChanged', 7);
    await flushPromises();
    expect(wrapper.find('.goods-order__status').text()).toBe('退款中');
    expect(wrapper.text()).not.toContain('全部退款');
    wrapper.unmount();
  });
});
