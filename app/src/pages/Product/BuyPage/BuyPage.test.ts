/*
 * Drives the order confirmation screen through its address choice, coupon choice and amount to
 * pay, with the API, the toasts and the navigation replaced. The purchase is read from the session
 * store, so it is put there before the screen is mounted. What the address list and the coupon
 * choice would hand back is assigned straight onto the component, followed where needed by a show
 * event, as on returning from those screens. Results are read from the rendered text, the toasts
 * and the last opened address with its query.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';
import { createPinia, setActivePinia } from 'pinia';
import { firePage, lastOpened, resetNavigation } from '@/testing/navigation';
import { useSessionStore } from '@/store';
import BuyPage from './BuyPage.vue';

const api = vi.hoisted(() => ({ addressGetList: vi.fn() }));
const ui = vi.hoisted(() => ({ showToast: vi.fn() }));
vi.mock('@/api', () => ({ api }));
vi.mock('@/platform/navigation', () => import('@/testing/navigation'));
vi.mock('@/platform/ui', () => ui);

const home = { addressId: 1, name: '张三', phone: '139', address: '合肥市包河区', addressDetail: '马鞍山路1号', isDefault: 1 };
const office = { ...home, addressId: 2, addressDetail: '天鹅湖路2号', isDefault: 0 };
const spec = { id: 2, goodsId: 1, specificationName: '500ml', small: '', showPrice: 100, sellingPoint: '', quantity: 10, maxNumber: 6 };

/**
 * Names just the component state the tests read or assign; the cast in open() is needed because
 * the mounted instance's type does not offer it.
 */
type Exposed = { addressInfo: typeof home; onChangeList: boolean; couInfo: object };

async function open() {
  const wrapper = mount(BuyPage);
  firePage.open();
  await flushPromises();
  return { wrapper, vm: wrapper.vm as unknown as Exposed };
}

beforeEach(() => {
  vi.clearAllMocks();
  resetNavigation();
  setActivePinia(createPinia());
  // Buy now, one piece at 100, is the starting purchase, so the amounts below begin from 100
  // unless a test stores another one.
  useSessionStore().setShoppingInfo({ goodsInfo: { id: 1, goodsName: '原浆' }, typeInfo: spec, selectNum: 1 });
  api.addressGetList.mockResolvedValue({ code: 200, msg: '', data: [home, office] });
});

describe('order confirmation', () => {
  it('takes the default address and refuses to pay without one', async () => {
    const { wrapper, vm } = await open();
    expect(vm.addressInfo.addressId).toBe(1);
    expect(wrapper.find('.address-text__tag').text()).toBe('默认');

    // The second half empties the address list and returns to the screen, so the default address
    // taken before must not survive the reload.
    api.addressGetList.mockResolvedValue({ code: 200, msg: '', data: [] });
    firePage.hide();
    firePage.show();
    await flushPromises();
    expect(wrapper.text()).toContain('添加收货地址');
    await wrapper.find('.confirm__pay').trigger('click');
    expect(ui.showToast).toHaveBeenCalledWith({ title: '请添加收货地址！', icon: 'none', duration: 1000 });
    // Nothing was opened: the missing address stops the payment before any navigation.
    expect(lastOpened()).toBeUndefined();
  });

  it('says so in the address card when the addresses get no answer, and 重新加载 takes the default', async () => {
    api.addressGetList.mockRejectedValue({ errMsg: 'request:fail' });
    const { wrapper, vm } = await open();
    expect(wrapper.find('.load-failed').text()).toContain('页面加载失败');
    // A failed request must not look like an empty address list, which would invite the user to
    // add an address they may already have.
    expect(wrapper.text()).not.toContain('添加收货地址');
    api.addressGetList.mockResolvedValue({ code: 200, msg: '', data: [home, office] });
    await wrapper.find('.load-failed button').trigger('click');
    await flushPromises();
    expect(wrapper.find('.load-failed').exists()).toBe(false);
    expect(vm.addressInfo.addressId).toBe(1);
  });

  it('keeps an address chosen on the address list, also after the coupon choice', async () => {
    const { wrapper, vm } = await open();
    // Plays the hand-back from the address list: onChangeList false marks the address as chosen by
    // hand, so the reload on show must not put the default (id 1) back.
    Object.assign(vm, { addressInfo: office, onChangeList: false });
    firePage.show();
    await flushPromises();
    expect(vm.addressInfo.addressId).toBe(2);

    // Back from the coupon choice with a coupon: the chosen address stays.
    Object.assign(vm, { couInfo: { id: 4, price: 10, consumeThreshold: 50 } });
    firePage.show();
    await flushPromises();
    expect(vm.addressInfo.addressId).toBe(2);
    // 100 for one piece less the coupon of 10; the threshold of 50 lies below 100, so the coupon
    // holds.
    expect(wrapper.find('.confirm__pay-text').text()).toBe('需付：¥90');
    await wrapper.find('.confirm__pay').trigger('click');
    // The order request travels as JSON text in the query's data field, with the money as text and
    // the chosen address and coupon by id.
    expect(JSON.parse(String(lastOpened()?.query?.data))).toMatchObject({ userAddressId: 2, couponId: 4, money: '90' });
  });

  it('falls back to the default when the chosen address is gone', async () => {
    const { vm } = await open();
    Object.assign(vm, { addressInfo: office, onChangeList: false });
    firePage.show();
    // The list loses the chosen address before the second show, so the choice made by hand no
    // longer matches an entry and the default, id 1, takes over.
    api.addressGetList.mockResolvedValue({ code: 200, msg: '', data: [home] });
    firePage.show();
    await flushPromises();
    expect(vm.addressInfo.addressId).toBe(1);
  });

  it('opens the coupon choice with the amount still to pay', async () => {
    const { wrapper, vm } = await open();
    Object.assign(vm, { couInfo: { id: 4, price: 10, consumeThreshold: 50 } });
    await flushPromises();
    await wrapper.findAll('.confirm__row')[1]!.trigger('click');
    // The total passed on is the amount after the coupon already chosen, 100 - 10 = 90, and not
    // the goods total.
    expect(lastOpened()).toEqual({ url: '/pages/Product/coupon/coupon', query: { id: 1, total: '90' } });
  });

  it('drops a coupon the quantity no longer reaches, and never shows less than 0 to pay', async () => {
    vi.useFakeTimers();
    // Replaces the single piece from beforeEach and must come before open(), so that the screen
    // starts with two pieces, 200 in goods.
    useSessionStore().setShoppingInfo({ goodsInfo: { id: 1, goodsName: '原浆' }, typeInfo: spec, selectNum: 2 });
    const { wrapper, vm } = await open();
    Object.assign(vm, { couInfo: { id: 4, price: 10, consumeThreshold: 150 } });
    await flushPromises();
    expect(wrapper.find('.confirm__pay-text').text()).toBe('需付：¥190');
    await wrapper.find('.lxc-count__minus').trigger('click');
    // The step down takes effect after a short delay, so the fake clock is moved on. One piece
    // then costs 100, which does not exceed the threshold of 150: the coupon is dropped, the
    // discount returns to 0 and the full 100 is due.
    await vi.advanceTimersByTimeAsync(200);
    expect(ui.showToast).toHaveBeenCalledWith({ title: '当前总金额不满足使用条件！', icon: 'none', duration: 1000 });
    expect(wrapper.find('.confirm__discount').text()).toBe('-¥0');
    expect(wrapper.find('.confirm__pay-text').text()).toBe('需付：¥100');

    // A coupon of 120 on goods of 100 takes off 100 at most, which leaves 0 and not -20.
    Object.assign(vm, { couInfo: { id: 5, price: 120, consumeThreshold: 0 } });
    await flushPromises();
    expect(wrapper.find('.confirm__pay-text').text()).toBe('需付：¥0');
    vi.useRealTimers();
  });
});
