/*
 * Opens the package order detail with a route query and checks the status text, the code picture
 * and the usage text drawn from the mocked answer. Each case sets its answer before opening,
 * because the load starts as soon as the page hooks fire. Without an id no request may go out and
 * no status may appear.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';
import { firePage, resetNavigation } from '@/testing/navigation';
import orderInfo from './orderInfo.vue';

const api = vi.hoisted(() => ({ packageDetail: vi.fn() }));
vi.mock('@/api', () => ({ api }));
vi.mock('@/platform/navigation', () => import('@/testing/navigation'));

const order = { verificationQrcode: 'qr/9.png', storeName: '蓝调酒吧', location: '合肥市蜀山区', packageDetails: '啤酒一打', usageRestrictions: '周一至周日可用' };

async function openOrder(query: Record<string, string>) {
  const wrapper = mount(orderInfo);
  firePage.open(query);
  await flushPromises();
  return wrapper;
}

beforeEach(() => {
  vi.clearAllMocks();
  resetNavigation();
});

describe('package order detail', () => {
  // Status 0 reads as unpaid both as a number and as text; 1 and 4 share one text.
  it.each([
    [0, '待支付'],
    ['0', '待支付'],
    [1, '购买成功'],
    [4, '购买成功'],
  ])('orderStatus %j shows %s with the verification code', async (orderStatus, state) => {
    api.packageDetail.mockResolvedValue({ code: 200, msg: '', data: { ...order, orderStatus } });
    const wrapper = await openOrder({ id: '9' });
    expect(api.packageDetail).toHaveBeenCalledWith('9');
    expect(wrapper.find('.code__state').text()).toBe(state);
    // Matched at its end only, so whatever base precedes the stored path does not matter.
    expect(wrapper.find('.code__picture').attributes('src')).toMatch(/qr\/9\.png$/);
    expect(wrapper.text()).toContain('周一至周日可用');
  });

  it('loads nothing without an id', async () => {
    const wrapper = await openOrder({});
    expect(api.packageDetail).not.toHaveBeenCalled();
    expect(wrapper.find('.code__state').exists()).toBe(false);
  });
});
