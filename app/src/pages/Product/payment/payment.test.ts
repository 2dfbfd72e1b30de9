import { beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';
import { createPinia, setActivePinia } from 'pinia';
import { firePage, lastOpened, resetNavigation } from '@/testing/navigation';
import { PaymentError } from '@/platform/payment';
import { useSessionStore } from '@/store';
import payment from './payment.vue';

const api = vi.hoisted(() => ({ createOrder: vi.fn(), packageCreate: vi.fn(), getPayPage: vi.fn(), delCart: vi.fn() }));
const channel = vi.hoisted(() => ({ requestPayment: vi.fn() }));
const ui = vi.hoisted(() => ({ showToast: vi.fn(), showLoading: vi.fn(), hideLoading: vi.fn() }));
vi.mock('@/api', () => ({ api }));
vi.mock('@/platform/navigation', () => import('@/testing/navigation'));
vi.mock('@/platform/payment', async (original) => ({ ...(await original<typeof import('@/platform/payment')>()), requestPayment: channel.requestPayment }));
vi.mock('@/platform/ui', () => ui);

const order = { goodsOrderVOList: [{ number: 3, productId: 1, productType: '0', specificationId: 2 }], remark: '', userAddressId: 7, money: 59.7, couponId: 4 };
const wechat = { appId: 'wx1', partnerId: 'p', prepayId: 'pre', packageValue: 'Sign=WXPay', nonceStr: 'n', timeStamp: '1', sign: 's' };

async function open(purchase: object, more: Record<string, string> = {}) {
  const wrapper = mount(payment);
  firePage.open({ data: JSON.stringify(purchase), ...more });
  await flushPromises();
  return wrapper;
}

beforeEach(() => {
  vi.clearAllMocks();
  resetNavigation();
  setActivePinia(createPinia());
  useSessionStore().setLoginInfo({ id: 9, token: 't' });
  api.createOrder.mockResolvedValue({ code: 200, msg: '', data: { random: 'R1', openId: 'O1' } });
  api.packageCreate.mockResolvedValue({ code: 200, msg: '', data: { random: 'R2' } });
  api.getPayPage.mockResolvedValue({ code: 200, msg: '', data: { turnUrl: 'alipay-order-text' } });
  channel.requestPayment.mockResolvedValue(undefined);
  api.delCart.mockResolvedValue({ code: 200, msg: '' });
});

describe('payment screen', () => {
  it.each([
    ['no purchase', undefined],
    ['a cut text', '{"money":59.7,"goodsOrderVOList":['],
    ['a goods order without its address', JSON.stringify({ ...order, userAddressId: undefined })],
    ['a package without its id', JSON.stringify({ type: 'tc', money: 88 })],
  ])('opened with %s, says the page is gone and creates nothing', async (_case, data) => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const wrapper = mount(payment);
    firePage.open(data === undefined ? {} : { data });
    await flushPromises();
    expect(wrapper.text()).toContain('页面信息已失效');
    expect(wrapper.find('.payment__confirm').exists()).toBe(false);
    expect(api.createOrder).not.toHaveBeenCalled();
  });

  it('creates the goods order with the amount as exact text, pays through Alipay and shows the result', async () => {
    const wrapper = await open(order);
    expect(wrapper.find('.payment__amount strong').text()).toBe('¥59.7');
    await wrapper.find('.payment__confirm').trigger('click');
    await flushPromises();
    expect(api.createOrder).toHaveBeenCalledWith({ ...order, money: '59.7', payType: '0' });
    expect(api.getPayPage).toHaveBeenCalledWith({ payType: '0', random: 'R1', userId: 9 });
    expect(channel.requestPayment).toHaveBeenCalledWith({ provider: 'alipay', orderInfo: 'alipay-order-text' });
    expect(lastOpened()).toEqual({ url: '/pages/Product/paymentSuccess/paymentSuccess', query: { type: '1' } });
  });

  it('ignores a second tap while the first one runs, so one tap makes one order', async () => {
    let finishCreation: (value: unknown) => void = () => undefined;
    api.createOrder.mockReturnValue(new Promise((resolve) => { finishCreation = resolve; }));
    const wrapper = await open(order);
    await wrapper.find('.payment__confirm').trigger('click');
    await wrapper.find('.payment__confirm').trigger('click');
    finishCreation({ code: 200, msg: '', data: { random: 'R1' } });
    await flushPromises();
    expect(api.createOrder).toHaveBeenCalledTimes(1);
    // Paid: a later tap makes no second order.
    await wrapper.find('.payment__confirm').trigger('click');
    await flushPromises();
    expect(api.createOrder).toHaveBeenCalledTimes(1);
  });

  it('sends the openId and the seven request fields for WeChat Pay; a second tap on WeChat returns to Alipay', async () => {
    api.getPayPage.mockResolvedValue({ code: 200, msg: '', data: wechat });
    const wrapper = await open(order);
    const [wechatRow] = wrapper.findAll('.payment__channel');
    if (!wechatRow) throw new Error('no payment channel is shown');
    await wechatRow.trigger('click');
    await wechatRow.trigger('click');
    expect(wrapper.findAll('.payment__channel').map((row) => row.attributes('aria-pressed'))).toEqual(['false', 'true']);
    await wechatRow.trigger('click');
    await wrapper.find('.payment__confirm').trigger('click');
    await flushPromises();
    expect(api.getPayPage).toHaveBeenCalledWith({ payType: '1', random: 'R1', userId: 9, openId: 'O1' });
    expect(channel.requestPayment).toHaveBeenCalledWith({
      provider: 'wxpay',
      orderInfo: { appid: 'wx1', partnerid: 'p', prepayid: 'pre', package: 'Sign=WXPay', noncestr: 'n', timestamp: '1', sign: 's' },
    });
  });

  it.each(['0', '1'])('goes to the channel\'s web cashier when the server answers one (pay type %s)', async (payType) => {
    api.getPayPage.mockResolvedValue({ code: 200, msg: '', data: { webUrl: 'https://cashier.example/pay?x=1' } });
    const wrapper = await open(order);
    if (payType === '1') await wrapper.findAll('.payment__channel')[0]?.trigger('click');
    await wrapper.find('.payment__confirm').trigger('click');
    await flushPromises();
    expect(channel.requestPayment).toHaveBeenCalledWith({ provider: 'web', url: 'https://cashier.example/pay?x=1' });
  });

  it('goes straight to the result when nothing is left to pay', async () => {
    api.packageCreate.mockResolvedValue({ code: 200, msg: '', data: {} });
    const wrapper = await open({ packageId: '3', type: 'tc', money: '299.00' });
    await wrapper.find('.payment__confirm').trigger('click');
    await flushPromises();
    expect(api.packageCreate).toHaveBeenCalledWith({ packageId: '3', type: 'tc', money: '299', payType: '0' });
    expect(api.getPayPage).not.toHaveBeenCalled();
    expect(lastOpened()?.query).toEqual({ type: '0' });
  });

  it.each([
    [new PaymentError('cancelled', -100), '取消支付'],
    [new PaymentError('cancelled', '-100'), '取消支付'],
    [new PaymentError('refused', 4000), '支付异常，请联系管理员'],
  ])('a failed payment (%s) shows %s and stays', async (failure, text) => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    channel.requestPayment.mockRejectedValue(failure);
    const wrapper = await open(order);
    await wrapper.find('.payment__confirm').trigger('click');
    await flushPromises();
    expect(ui.showToast).toHaveBeenCalledWith({ title: text, icon: 'none', duration: 1000 });
    expect(lastOpened()).toBeUndefined();
  });

  it.each([
    ['goods order', order, 'createOrder', 'R1'],
    ['package', { packageId: '3', type: 'tc', money: 88 }, 'packageCreate', 'R2'],
  ] as const)('after a cancelled payment, pays the same %s again and nothing once paid', async (_case, purchase, creation, random) => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    channel.requestPayment.mockRejectedValueOnce(new PaymentError('cancelled', -100));
    const wrapper = await open(purchase);
    await wrapper.find('.payment__confirm').trigger('click');
    await flushPromises();
    expect(ui.showToast).toHaveBeenCalledWith({ title: '取消支付', icon: 'none', duration: 1000 });
    await wrapper.find('.payment__confirm').trigger('click');
    await flushPromises();
    expect(api[creation]).toHaveBeenCalledTimes(1);
    expect(api.getPayPage.mock.calls.map(([request]) => request.random)).toEqual([random, random]);
    expect(lastOpened()?.url).toBe('/pages/Product/paymentSuccess/paymentSuccess');
    // Back from the result: the screen has nothing left to pay.
    const confirm = wrapper.find('.payment__confirm');
    expect(confirm.text()).toBe('已支付');
    await confirm.trigger('click');
    await flushPromises();
    expect(api[creation]).toHaveBeenCalledTimes(1);
    expect(channel.requestPayment).toHaveBeenCalledTimes(2);
  });

  it('takes the settled cart lines out of the cart once the order is made, and only then', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    channel.requestPayment.mockRejectedValueOnce(new PaymentError('cancelled', -100));
    const wrapper = await open(order, { cartIds: '31,32' });
    expect(api.delCart).not.toHaveBeenCalled();
    await wrapper.find('.payment__confirm').trigger('click');
    await flushPromises();
    await wrapper.find('.payment__confirm').trigger('click');
    await flushPromises();
    expect(api.delCart.mock.calls).toEqual([['31,32']]);
  });

  it('leaves the cart alone when the order could not be made', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    api.createOrder.mockRejectedValue(new Error('已售罄'));
    const wrapper = await open(order, { cartIds: '31' });
    await wrapper.find('.payment__confirm').trigger('click');
    await flushPromises();
    expect(api.delCart).not.toHaveBeenCalled();
  });
});
