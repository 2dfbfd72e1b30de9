// The one time format of the app: local "YYYY-MM-DD HH:mm".

type TimeInput = number | string | Date | null | undefined;

// "2022-03-01 09:05:30", "2022-03-01T09:05", "2022/03/01", optionally with fractions and a zone.
// Parsed by hand: browsers disagree on Date.parse for anything but full ISO texts (Safari rejects the blank).
const dateTimeText = /^(\d{4})[-/](\d{1,2})[-/](\d{1,2})(?:[ T](\d{1,2}):(\d{1,2})(?::(\d{1,2})(?:\.(\d{1,3})\d*)?)?)?\s*(Z|[+-]\d{2}:?\d{2})?$/i;

function zoneOffsetMinutes(zone: string): number {
  if (zone.toUpperCase() === 'Z') return 0;
  const digits = zone.replace(':', '');
  const minutes = Number(digits.slice(1, 3)) * 60 + Number(digits.slice(3, 5));
  return digits[0] === '-' ? -minutes : minutes;
}

function isCalendarDay(year: number, month: number, day: number): boolean {
  return day >= 1 && new Date(Date.UTC(year, month - 1, day)).getUTCDate() === day;
}

function parseText(text: string): Date | null {
  const trimmed = text.trim();
  if (/^\d+$/.test(trimmed)) return new Date(Number(trimmed));
  const match = dateTimeText.exec(trimmed);
  if (!match) return null;
  // The clock groups are optional: a missing one counts as 0.
  const group = (index: number) => Number(match[index] ?? 0);
  const [year, month, day, hour, minute, second] = [group(1), group(2), group(3), group(4), group(5), group(6)] as const;
  const millis = Number((match[7] ?? '').padEnd(3, '0'));
  if (month < 1 || month > 12 || !isCalendarDay(year, month, day) || hour > 23 || minute > 59 || second > 59) return null;
  const zone = match[8];
  return zone
    ? new Date(Date.UTC(year, month - 1, day, hour, minute, second, millis) - zoneOffsetMinutes(zone) * 60000)
    : new Date(year, month - 1, day, hour, minute, second, millis);
}

function toDate(time: number | string | Date): Date | null {
  const date = typeof time === 'string' ? parseText(time) : new Date(time instanceof Date ? time.getTime() : time);
  return date && !Number.isNaN(date.getTime()) ? date : null;
}

const pad = (value: number) => String(value).padStart(2, '0');

/** Local "YYYY-MM-DD HH:mm" of milliseconds, a Date or a date-time text; '' for nothing or a text that is no date. */
export function formatWithCharTime(time: TimeInput): string {
  if (time === null || time === undefined || time === '') return '';
  const date = toDate(time);
  if (!date) return '';
  return `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())} ${pad(date.getHours())}:${pad(date.getMinutes())}`;
}
