import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils';
import { createPinia, setActivePinia } from 'pinia';
import { api } from '@/api';
import type { WalletRecord } from '@veltaro/contract';
import { PaymentError, requestPayment } from '@/platform/payment';
import { showToast } from '@/platform/ui';
import { useSessionStore } from '@/store';
import giftMode from './giftMode.vue';

vi.mock('@/platform/ui', () => ({ showToast: vi.fn() }));
vi.mock('@/platform/payment', async (importOriginal) => ({ ...(await importOriginal<typeof import('@/platform/payment')>()), requestPayment: vi.fn() }));
vi.mock('@/api', () => ({
  api: {
    giftList: vi.fn(), MoneyList: vi.fn(), myWallet: vi.fn(), buyGift: vi.fn(), moneyCreate: vi.fn(), getPayPage: vi.fn(),
  },
}));

const gifts = [
  { id: 1, name: '玫瑰', imgUrl: 'gift/rose.png', money: 10, number: 1 },
  { id: 2, name: '跑车', imgUrl: 'gift/car.png', money: 500, number: 1 },
];
const tiers = [{ id: 11, number: 60, money: 6 }, { id: 12, number: 300, money: '29.9' }];
const ok = <T>(data?: T) => Promise.resolve({ code: 200, msg: '操作成功', data });

let wrapper: VueWrapper<InstanceType<typeof giftMode>>;
let balance = 100;

const cells = () => wrapper.findAll('.live-gift__cell');
const confirmButton = () => wrapper.findAll('.live-model__button')[1]!;
const toasts = () => vi.mocked(showToast).mock.calls.map(([options]) => options.title);
/** '礼物' or '充值'. */
const page = () => wrapper.find('.live-gift__title').text();
const chosen = (selector: string) => wrapper.findAll(selector).findIndex((button) => button.classes('live-gift__cell--chosen'));
const shown = () => wrapper.find('.live-gift').isVisible();

async function open() {
  wrapper.vm.showModal({ liveId: 5, chatRoomId: 'g1' });
  await flushPromises();
}

beforeEach(() => {
  setActivePinia(createPinia());
  useSessionStore().loginInfo = { id: 7, userName: '小美', userAvatar: 'avatar/m.png' };
  balance = 100;
  vi.mocked(api.giftList).mockImplementation(() => ok(gifts));
  vi.mocked(api.MoneyList).mockImplementation(() => ok(tiers));
  vi.mocked(api.myWallet).mockImplementation(() => ok({ uMoney: balance } as WalletRecord));
  vi.mocked(api.buyGift).mockImplementation(() => { balance -= 10; return ok(); });
  vi.mocked(api.moneyCreate).mockImplementation(() => ok({ random: 'R1', userId: 7 }));
  vi.mocked(api.getPayPage).mockImplementation(() => ok({ turnUrl: 'alipay-order' }));
  wrapper = mount(giftMode, { attachTo: document.body });
});

afterEach(() => {
  wrapper.unmount();
  vi.clearAllMocks();
});

describe('giving a gift', () => {
  it('the first tap chooses, the second asks, 确定 buys and announces it once with the gift record', async () => {
    await open();
    expect(api.giftList).toHaveBeenCalledWith({ type: 2 });
    await cells()[1]!.trigger('click');
    expect(chosen('.live-gift__cell')).toBe(1);
    expect(cells()[1]!.find('.live-gift__give').exists()).toBe(true);
    expect(wrapper.find('.live-model').exists()).toBe(false);
    await cells()[1]!.trigger('click');
    await confirmButton().trigger('click');
    await flushPromises();
    expect(api.buyGift).toHaveBeenCalledExactlyOnceWith({ liveId: 5, giftConfigId: 2 });
    const sent = wrapper.emitted('sendGitMessage');
    expect(sent).toHaveLength(1);
    expect(sent?.[0]?.[0]).toMatchObject({ from: 7, cmd: '11', msgType: '6', chatType: '1', groupId: 'g1', content: JSON.stringify(gifts[1]) });
    expect(wrapper.find('.live-gift__balance').text()).toBe('90');
  });

  it('"发送" without a tap gives the first gift; a refused sale sends nothing and keeps the balance', async () => {
    await open();
    vi.mocked(api.buyGift).mockImplementationOnce(() => Promise.reject({ code: 500, msg: '酒币不足' }));
    await wrapper.find('.live-gift__send').trigger('click');
    await confirmButton().trigger('click');
    await flushPromises();
    expect(api.buyGift).toHaveBeenCalledWith({ liveId: 5, giftConfigId: 1 });
    expect(wrapper.emitted('sendGitMessage')).toBeUndefined();
    expect(wrapper.find('.live-gift__balance').text()).toBe('100');
  });

  it('reopening shows the gift page with the last choices still chosen', async () => {
    await open();
    await cells()[1]!.trigger('click');
    await wrapper.find('.live-gift__recharge').trigger('click');
    await wrapper.findAll('.live-gift__tier')[1]!.trigger('click');
    await wrapper.find('.van-overlay').trigger('click');
    expect(shown()).toBe(false);
    await open();
    expect(page()).toBe('礼物');
    expect(chosen('.live-gift__cell')).toBe(1);
    await wrapper.find('.live-gift__recharge').trigger('click');
    expect(chosen('.live-gift__tier')).toBe(1);
  });
});

describe('buying coins', () => {
  async function rechargeSecondTier() {
    await open();
    await wrapper.find('.live-gift__recharge').trigger('click');
    await wrapper.findAll('.live-gift__tier')[1]!.trigger('click');
    expect(wrapper.find('.live-gift__send').text()).toBe('确定充值(29.9元)');
    await wrapper.find('.live-gift__send').trigger('click');
    await flushPromises();
  }

  it('pays the payment order through Alipay, then says so and reloads the balance', async () => {
    vi.mocked(requestPayment).mockImplementation(async () => { balance += 300; });
    await rechargeSecondTier();
    expect(api.moneyCreate).toHaveBeenCalledWith({ moneyConfigId: 12 });
    expect(api.getPayPage).toHaveBeenCalledWith({ random: 'R1', userId: 7, payType: '0' });
    expect(requestPayment).toHaveBeenCalledWith({ provider: 'alipay', orderInfo: 'alipay-order' });
    expect(toasts()).toEqual(['支付成功']);
    expect(wrapper.find('.live-gift__balance').text()).toBe('400');
    expect(page()).toBe('充值');
  });

  it.each([
    ['a cancel', new PaymentError('cancelled', -100), '取消支付'],
    ['a cancel coded as text', new PaymentError('cancelled', '-100'), '取消支付'],
    ['any other failure', new PaymentError('declined', -1), '支付异常，请联系管理员'],
  ])('%s shows "%s"', async (_name, failure, toast) => {
    vi.mocked(requestPayment).mockRejectedValue(failure);
    await rechargeSecondTier();
    expect(toasts()).toEqual([toast]);
  });

  it('an answer whose code is not the number 200 ends the recharge without paying; the tick does not matter', async () => {
    vi.mocked(api.getPayPage).mockResolvedValue({ code: '200', msg: '', data: { turnUrl: 'x' } });
    await open();
    await wrapper.find('.live-gift__recharge').trigger('click');
    await wrapper.find('.live-gift__agree input').setValue(false);
    await wrapper.find('.live-gift__send').trigger('click');
    await flushPromises();
    expect(api.moneyCreate).toHaveBeenCalled();
    expect(requestPayment).not.toHaveBeenCalled();
  });

  it('the close mark on the recharge page goes back to the gifts with the first tier chosen', async () => {
    await open();
    await wrapper.find('.live-gift__recharge').trigger('click');
    await wrapper.findAll('.live-gift__tier')[1]!.trigger('click');
    await wrapper.find('.live-gift__close').trigger('click');
    expect(page()).toBe('礼物');
    expect(shown()).toBe(true);
    await wrapper.find('.live-gift__recharge').trigger('click');
    expect(chosen('.live-gift__tier')).toBe(0);
    await wrapper.find('.live-gift__close').trigger('click');
    await wrapper.find('.live-gift__close').trigger('click');
    expect(shown()).toBe(false);
  });
});
