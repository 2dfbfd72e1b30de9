// The booking strip of a bar: today and the four days after it.
import { formatWithCharTime } from '@/utils/time';

export interface BookingDay {
  /** "YYYY-MM-DD". */
  allTime: string;
  /** "MM-DD". */
  showTime: string;
  /** Weekday name. */
  weeks: string;
}

/** Indexed by the weekday number, Sunday = 0. */
const weekdayNames = ['周日', '周一', '周二', '周三', '周四', '周五', '周六'] as const;

const bookingDayCount = 5;

/**
 * Days are stepped on the calendar rather than by 24-hour spans, so a clock change in zones that have
 * one can neither skip a day nor list one twice.
 */
export function bookingDays(now: Date = new Date()): BookingDay[] {
  return Array.from({ length: bookingDayCount }, (_, i) => {
    const day = new Date(now.getFullYear(), now.getMonth(), now.getDate() + i, now.getHours(), now.getMinutes());
    const allTime = formatWithCharTime(day).slice(0, 10);
    // getDay() is always 0..6, so the name always exists.
    return { allTime, showTime: allTime.slice(5), weeks: weekdayNames[day.getDay()]! };
  });
}
