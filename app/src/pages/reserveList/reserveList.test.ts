/*
 * Opens the bookings screen on either of its two tabs and checks which list is requested, what a
 * card shows and where it leads. The route's type decides the first tab, and only that tab's list
 * is loaded. Later taps on a tab load its list again. Both lists have one row by default, and a
 * case that needs an empty one overrides the answer before opening.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';
import { firePage, lastOpened, resetNavigation } from '@/testing/navigation';
import reserveList from './reserveList.vue';

const api = vi.hoisted(() => ({ recordList: vi.fn(), packageListByUser: vi.fn() }));
vi.mock('@/api', () => ({ api }));
vi.mock('@/platform/navigation', () => import('@/testing/navigation'));

/**
 * The creation time has seconds, 21:16:02, so the card's 21:16 can be checked as a shortened form.
 */
const booking = { id: 1, name: '张三', number: 2, arrivalTime: '2024-06-11 20:30:00', phone: '138', barName: '蓝调酒吧', tableName: 'A1卡座', introduction: '靠窗', small: 't/a.jpg', createTime: '2024-06-10 21:16:02' };
const order = { id: 9, orderStatus: 1, createDate: '2024-06-09 12:00:00', packageDetails: '欢聚套餐', packageIntroduction: '啤酒一打', verificationQrcode: 'qr/9.png' };

async function openList(query: Record<string, string> = {}) {
  const wrapper = mount(reserveList);
  firePage.open(query);
  await flushPromises();
  return wrapper;
}

beforeEach(() => {
  vi.clearAllMocks();
  resetNavigation();
  api.recordList.mockResolvedValue({ code: 200, msg: '', rows: [booking] });
  api.packageListByUser.mockResolvedValue({ code: 200, msg: '', rows: [order] });
});

describe('my bookings', () => {
  it('opens on the table bookings and a card opens the booking information', async () => {
    const wrapper = await openList();
    expect(api.recordList).toHaveBeenCalledTimes(1);
    expect(api.packageListByUser).not.toHaveBeenCalled();
    const card = wrapper.find('.booking-list .card');
    expect(card.text()).toContain('订台预约成功');
    expect(card.text()).toContain('2024-06-10 21:16');
    await card.trigger('click');
    expect(lastOpened()?.url).toBe('/pages/WineInfo/reserveOrderInfo/reserveOrderInfo');
    // The whole booking travels as JSON text in the query, so it is parsed back before comparing.
    expect(JSON.parse(String(lastOpened()?.query?.info))).toEqual(booking);
  });

  it('opens on the packages when a type is given and loads only them', async () => {
    // A type in the query selects the packages; the case above gives none and gets the table
    // bookings.
    const wrapper = await openList({ type: '1' });
    expect(api.packageListByUser).toHaveBeenCalledTimes(1);
    expect(api.recordList).not.toHaveBeenCalled();
    const card = wrapper.find('.package-order-list .card');
    expect(card.find('.card__title').text()).toBe('订单已付款');
    expect(card.find('.card__code').attributes('src')).toMatch(/qr\/9\.png$/);
    await card.trigger('click');
    // The id is the number 9 as the record has it, and toEqual would not accept the text '9'.
    expect(lastOpened()).toEqual({ url: '/pages/order/orderInfo/orderInfo', query: { id: 9 } });
  });

  it('reloads a tab each time it is tapped and shows the no-data picture for an empty list', async () => {
    // Replaces the default from beforeEach for this case; the bookings keep their one row, so the
    // two tabs differ.
    api.packageListByUser.mockResolvedValue({ code: 200, msg: '', rows: [] });
    const wrapper = await openList();
    // The tabs are found by role and order: 0 is the table bookings, 1 the packages.
    await wrapper.findAll('[role="tab"]')[1]!.trigger('click');
    await flushPromises();
    expect(wrapper.find('.empty-state').exists()).toBe(true);
    await wrapper.findAll('[role="tab"]')[0]!.trigger('click');
    await flushPromises();
    // One call came from opening and one from tapping back, so returning to a tab does not reuse
    // the rows loaded earlier.
    expect(api.recordList).toHaveBeenCalledTimes(2);
    expect(wrapper.find('.empty-state').exists()).toBe(false);
  });
});
