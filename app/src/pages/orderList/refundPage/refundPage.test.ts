/*
 * Walks through a refund request: the order arrives as a route parameter, a choice is confirmed in
 * the picker, and the submit button sends the request. The cases check that one success allows a
 * single request however often the button is tapped, and that a refusal leaves the button usable.
 * A listener on the real events module shows that the order's id is announced afterwards.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';
import { firePage, resetNavigation } from '@/testing/navigation';
import { off, on } from '@/platform/events';
import refundPage from './refundPage.vue';

const api = vi.hoisted(() => ({ orderRefund: vi.fn() }));
const ui = vi.hoisted(() => ({ showToast: vi.fn() }));
vi.mock('@/api', () => ({ api }));
vi.mock('@/platform/ui', () => ui);
vi.mock('@/platform/navigation', () => import('@/testing/navigation'));

const line = { picture: 'p.png', name: '酒', specificationName: '', productId: 1, specificationId: 1, number: 1, price: 298, discountPrice: 0, snChild: 'S101' };
const order = { id: 7, sn: 'S1', orderStatus: 2, flowPrice: 298, goodsPrice: 298, goodsJson: '', goodsList: [line] };

async function open() {
  // Attached to the document because the picker's confirm button is looked up there, not in the
  // wrapper.
  const wrapper = mount(refundPage, { attachTo: document.body });
  firePage.load({ item: JSON.stringify(order), refundNum: '-1' });
  await flushPromises();
  return wrapper;
}

beforeEach(() => {
  vi.clearAllMocks();
  resetNavigation();
});

/**
 * Confirms the picker without moving it, so the option it opens on is the one taken. The button is
 * clicked through the DOM, so promises must be flushed for the screen to follow.
 */
async function chooseRefundOnly(wrapper: Awaited<ReturnType<typeof open>>) {
  await wrapper.find('.refund__row').trigger('click');
  await flushPromises();
  document.querySelector<HTMLButtonElement>('.van-picker__confirm')?.click();
  await flushPromises();
}

describe('refund request', () => {
  it('sends one request however often "提交" is tapped, and tells the order it changed', async () => {
    let answer: (value: unknown) => void = () => undefined;
    // Keeps the request pending until answer is called, so the second tap falls while the first is
    // still under way.
    api.orderRefund.mockReturnValue(new Promise((resolve) => { answer = resolve; }));
    const changed = vi.fn();
    on('orderChanged', changed);
    const wrapper = await open();
    await chooseRefundOnly(wrapper);
    const submit = wrapper.find('.action-bar__button');
    await submit.trigger('click');
    await submit.trigger('click');
    answer({ code: 200, msg: '' });
    await flushPromises();
    // A third tap, now after the success, must not send again either.
    await submit.trigger('click');
    expect(api.orderRefund).toHaveBeenCalledTimes(1);
    expect(ui.showToast).toHaveBeenCalledWith({ title: '退款提交成功！' });
    expect(changed).toHaveBeenCalledWith(7);
    // off needs the same function that was given to on; a listener left behind would stay on the
    // shared events module.
    off('orderChanged', changed);
    wrapper.unmount();
  });

  it('may send again once the server refused', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    // The refusal serves the first tap and the success the second, so two calls prove that the
    // failure released the button.
    api.orderRefund.mockRejectedValueOnce(new Error('该订单已有退款申请在处理中')).mockResolvedValueOnce({ code: 200, msg: '' });
    const wrapper = await open();
    await chooseRefundOnly(wrapper);
    await wrapper.find('.action-bar__button').trigger('click');
    await flushPromises();
    await wrapper.find('.action-bar__button').trigger('click');
    await flushPromises();
    expect(api.orderRefund).toHaveBeenCalledTimes(2);
    wrapper.unmount();
  });
});
