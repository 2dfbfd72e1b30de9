// Rules of the table booking form: the earliest arrival time on the chosen day, and the checks a
// booking passes before it is sent.
import { formatWithCharTime } from '@/utils/time';

export const dayStart = '00:00';

/** "HH:mm" read as the number hhmm. */
function clockNumber(time: string): number {
  // A malformed time reads as NaN, which no comparison accepts.
  const [hours = Number.NaN, minutes = Number.NaN] = time.split(':').map(Number);
  return hours * 100 + minutes;
}

/** On today's date guests may arrive from the current minute on; on a later day from midnight. */
export function arrivalStart(allTime: string, now: Date = new Date()): string {
  const [today, clock = dayStart] = formatWithCharTime(now).split(' ');
  return allTime === today ? clock : dayStart;
}

/** A chosen time earlier than the start is refused; the start itself is accepted. */
export function isArrivalAccepted(time: string, timeStart: string): boolean {
  return timeStart === dayStart || clockNumber(time) >= clockNumber(timeStart);
}

export const arrivalRefusal = '预定时间必须在当前时间之后';

/** The date of the booking day, the chosen hours and minutes, and zero seconds. */
export function arrivalTimeText(allTime: string, time: string): string {
  return `${allTime} ${time}:00`;
}

export interface BookingForm {
  name: string;
  number: number;
  phone: string;
  managerPhone: string;
}

/** The first problem of the form, in the order the user is told about them; '' when it may be sent. */
export function bookingProblem(form: BookingForm, time: string): string {
  if (form.name.trim() === '') return '名称不能为空';
  if (!form.number) return '人数不能为空';
  if (time === '') return '到店时间不能为空';
  if (form.phone.trim() === '') return '联系电话不能为空';
  return '';
}
