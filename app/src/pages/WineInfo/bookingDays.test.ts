/*
 * Passes fixed local dates to bookingDays, so the results do not depend on the day the tests run.
 * The table compares only the full dates across calendar borders, while the second test compares
 * all three texts of each entry.
 */
import { describe, expect, it } from 'vitest';
import { bookingDays } from './bookingDays';

describe('bookingDays', () => {
  // The Date constructor counts months from 0, so new Date(2024, 1, 27) is 27 February; stepping
  // two days reaches the 29th and three days 1 March.
  it.each([
    ['the end of a month', new Date(2024, 0, 30, 12, 0), ['2024-01-30', '2024-01-31', '2024-02-01', '2024-02-02', '2024-02-03']],
    ['the end of a year', new Date(2023, 11, 30, 9, 0), ['2023-12-30', '2023-12-31', '2024-01-01', '2024-01-02', '2024-01-03']],
    ['a leap February', new Date(2024, 1, 27, 8, 0), ['2024-02-27', '2024-02-28', '2024-02-29', '2024-03-01', '2024-03-02']],
    ['a minute before midnight', new Date(2022, 2, 31, 23, 59), ['2022-03-31', '2022-04-01', '2022-04-02', '2022-04-03', '2022-04-04']],
  ])('lists today and the four following days across %s', (_case, now, dates) => {
    expect(bookingDays(now).map((day) => day.allTime)).toEqual(dates);
  });

  it('names each calendar day by its weekday and shows month and day', () => {
    // 31 December 2023 is a Sunday.
    expect(bookingDays(new Date(2023, 11, 31, 23, 59))).toEqual([
      { allTime: '2023-12-31', showTime: '12-31', weeks: '周日' },
      { allTime: '2024-01-01', showTime: '01-01', weeks: '周一' },
      { allTime: '2024-01-02', showTime: '01-02', weeks: '周二' },
      { allTime: '2024-01-03', showTime: '01-03', weeks: '周三' },
      { allTime: '2024-01-04', showTime: '01-04', weeks: '周四' },
    ]);
  });
});
