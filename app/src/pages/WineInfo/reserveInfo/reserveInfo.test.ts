/*
 * Plays the table booking form from opening to the request it sends, with the clock fixed at 21:15
 * on 10 June 2024. openForm hands over the table, the day and the bar as one JSON parameter;
 * pickTime and pressBook then stand for the user's steps at the time picker and the confirmation
 * box. The API, navigation and toasts are mocks, cleared before each test, so the assertions cover
 * what the screen shows, what it sends and which screen it opens next.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils';
import { TimePicker } from 'vant';
import { nextTick } from 'vue';
import { bookingDays } from '../bookingDays';
import { firePage, lastOpened, resetNavigation } from '@/testing/navigation';
import reserveInfo from './reserveInfo.vue';

const api = vi.hoisted(() => ({ recordCreate: vi.fn() }));
vi.mock('@/api', () => ({ api }));
vi.mock('@/platform/navigation', () => import('@/testing/navigation'));
vi.mock('@/platform/ui', () => ({ showToast: vi.fn() }));
const { showToast } = await import('@/platform/ui');

/**
 * beforeEach sets the system clock to this same moment. The screen's own idea of today therefore
 * agrees with the days computed here, on which the earliest arrival time depends.
 */
const now = new Date(2024, 5, 10, 21, 15);
const [today, tomorrow] = bookingDays(now);
if (!today || !tomorrow) throw new Error('the booking strip lists five days');
const table = { id: 31, tableName: 'A1卡座', introduction: '靠窗', showPrice: 888, small: 't/a.jpg', thumbnail: 't/1.jpg' };

/**
 * The default is tomorrow, a day without an earliest time, so that tests not concerned with the
 * clock can choose any hour. The form is attached to the body because pressBook searches the
 * document.
 */
async function openForm(day = tomorrow) {
  const wrapper = mount(reserveInfo, { attachTo: document.body });
  firePage.open({ info: JSON.stringify({ tabInfo: table, time: day, winesInfo: { id: 7, storeName: '蓝调酒吧' } }) });
  await nextTick();
  return { wrapper };
}

async function openPicker(wrapper: VueWrapper) {
  await wrapper.find('.field--picker').trigger('click');
  await flushPromises();
}

/** Chooses a time as the picker reports it ("HH:MM"). */
async function pickTime(wrapper: VueWrapper, time: string) {
  // The picker is opened first so that there is a rendered TimePicker to emit from.
  await openPicker(wrapper);
  // Emitting the event bypasses the columns, so a time they do not offer, such as 21:05 when the
  // start is 21:15, still reaches the screen's own check.
  wrapper.findComponent(TimePicker).vm.$emit('confirm', { selectedValues: time.split(':'), selectedOptions: [], selectedIndexes: [] });
  await nextTick();
}

const shownTime = (wrapper: VueWrapper) => wrapper.find('.field--picker .field__value').text();

/**
 * The foot button only raises the question; the booking is checked and sent after the confirm
 * button, which is looked up in the document. The assertion in between makes each test that books
 * also check that the question appeared.
 */
async function pressBook(wrapper: Awaited<ReturnType<typeof openForm>>['wrapper']) {
  await wrapper.find('.foot__button').trigger('click');
  expect(document.body.textContent).toContain('是否确定预定');
  (document.querySelector('.model-box__confirm') as HTMLButtonElement).click();
  await flushPromises();
}

beforeEach(() => {
  // Only Date is faked. Timers stay real, because flushPromises relies on them and would otherwise
  // never settle.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(now);
  vi.clearAllMocks();
  resetNavigation();
  api.recordCreate.mockResolvedValue({ code: 200, msg: '操作成功' });
});
afterEach(() => {
  vi.useRealTimers();
  document.body.innerHTML = '';
});

describe('table booking form', () => {
  it('shows the table and its pictures', async () => {
    const { wrapper } = await openForm();
    await flushPromises();
    expect(wrapper.find('.head__bar').text()).toBe('蓝调酒吧');
    expect(wrapper.find('.head__table').text()).toBe('A1卡座');
    expect(wrapper.findAll('.thumbnails img')).toHaveLength(1);
  });

  it('asks first, then tells only the first missing field', async () => {
    const { wrapper } = await openForm();
    await wrapper.find('.foot__button').trigger('click');
    // Before the question is confirmed the form is not checked, so even an empty form raises no
    // toast here.
    expect(showToast).not.toHaveBeenCalled();
    await pressBook(wrapper);
    // Name, arrival time and phone are all missing at this point, yet a single toast names only
    // the first of them.
    expect(showToast).toHaveBeenCalledTimes(1);
    expect(showToast).toHaveBeenCalledWith({ title: '名称不能为空', icon: 'none', duration: 1000 });
    expect(api.recordCreate).not.toHaveBeenCalled();
  });

  it('today starts at the current minute and refuses an earlier time, keeping the one chosen before', async () => {
    const { wrapper } = await openForm(today);
    await openPicker(wrapper);
    // Confirming without moving the columns takes the first time offered, 21:15, which equals the
    // start and is accepted.
    await wrapper.find('.van-picker__confirm').trigger('click');
    expect(shownTime(wrapper)).toBe('21:15');
    await pickTime(wrapper, '21:05');
    expect(showToast).toHaveBeenCalledWith({ title: '预定时间必须在当前时间之后', icon: 'none', duration: 1000 });
    // The refused 21:05 must not replace or clear the earlier choice.
    expect(shownTime(wrapper)).toBe('21:15');
  });

  // At 21:15 today the hour column holds 21 to 23, and the minutes under hour 21 begin at 15. A
  // later day has all 24 hours, "00" to "23", and minutes from "00".
  it.each([
    ['today offers the current minute on', today, ['21', '22', '23'], '15'],
    ['a later day offers the whole day', tomorrow, Array.from({ length: 24 }, (_, h) => String(h).padStart(2, '0')), '00'],
  ])('the picker of %s', async (_case, day, hours, firstMinute) => {
    const { wrapper } = await openForm(day);
    await wrapper.find('.field--picker').trigger('click');
    await flushPromises();
    const [hourColumn, minuteColumn] = wrapper.findAll('.van-picker-column');
    if (!hourColumn || !minuteColumn) throw new Error('the time picker has an hour and a minute column');
    expect(hourColumn.findAll('.van-picker-column__item').map((item) => item.text())).toEqual(hours);
    expect(minuteColumn.find('.van-picker-column__item').text()).toBe(firstMinute);
  });

  it('a later day accepts any time', async () => {
    const { wrapper } = await openForm(tomorrow);
    await openPicker(wrapper);
    await wrapper.find('.van-picker__confirm').trigger('click');
    // Midnight is earlier than the current 21:15 by the clock, but the booking day is tomorrow, so
    // it is accepted without a toast.
    expect(shownTime(wrapper)).toBe('00:00');
    expect(showToast).not.toHaveBeenCalled();
  });

  it('sends the booking and opens the booking information', async () => {
    const { wrapper } = await openForm();
    await wrapper.find('input[placeholder="请输入姓名"]').setValue('张三');
    await wrapper.find('input[placeholder="请输入联系电话"]').setValue('13800000000');
    await pickTime(wrapper, '20:30');
    await pressBook(wrapper);
    // The number 1 is never typed in; it is the value the form starts with. The arrival time joins
    // the booking day, the picked time and zero seconds: 2024-06-11 20:30:00.
    const sent = { name: '张三', number: 1, phone: '13800000000', managerPhone: '', tableId: 31, arrivalTime: `${tomorrow.allTime} 20:30:00` };
    expect(api.recordCreate).toHaveBeenCalledWith(sent);
    expect(showToast).toHaveBeenCalledWith({ title: '预定成功', icon: 'none', duration: 1000 });
    const opened = lastOpened();
    expect(opened?.url).toBe('/pages/WineInfo/reserveOrderInfo/reserveOrderInfo');
    // The next screen receives the fields as sent, plus the bar and table texts, which are not
    // part of the request.
    expect(JSON.parse(String(opened?.query?.info))).toEqual({ ...sent, barName: '蓝调酒吧', tableName: 'A1卡座', introduction: '靠窗' });
  });

  it('keeps the filled form when the server refuses', async () => {
    api.recordCreate.mockRejectedValue({ code: 500, msg: '该时间不可预定' });
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const { wrapper } = await openForm();
    await wrapper.find('input[placeholder="请输入姓名"]').setValue('张三');
    await wrapper.find('input[placeholder="请输入联系电话"]').setValue('13800000000');
    await pickTime(wrapper, '20:30');
    await pressBook(wrapper);
    // A refusal must leave the user on the form with the name and the time still in place, so that
    // another time can be tried without typing everything again.
    expect(lastOpened()).toBeUndefined();
    expect(wrapper.find<HTMLInputElement>('input[placeholder="请输入姓名"]').element.value).toBe('张三');
    expect(shownTime(wrapper)).toBe('20:30');
  });
});

describe('table booking form opened without its records', () => {
  // The rows cover a missing parameter, JSON that cannot be parsed and JSON that parses but has no
  // table. Each must end in the notice with a way back, not in an error or a form that could send
  // a booking without a table.
  it.each([
    ['no info', {}],
    ['an info cut short', { info: '{"tabInfo":{"id":31' }],
    ['an info without the table', { info: JSON.stringify({ time: tomorrow, winesInfo: {} }) }],
  ])('with %s says it has nothing to show and offers the way back', async (_case, query) => {
    const wrapper = mount(reserveInfo, { attachTo: document.body });
    firePage.open(query);
    await nextTick();
    expect(wrapper.text()).toContain('页面信息已失效');
    expect(wrapper.find('.foot__button').exists()).toBe(false);
    expect(wrapper.find('.unavailable__back').exists()).toBe(true);
  });
});
