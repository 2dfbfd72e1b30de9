// Money and time as the console shows and takes them. The wire carries whole cents; people read and type yuan.

/** Cents as the shortest yuan text of the exact amount: 5950 → "59.5", 6000 → "60", -5 → "-0.05". */
export function yuan(cents: number): string {
  const sign = cents < 0 ? '-' : '';
  const abs = Math.abs(cents);
  const whole = Math.floor(abs / 100);
  const rest = abs % 100;
  if (rest === 0) return `${sign}${whole}`;
  const fraction = String(rest).padStart(2, '0').replace(/0$/, '');
  return `${sign}${whole}.${fraction}`;
}

/** "¥" and the yuan text. */
export const money = (cents: number): string => `¥${yuan(cents)}`;

/** Typed yuan ("59.5", "60", "0.05") as exact cents; null when it is not an amount with at most two decimals. */
export function parseYuan(text: string): number | null {
  const match = /^(\d{1,9})(?:\.(\d{1,2}))?$/.exec(text.trim());
  if (!match) return null;
  const [, whole = '0', fraction = ''] = match;
  return Number(whole) * 100 + Number(fraction.padEnd(2, '0'));
}

/** A day "YYYY-MM-DD" of a date picker's timestamp, in the browser's calendar (the picker's own). */
export function dayOf(timestamp: number): string {
  const d = new Date(timestamp);
  const two = (n: number) => String(n).padStart(2, '0');
  return `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())}`;
}

/** The day `days` after (or before) a day "YYYY-MM-DD", by the calendar alone. */
export function shiftDay(day: string, days: number): string {
  const [y = 0, m = 1, d = 1] = day.split('-').map(Number);
  const t = new Date(Date.UTC(y, m - 1, d + days));
  return t.toISOString().slice(0, 10);
}

/** Where a stored picture is shown: a path under our storage, or a full address kept as it is. */
export const pictureAddress = (path: string): string => (!path || /^https?:\/\//.test(path) ? path : `/oss/${path.replace(/^\/+/, '')}`);
