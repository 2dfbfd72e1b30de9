/*
 * Checks the booking form's rules as plain functions, with the current time passed in instead of
 * faking the clock. The days come from bookingDays, so the rules see the same date text the
 * booking strip hands on.
 */
import { describe, expect, it } from 'vitest';
import { arrivalStart, arrivalTimeText, bookingProblem, isArrivalAccepted, type BookingForm } from './bookingRules';
import { bookingDays } from '../bookingDays';

describe('arrival time', () => {
  // Month 5 is June. The 40 seconds show that the start is cut to the minute: 21:15:40 gives
  // '21:15'.
  const now = new Date(2024, 5, 10, 21, 15, 40);
  const [today, tomorrow, , , lastDay] = bookingDays(now);
  if (!today || !tomorrow || !lastDay) throw new Error('the booking strip lists five days');

  it('starts at the current minute today and at midnight on the later booking days', () => {
    expect(arrivalStart(today.allTime, now)).toBe('21:15');
    expect(arrivalStart(tomorrow.allTime, now)).toBe('00:00');
    expect(arrivalStart(lastDay.allTime, now)).toBe('00:00');
  });

  // Times are compared as hhmm numbers: 21:14 becomes 2114, below 2115, and is refused, while
  // 09:30 becomes 930. The start itself is accepted.
  it.each([
    ['21:15', '21:15', true],
    ['21:16', '21:15', true],
    ['23:59', '21:15', true],
    ['21:14', '21:15', false],
    ['09:30', '21:15', false],
    ['00:00', '00:00', true],
    ['23:59', '00:00', true],
  ])('%s with the start %s is accepted: %s', (time, start, accepted) => {
    expect(isArrivalAccepted(time, start)).toBe(accepted);
  });

  it('sends the booking day with the chosen minute and zero seconds', () => {
    expect(arrivalTimeText(tomorrow.allTime, '08:05')).toBe('2024-06-11 08:05:00');
  });
});

describe('bookingProblem', () => {
  const filled: BookingForm = { name: '张三', number: 2, phone: '13800000000', managerPhone: '' };

  // Rows with several gaps fix the order of the messages: without people and without a time the
  // number is named first, and without a time and a phone the time is.
  it.each<[string, Partial<BookingForm>, string, string]>([
    ['everything empty', { name: '', number: 0, phone: '' }, '', '名称不能为空'],
    ['a blank name', { name: '  ' }, '20:00', '名称不能为空'],
    ['no people', { number: 0 }, '', '人数不能为空'],
    ['no arrival time', { phone: '' }, '', '到店时间不能为空'],
    ['no phone', { phone: '' }, '20:00', '联系电话不能为空'],
  ])('%s', (_case, change, time, problem) => {
    expect(bookingProblem({ ...filled, ...change }, time)).toBe(problem);
  });

  it('lets a booking without a manager number through', () => {
    expect(bookingProblem(filled, '20:00')).toBe('');
  });
});
