import { beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';
import { createPinia, setActivePinia } from 'pinia';
import { firePage, resetNavigation } from '@/testing/navigation';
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
});
