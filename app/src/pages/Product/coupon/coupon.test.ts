/*
 * Mounts the coupon page against stubbed API, toast and navigation, opens it with an order total
 * and checks what a tap passes to `handBack`. Choosing a coupon hands back its row, declining
 * hands back an empty object.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';
import { firePage, handBack, resetNavigation } from '@/testing/navigation';
import coupon from './coupon.vue';

const api = vi.hoisted(() => ({ couponMyList: vi.fn() }));
const ui = vi.hoisted(() => ({ showToast: vi.fn() }));
vi.mock('@/api', () => ({ api }));
vi.mock('@/platform/ui', () => ui);
vi.mock('@/platform/navigation', () => import('@/testing/navigation'));

beforeEach(() => {
  vi.clearAllMocks();
  resetNavigation();
  // The threshold of 50 lies below the total of 90 opened in the test, so this row qualifies for
  // use.
  api.couponMyList.mockResolvedValue({ code: 200, msg: '', rows: [{ id: 70, couponId: 1, price: 10, consumeThreshold: 50, status: 0 }] });
});

describe('coupon choice', () => {
  it.each([
    ['a coupon whose threshold the total passes', '.coupons__use', { couInfo: expect.objectContaining({ id: 70 }) }],
    ['none, giving up the one chosen', '.coupons__none', { couInfo: {} }],
  ])('hands back %s', async (_case, button, choice) => {
    const wrapper = mount(coupon);
    firePage.open({ id: '1', total: '90' });
    await flushPromises();
    await wrapper.find(button).trigger('click');
    expect(handBack).toHaveBeenCalledWith(choice);
  });
});
