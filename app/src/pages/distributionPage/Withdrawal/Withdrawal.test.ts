/*
 * Walks the withdrawal screen through its checks, the choice of channel, the confirmation and the
 * request. The available amount arrives as a route parameter through open, and the API, toasts and
 * navigation are mocked. One test follows a successful withdrawal step by step on a single mounted
 * screen, so its steps depend on their order; the other covers a refusal and the way to the
 * records.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';
import { firePage, navigateTo, resetNavigation } from '@/testing/navigation';
import Withdrawal from './Withdrawal.vue';

const api = vi.hoisted(() => ({ withdrawalApply: vi.fn() }));
const ui = vi.hoisted(() => ({ showToast: vi.fn() }));
vi.mock('@/api', () => ({ api }));
vi.mock('@/platform/ui', () => ui);
vi.mock('@/platform/navigation', () => import('@/testing/navigation'));

beforeEach(() => {
  vi.clearAllMocks();
  resetNavigation();
});

/**
 * The amount is passed as text, as route parameters are, and the load event is fired only after
 * mounting.
 */
async function open(totalEarning = '100') {
  const wrapper = mount(Withdrawal, { attachTo: document.body });
  firePage.load({ totalEarning });
  await flushPromises();
  return wrapper;
}

describe('withdrawal screen', () => {
  it('checks the amount, confirms, files it with the channel and lowers the amount shown', async () => {
    api.withdrawalApply.mockResolvedValue({ code: 200, msg: '' });
    const wrapper = await open('100');
    await wrapper.find('.withdrawal__submit').trigger('click');
    // Toasts add up over the steps of this test, so each check looks at the last call only.
    expect(ui.showToast).toHaveBeenLastCalledWith({ title: '输入金额', icon: 'none' });
    // The amount exceeds the 100 available and is refused before any confirmation is asked.
    await wrapper.find('input').setValue('100.5');
    await wrapper.find('.withdrawal__submit').trigger('click');
    expect(ui.showToast).toHaveBeenLastCalledWith({ title: '输入金额有误', icon: 'none' });

    await wrapper.findAll('.withdrawal__row')[0]!.trigger('click');
    await flushPromises();
    // The row is found by its label, not by its position. If it were missing, the optional click
    // would do nothing and the channel assertion below would fail.
    const bank = [...document.querySelectorAll<HTMLButtonElement>('.chooser__row')].find((row) => row.textContent.includes('银行卡'));
    bank?.click();
    await flushPromises();
    expect(wrapper.find('.withdrawal__channel').text()).toBe('银行卡');

    await wrapper.find('input').setValue('30');
    await wrapper.find('.withdrawal__submit').trigger('click');
    expect(wrapper.find('.model-box').text()).toContain('是否要提现佣金？');
    await wrapper.find('.model-box__confirm').trigger('click');
    await flushPromises();
    // The account type 2 follows from the bank card chosen above, and the money goes out as the
    // text typed in.
    expect(api.withdrawalApply).toHaveBeenCalledWith({ accountType: 2, money: '30' });
    expect(ui.showToast).toHaveBeenLastCalledWith({ title: '提现提交成功，请等待', icon: 'none' });
    // The screen lowers the figure after the successful reply: 100 less 30 leaves 70. The typed
    // amount stays in the input.
    expect(wrapper.find('.withdrawal__available').text()).toBe('可提现金额¥70');
    expect((wrapper.find('input').element as HTMLInputElement).value).toBe('30');
    wrapper.unmount();
  });

  it('changes nothing when the server refuses, and opens the records from the title bar', async () => {
    api.withdrawalApply.mockRejectedValue(new Error('可提现金额不足'));
    const wrapper = await open('20');
    // Withdrawing the whole available amount, 20 of 20, passes the check and reaches the
    // confirmation, so it is the server's refusal that is tested here.
    await wrapper.find('input').setValue('20');
    await wrapper.find('.withdrawal__submit').trigger('click');
    await wrapper.find('.model-box__confirm').trigger('click');
    await flushPromises();
    // The amount may drop only after a successful reply, so it still reads 20.
    expect(wrapper.find('.withdrawal__available').text()).toBe('可提现金额¥20');
    firePage.buttonTap(0, '提现记录 ');
    expect(navigateTo).toHaveBeenCalledWith({ url: '/pages/distributionPage/record/record' });
    wrapper.unmount();
  });
});
