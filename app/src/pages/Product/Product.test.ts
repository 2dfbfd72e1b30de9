import { beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';
import { createPinia, setActivePinia } from 'pinia';
import { firePage, lastOpened, resetNavigation } from '@/testing/navigation';
import { useSessionStore } from '@/store';
import Product from './Product.vue';

const api = vi.hoisted(() => ({
  getGoodsInfo: vi.fn(), getSpecification: vi.fn(), couponList: vi.fn(), couponMyList: vi.fn(), couponReceive: vi.fn(), collectBtn: vi.fn(), gerCollect: vi.fn(), addCard: vi.fn(),
}));
const dialog = vi.hoisted(() => ({ showDialog: vi.fn(() => Promise.resolve()) }));
const sanitiser = vi.hoisted(() => ({ safeHtml: vi.fn((html: string | undefined) => (html ? '<p>clean</p>' : '')) }));
vi.mock('@/api', () => ({ api }));
vi.mock('@/utils/richText', () => sanitiser);
vi.mock('@/platform/navigation', () => import('@/testing/navigation'));
vi.mock('vant', async (original) => ({ ...(await original<typeof import('vant')>()), showDialog: dialog.showDialog }));

const goods = {
  id: 5, goodsName: '原浆', goodsType: 0, sellingPoint: '', small: 'a.png', big: '', goodsVideo: 'v.mp4', showPrice: 59.5, originalPrice: 60, quantity: 12,
  recommend: false, intro: '<p>好酒</p><img src=x onerror="alert(1)"><script>alert(2)</script>', original: '', assure: '', maxNumber: 6,
};

async function open(guest = false) {
  useSessionStore().setLoginInfo(guest ? {} : { id: 9, token: 't' });
  const wrapper = mount(Product, { attachTo: document.body });
  firePage.open({ id: '5' });
  await flushPromises();
  return wrapper;
}

beforeEach(() => {
  vi.clearAllMocks();
  resetNavigation();
  setActivePinia(createPinia());
  useSessionStore().setGoodsInfo(goods);
  api.getGoodsInfo.mockResolvedValue({ code: 200, msg: '', data: goods });
  api.getSpecification.mockResolvedValue({ code: 200, msg: '', rows: [] });
  api.couponMyList.mockResolvedValue({ code: 200, msg: '', rows: [{ id: 70, couponId: 1, price: 5, consumeThreshold: 0, status: 0 }] });
  api.couponList.mockResolvedValue({ code: 200, msg: '', rows: [{ id: 1, price: 5, consumeThreshold: 0 }, { id: 2, price: 30, consumeThreshold: 300 }] });
});

describe('product screen', () => {
  it('shows one picture twice (poster and slide), the price in its shortest text and the held coupon', async () => {
    const wrapper = await open();
    expect(wrapper.findAll('.product__carousel img')).toHaveLength(2);
    expect(wrapper.find('.product__price').text()).toBe('¥ 59.5');
    expect(wrapper.findAll('.product__receive').map((b) => b.text())).toEqual(['已领取', '领取']);
    await wrapper.find('.product__receive').trigger('click');
    expect(api.couponReceive).not.toHaveBeenCalled();
    wrapper.unmount();
  });

  it.each([
    ['the goods', () => api.getGoodsInfo],
    ['the coupons', () => api.couponList],
  ])('shows nothing below the price card until %s are in, so nothing there moves when they arrive', async (_what, request) => {
    let answer!: (value: unknown) => void;
    request().mockReturnValue(new Promise((resolve) => { answer = resolve; }));
    const wrapper = await open();
    expect(wrapper.find('.product__price-block').exists()).toBe(true);
    expect(wrapper.find('.product__rows').exists()).toBe(false);
    answer({ code: 200, msg: '', data: goods, rows: [] });
    await flushPromises();
    expect(wrapper.find('.product__rows').exists()).toBe(true);
    wrapper.unmount();
  });

  it('draws the description through the shared sanitiser', async () => {
    const wrapper = await open();
    expect(sanitiser.safeHtml).toHaveBeenCalledWith(goods.intro);
    expect(wrapper.find('.rich-text').html()).toContain('<p>clean</p>');
    wrapper.unmount();
  });

  it('shows a guest no coupons', async () => {
    api.couponList.mockRejectedValue(new Error('请先登录'));
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const wrapper = await open(true);
    expect(api.couponMyList).not.toHaveBeenCalled();
    expect(wrapper.find('.product__coupons').exists()).toBe(false);
    wrapper.unmount();
  });

  it.each([
    ['pause', false],
    ['ended', false],
    ['error', true],
  ])('the video playing in the first slide closes on %s', async (event, failed) => {
    const wrapper = await open();
    await wrapper.find('.product__poster').trigger('click');
    const video = wrapper.find('video');
    expect(video.attributes('src')).toMatch(/v\.mp4$/);
    expect(video.attributes('controls')).toBeUndefined();
    await video.trigger(event);
    expect(wrapper.find('video').exists()).toBe(false);
    expect(wrapper.find('.product__poster').exists()).toBe(true);
    if (failed) expect(dialog.showDialog).toHaveBeenCalledWith({ message: '播放异常！', showCancelButton: false });
    else expect(dialog.showDialog).not.toHaveBeenCalled();
    wrapper.unmount();
  });

  it('closes the video when the screen scrolls', async () => {
    const scroller = document.createElement('div');
    document.body.appendChild(scroller);
    useSessionStore().setLoginInfo({ id: 9, token: 't' });
    const wrapper = mount(Product, { attachTo: scroller });
    firePage.open({ id: '5' });
    await flushPromises();
    await wrapper.find('.product__poster').trigger('click');
    expect(wrapper.find('video').exists()).toBe(true);
    scroller.dispatchEvent(new Event('scroll'));
    await flushPromises();
    expect(wrapper.find('video').exists()).toBe(false);
    wrapper.unmount();
    scroller.remove();
  });

  it('opened by its address alone, fills the panel from the loaded product and buys it', async () => {
    useSessionStore().setGoodsInfo();
    api.getSpecification.mockResolvedValue({ code: 200, msg: '', rows: [{ id: 31, specificationName: '500ml', small: '', sellingPoint: '', quantity: 4, maxNumber: 3 }] });
    const wrapper = await open();
    expect(api.getSpecification).toHaveBeenCalledWith(5);
    await wrapper.find('.product__foot-buy').trigger('click');
    const panel = document.body.querySelector('.specs');
    expect(panel?.querySelector('.specs__name')?.textContent).toBe('原浆');
    expect(panel?.querySelector('.specs__price')?.textContent).toBe('¥59.5');
    expect(panel?.querySelector('.specs__picture')?.getAttribute('src')).toMatch(/a\.png$/);
    expect(panel?.querySelector('.specs__row-name')?.textContent).toBe('500ml');
    (panel?.querySelector('.specs__buy') as HTMLButtonElement).click();
    expect(lastOpened()?.url).toBe('/pages/Product/BuyPage/BuyPage');
    expect(useSessionStore().shoppingInfo).toMatchObject({ goodsInfo: { id: 5, goodsName: '原浆' }, typeInfo: { id: 31 }, selectNum: 1 });
    wrapper.unmount();
  });

  it('keeps the hand-over of a cart line, which names the product already', async () => {
    useSessionStore().setGoodsInfo({ id: 5 });
    const wrapper = await open();
    expect(useSessionStore().GoodsInfo).toEqual({ id: 5 });
    wrapper.unmount();
  });

  it('shows the stepper at 1 again after adding to the cart', async () => {
    vi.useFakeTimers();
    api.getSpecification.mockResolvedValue({ code: 200, msg: '', rows: [{ id: 31, specificationName: '500ml', quantity: 9, maxNumber: 9 }] });
    api.addCard.mockResolvedValue({ code: 200, msg: '' });
    const wrapper = await open();
    await wrapper.find('.product__foot-cart').trigger('click');
    const plus = document.body.querySelector('.specs .lxc-count__plus') as HTMLButtonElement;
    plus.click();
    await flushPromises();
    plus.click();
    await vi.advanceTimersByTimeAsync(200);
    const input = () => (document.body.querySelector('.specs .lxc-count__input') as HTMLInputElement).value;
    expect(input()).toBe('3');
    (document.body.querySelector('.specs__cart') as HTMLButtonElement).click();
    await flushPromises();
    expect(api.addCard).toHaveBeenCalledWith(expect.objectContaining({ number: 3 }));
    expect(input()).toBe('1');
    (document.body.querySelector('.specs__cart') as HTMLButtonElement).click();
    await flushPromises();
    expect(api.addCard).toHaveBeenLastCalledWith(expect.objectContaining({ number: 1 }));
    vi.useRealTimers();
    wrapper.unmount();
  });

  it.each([
    [0, true, '已售罄'],
    [12, false, '立即购买'],
  ])('with stock %i the buy buttons are disabled: %s', async (quantity, disabled, buyText) => {
    api.getGoodsInfo.mockResolvedValue({ code: 200, msg: '', data: { ...goods, quantity } });
    const wrapper = await open();
    const buttons = [wrapper.find('.product__foot-cart'), wrapper.find('.product__foot-buy')];
    expect(buttons.map((b) => b.attributes('disabled') !== undefined)).toEqual([disabled, disabled]);
    expect(buttons[1]?.text()).toBe(buyText);
    expect(wrapper.find('.product__sold-out').exists()).toBe(disabled);
    wrapper.unmount();
  });

  it('says so when the product cannot be read, and reads it again on retry', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    api.getGoodsInfo.mockRejectedValueOnce(new Error('网络异常'));
    const wrapper = await open();
    expect(wrapper.find('.load-failed').text()).toContain('页面加载失败');
    expect(wrapper.find('.product__foot').exists()).toBe(false);
    await wrapper.find('.load-failed__retry').trigger('click');
    await flushPromises();
    expect(wrapper.find('.load-failed').exists()).toBe(false);
    expect(wrapper.find('.product__name').text()).toBe('原浆');
    wrapper.unmount();
  });
});
