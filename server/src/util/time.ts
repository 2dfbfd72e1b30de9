// Business time: every time the server writes, compares or answers is wall-clock time of one zone (TIME_ZONE,
// China by default), whatever zone the host runs in. Times travel and are stored as "YYYY-MM-DD HH:mm:ss".
// All conversions go through Intl with the zone named, never through the host's local-time Date methods.

export const DEFAULT_TIME_ZONE = 'Asia/Shanghai';

const DAY_MS = 86_400_000;

let formatter = zoneFormatter(DEFAULT_TIME_ZONE);

function zoneFormatter(timeZone: string): Intl.DateTimeFormat {
  return new Intl.DateTimeFormat('en-US', {
    timeZone, hourCycle: 'h23',
    year: 'numeric', month: '2-digit', day: '2-digit', hour: '2-digit', minute: '2-digit', second: '2-digit',
  });
}

/** True when `zone` is an IANA zone name this runtime knows. */
export function isTimeZone(zone: string): boolean {
  try {
    zoneFormatter(zone);
    return true;
  } catch {
    return false; // RangeError: an unknown zone
  }
}

/** Sets the business zone; called once at start from the settings. */
export function useTimeZone(zone: string): void {
  formatter = zoneFormatter(zone);
  recentSeconds.clear();
}

interface WallClock {
  year: number;
  month: number;
  day: number;
  hour: number;
  minute: number;
  second: number;
}

/**
 * The seconds read lately, as the reads of a busy moment ask for a few seconds again and again (now, and a
 * deadline such as now plus the payment time); Intl is slow to ask.
 */
const recentSeconds = new Map<number, WallClock>();
const SECONDS_KEPT = 16;

/** The business wall clock at the instant `d`. */
function wallClock(d: Date): WallClock {
  const epochSecond = Math.floor(d.getTime() / 1000);
  const known = recentSeconds.get(epochSecond);
  if (known) return { ...known };
  const parts = formatter.formatToParts(d);
  // The formatter is made with every one of these parts, so each is there.
  const part = (type: Intl.DateTimeFormatPartTypes): number => {
    const found = parts.find((p) => p.type === type);
    if (!found) throw new Error(`the time zone formatter gave no ${type}`);
    return Number(found.value);
  };
  const clock = { year: part('year'), month: part('month'), day: part('day'), hour: part('hour'), minute: part('minute'), second: part('second') };
  if (recentSeconds.size >= SECONDS_KEPT) recentSeconds.clear();
  recentSeconds.set(epochSecond, clock);
  return { ...clock };
}

const pad = (n: number, width = 2) => String(n).padStart(width, '0');

const dayOf = (c: WallClock) => `${pad(c.year, 4)}-${pad(c.month)}-${pad(c.day)}`;

/** "YYYY-MM-DD HH:mm:ss" in business time. */
export function formatDateTime(d: Date = new Date()): string {
  const c = wallClock(d);
  return `${dayOf(c)} ${pad(c.hour)}:${pad(c.minute)}:${pad(c.second)}`;
}

/** The business time of now, as stored. */
export const nowText = (): string => formatDateTime(new Date());

/** The business day of `now`, "YYYY-MM-DD". */
export const todayText = (now: Date = new Date()): string => dayOf(wallClock(now));

/** How far the business wall clock is ahead of UTC at the instant `t` (ms). */
function offsetAt(t: number): number {
  const c = wallClock(new Date(t));
  return Date.UTC(c.year, c.month - 1, c.day, c.hour, c.minute, c.second) - Math.floor(t / 1000) * 1000;
}

/** Reads "YYYY-MM-DD HH:mm[:ss]" as business time; null when the text is no such time (or one the zone skips). */
export function parseDateTime(text: string): Date | null {
  const m = /^(\d{4})-(\d{2})-(\d{2})[ T](\d{2}):(\d{2})(?::(\d{2}))?$/.exec(text.trim());
  if (!m) return null;
  const part = (group: number) => Number(m[group] ?? 0); // the seconds may be left out
  const [y, mo, d, h, mi, s] = [part(1), part(2), part(3), part(4), part(5), part(6)];
  const asUtc = Date.UTC(y, mo - 1, d, h, mi, s);
  const probe = new Date(asUtc);
  // Rejects overflowing parts such as month 13, day 31 of a short month or 25 o'clock.
  if (probe.getUTCMonth() !== mo - 1 || probe.getUTCDate() !== d || probe.getUTCHours() !== h || mi > 59 || s > 59) return null;
  let t = asUtc - offsetAt(asUtc);
  const second = asUtc - offsetAt(t);
  if (second !== t) t = second;
  const back = wallClock(new Date(t));
  if (back.hour !== h || back.minute !== mi || back.day !== d) return null;
  return new Date(t);
}

/** Whole calendar days from business day `from` to `to` ("YYYY-MM-DD" each); negative when `to` is earlier. */
export function daysBetween(from: string, to: string): number {
  const utc = (day: string) => Date.UTC(Number(day.slice(0, 4)), Number(day.slice(5, 7)) - 1, Number(day.slice(8, 10)));
  return Math.round((utc(to) - utc(from)) / DAY_MS);
}

/** The business day `n` days after `day` ("YYYY-MM-DD"). */
export function addDays(day: string, n: number): string {
  const d = new Date(Date.UTC(Number(day.slice(0, 4)), Number(day.slice(5, 7)) - 1, Number(day.slice(8, 10)) + n));
  return `${pad(d.getUTCFullYear(), 4)}-${pad(d.getUTCMonth() + 1)}-${pad(d.getUTCDate())}`;
}

/** The instant the business day of `now` began. */
export function startOfDay(now: Date = new Date()): Date {
  const start = parseDateTime(`${todayText(now)} 00:00:00`);
  if (start) return start;
  // A zone that skips midnight (a DST change at 00:00) starts its day at the first minute it has.
  const c = wallClock(now);
  return new Date(now.getTime() - ((c.hour * 60 + c.minute) * 60 + c.second) * 1000);
}
