/*
 * Opens the booking information screen with a booking passed as JSON in the route, then checks the
 * badge refresh and the rows listed.
 */
import { describe, expect, it, vi } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';
import { firePage, resetNavigation } from '@/testing/navigation';
import reserveOrderInfo from './reserveOrderInfo.vue';

vi.mock('@/platform/navigation', () => import('@/testing/navigation'));
// The mock returns a resolved promise, so the screen can await it or chain on it without a real
// request.
vi.mock('@/utils/reflushMessage', () => ({ reflushMessage: vi.fn(() => Promise.resolve()) }));
const { reflushMessage } = await import('@/utils/reflushMessage');

describe('booking information', () => {
  it('refreshes the unread badge and shows the booking, "-" for what is empty', async () => {
    resetNavigation();
    const wrapper = mount(reserveOrderInfo);
    const booking = { name: '张三', number: 2, arrivalTime: '2024-06-11 20:30:00', phone: '13800000000', managerPhone: '', barName: '蓝调酒吧', tableName: 'A1卡座', introduction: '靠窗' };
    firePage.open({ info: JSON.stringify(booking) });
    await flushPromises();
    expect(reflushMessage).toHaveBeenCalledTimes(1);
    expect(wrapper.text()).toContain('预约成功');
    expect(wrapper.text()).toContain('蓝调酒吧');
    // Label and value are compared in pairs, which fixes the order of the rows too. The arrival
    // time loses its seconds, 20:30:00 reading 20:30, and the empty manager number becomes "-".
    expect(wrapper.findAll('.row').map((row) => [row.find('dt').text(), row.find('dd').text()])).toEqual([
      ['姓名:', '张三'],
      ['人数:', '2'],
      ['到店时间:', '2024-06-11 20:30'],
      ['联系电话:', '13800000000'],
      ['业务经理号码:', '-'],
    ]);
  });
});
