/*
 * Drives the package screen from its opening to the payment screen. openPackage mounts it, fires
 * the page's opening with the route parameters and waits for the mocked package reply; the tests
 * then read the text shown or tap the foot button. The navigation mock is shared by screen and
 * test, and beforeEach clears its records and sets the default reply again.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';
import { firePage, lastOpened, navigateTo, resetNavigation } from '@/testing/navigation';
import packageInfo from './packageInfo.vue';

const api = vi.hoisted(() => ({ packageInfo: vi.fn() }));
vi.mock('@/api', () => ({ api }));
vi.mock('@/platform/navigation', () => import('@/testing/navigation'));

const item = { id: 3, goodsName: '欢聚套餐', sellingPoint: '四人畅饮', halfYearConsumption: 12, packageDetails: '啤酒一打', showPrice: 299, originalPrice: 399, usageRestrictions: '周一至周日可用' };

async function openPackage(query: Record<string, string>) {
  const wrapper = mount(packageInfo);
  // The screen has to be mounted before the page opening is fired, since the route parameters
  // reach it through that event.
  firePage.open(query);
  await flushPromises();
  return wrapper;
}

beforeEach(() => {
  vi.clearAllMocks();
  resetNavigation();
  api.packageInfo.mockResolvedValue({ code: 200, msg: '', data: item });
});

describe('package screen', () => {
  it('shows the package and buys it through the payment screen with the id as received', async () => {
    // The leading zero shows that the id stays text: a conversion to a number would give 3, and so
    // would the id of the loaded package. Both the request and the payment data must carry '03'.
    const wrapper = await openPackage({ id: '03', address: '合肥市蜀山区' });
    expect(api.packageInfo).toHaveBeenCalledWith('03');
    expect(wrapper.find('.head__address').text()).toBe('合肥市蜀山区');
    expect(wrapper.text()).toContain('半年消费 12');
    expect(wrapper.find('.foot__price').text()).toBe('¥ 299');
    await wrapper.find('.foot__button').trigger('click');
    expect(lastOpened()?.url).toBe('/pages/Product/payment/payment');
    expect(JSON.parse(String(lastOpened()?.query?.data))).toEqual({ packageId: '03', type: 'tc', money: 299 });
  });

  it('shows an empty address line when none is given', async () => {
    const wrapper = await openPackage({ id: '3' });
    expect(wrapper.find('.head__address').text()).toBe('');
  });

  it('offers no purchase while the package is not loaded', async () => {
    api.packageInfo.mockRejectedValue(undefined);
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const wrapper = await openPackage({ id: '3' });
    await wrapper.find('.foot__button').trigger('click');
    expect(lastOpened()).toBeUndefined();
  });

  it('opens one payment screen for a double tap, and another once it has landed', async () => {
    let landed: () => void = () => undefined;
    // The first navigation stays pending until landed is called, so the second tap falls while the
    // payment screen is still opening and must be ignored. Only this one call is held back; the
    // tap after landing gets the mock's usual result.
    navigateTo.mockReturnValueOnce(new Promise<void>((resolve) => { landed = resolve; }));
    const wrapper = await openPackage({ id: '3' });
    await wrapper.find('.foot__button').trigger('click');
    await wrapper.find('.foot__button').trigger('click');
    expect(navigateTo).toHaveBeenCalledTimes(1);
    landed();
    await flushPromises();
    await wrapper.find('.foot__button').trigger('click');
    expect(navigateTo).toHaveBeenCalledTimes(2);
  });
});
