// Rules of a table booking form, kept pure so that they can be checked against any "now".
import { cleanText } from '../../http/input';
import { daysBetween, formatDateTime, parseDateTime, todayText } from '../../util/time';

/** Today and the four following days can be booked. */
const BOOKING_DAYS = 5;
const MAX_GUESTS = 50;

export interface BookingForm {
  name?: string;
  number?: number;
  phone?: string;
  managerPhone?: string;
  tableId?: number;
  arrivalTime?: string;
}

/** The arrival time the form sends, "YYYY-MM-DD HH:mm:ss" in business time; null when it is not such a time. */
export function parseArrivalTime(text: string): Date | null {
  return /^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/.test(text) ? parseDateTime(text) : null;
}

/** Why the arrival cannot be booked at `now`, or null when it can. */
export function arrivalProblem(arrival: Date, now: Date): string | null {
  const dayOffset = daysBetween(todayText(now), todayText(arrival));
  if (dayOffset < 0 || dayOffset >= BOOKING_DAYS) return `到店时间只能选择今天起${BOOKING_DAYS}天内`;
  // The current minute itself can still be booked: the app offers it as the earliest time of today.
  const thisMinute = Math.floor(now.getTime() / 60_000) * 60_000;
  if (arrival.getTime() < thisMinute) return '预定时间必须在当前时间之后';
  return null;
}

const PHONE = /^(1\d{10}|0\d{2,3}-?\d{7,8})$/;

export interface Booking {
  name: string;
  number: number;
  phone: string;
  managerPhone: string;
  tableId: number;
  /** Stored time form "YYYY-MM-DD HH:mm:ss". */
  arrivalTime: string;
}

type BookingCheck = { ok: true; booking: Booking } | { ok: false; msg: string };

const refuse = (msg: string): BookingCheck => ({ ok: false, msg });

/** The trimmed booking, or the first problem of the form in the order the booking screen checks its fields. */
export function checkBooking(form: BookingForm, now: Date): BookingCheck {
  const name = cleanText(form.name ?? '').trim();
  const phone = (form.phone ?? '').trim();
  const managerPhone = (form.managerPhone ?? '').trim();
  const arrivalTime = (form.arrivalTime ?? '').trim();
  const { number, tableId } = form;
  if (name === '') return refuse('名称不能为空');
  if (name.length > 20) return refuse('姓名不能超过20个字');
  if (!number) return refuse('人数不能为空');
  if (!Number.isInteger(number) || number < 1 || number > MAX_GUESTS) return refuse(`人数须为1至${MAX_GUESTS}之间的整数`);
  if (arrivalTime === '') return refuse('到店时间不能为空');
  const arrival = parseArrivalTime(arrivalTime);
  if (!arrival) return refuse('到店时间格式不正确');
  const timeProblem = arrivalProblem(arrival, now);
  if (timeProblem) return refuse(timeProblem);
  if (phone === '') return refuse('联系电话不能为空');
  if (!PHONE.test(phone)) return refuse('联系电话格式不正确');
  if (managerPhone !== '' && !PHONE.test(managerPhone)) return refuse('业务经理号码格式不正确');
  if (!tableId) return refuse('请选择桌台');
  return { ok: true, booking: { name, number, phone, managerPhone, tableId, arrivalTime: formatDateTime(arrival) } };
}
