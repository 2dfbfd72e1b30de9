/*
 * Pins the conversions between instants and business wall-clock text, with cases around midnight,
 * month and year ends, leap days and a clock change. The zone is state kept by the time module, so
 * a case that switches it would leak into the next one. The hook after each case puts
 * Asia/Shanghai back, which the cases that name no zone rely on.
 */
import { afterEach, describe, expect, it } from 'vitest';
import {
  addDays, daysBetween, formatDateTime, isTimeZone, parseDateTime, startOfDay, todayText, useTimeZone,
} from './time';

afterEach(() => useTimeZone('Asia/Shanghai'));

describe('business time', () => {
  it.each([
    ['Asia/Shanghai', '2025-03-01T16:30:05Z', '2025-03-02 00:30:05', '2025-03-02'],
    ['Asia/Shanghai', '2024-12-31T15:59:59Z', '2024-12-31 23:59:59', '2024-12-31'],
    ['Pacific/Honolulu', '2025-03-01T09:00:00Z', '2025-02-28 23:00:00', '2025-02-28'],
    ['Europe/Berlin', '2025-03-30T01:30:00Z', '2025-03-30 03:30:00', '2025-03-30'],
  ])('in %s the instant %s is %s on %s', (zone, iso, text, day) => {
    useTimeZone(zone);
    expect(formatDateTime(new Date(iso))).toBe(text);
    expect(todayText(new Date(iso))).toBe(day);
    expect(parseDateTime(text)?.toISOString()).toBe(new Date(iso).toISOString());
  });

  it.each([
    ['2025-03-01 10:00', '2025-03-01T02:00:00.000Z'],
    ['2025-03-01T10:00:30', '2025-03-01T02:00:30.000Z'],
    ['2024-02-29 00:00:00', '2024-02-28T16:00:00.000Z'],
  ])('reads %s as China time', (text, iso) => {
    expect(parseDateTime(text)?.toISOString()).toBe(iso);
  });

  it.each(['2025-13-01 10:00:00', '2025-02-29 10:00:00', '2025-03-01 24:00:00', '2025-03-01 10:60:00', '2025-03-01', 'soon'])(
    'does not read %j as a time', (text) => {
      expect(parseDateTime(text)).toBeNull();
    },
  );

  it('does not read a wall time the zone skips', () => {
    useTimeZone('Europe/Berlin');
    // Berlin jumps from 02:00 to 03:00 that night. The first guess uses the offset of +2 h and
    // gives 00:30Z; there the offset is +1 h, which gives 01:30Z. That instant reads 03:30 on the
    // wall, so the hour differs from 02 and the result is null.
    expect(parseDateTime('2025-03-30 02:30:00')).toBeNull();
  });

  it('counts calendar days across month and year ends', () => {
    expect(daysBetween('2024-12-30', '2025-01-03')).toBe(4);
    expect(daysBetween('2024-03-01', '2024-02-28')).toBe(-2);
    expect(addDays('2024-02-28', 1)).toBe('2024-02-29');
    expect(addDays('2024-12-31', 1)).toBe('2025-01-01');
  });

  it('starts the business day at China midnight', () => {
    // 17:00Z is already 01:00 on 2 March in China, so that day began at 16:00Z on 1 March.
    const now = new Date('2025-03-01T17:00:00Z');
    expect(startOfDay(now).toISOString()).toBe('2025-03-01T16:00:00.000Z');
    expect(formatDateTime(new Date(now.getTime() + 30 * 60_000))).toBe('2025-03-02 01:30:00');
  });

  it.each([['Asia/Shanghai', true], ['UTC', true], ['Mars/Olympus', false], ['', false]])('knows whether %j is a zone', (zone, known) => {
    expect(isTimeZone(zone)).toBe(known);
  });
});
