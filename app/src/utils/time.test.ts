import { describe, expect, it } from 'vitest';
import { formatWithCharTime } from './time';

describe('formatWithCharTime', () => {
  const march1 = new Date(2022, 2, 1, 9, 5, 30);

  it.each<[string, Parameters<typeof formatWithCharTime>[0], string]>([
    ['milliseconds', march1.getTime(), '2022-03-01 09:05'],
    ['a Date', march1, '2022-03-01 09:05'],
    ['a text with a blank', '2022-03-01 09:05:30', '2022-03-01 09:05'],
    ['a text with T', '2022-03-01T09:05:30', '2022-03-01 09:05'],
    ['a text with fractions', '2022-03-01 09:05:30.250', '2022-03-01 09:05'],
    ['a text without seconds', '2022-03-01 09:05', '2022-03-01 09:05'],
    ['a date alone', '2022-03-01', '2022-03-01 00:00'],
    ['a text with slashes and short parts', '2022/3/1 9:05:30', '2022-03-01 09:05'],
    ['milliseconds as text', String(march1.getTime()), '2022-03-01 09:05'],
    ['the last minute of a year', '2021-12-31 23:59:59', '2021-12-31 23:59'],
    ['null', null, ''],
    ['undefined', undefined, ''],
    ['the empty text', '', ''],
    ['a text that is no date', '明天', ''],
    ['a day the month lacks', '2022-02-30 10:00:00', ''],
    ['an hour out of range', '2022-03-01 24:00:00', ''],
    ['not a number', Number.NaN, ''],
  ])('%s', (_name, input, expected) => {
    expect(formatWithCharTime(input)).toBe(expected);
  });

  it('reads a zoned text as that instant, shown in local time', () => {
    const instant = Date.UTC(2022, 2, 1, 1, 5, 30);
    const local = formatWithCharTime(instant);
    expect(formatWithCharTime('2022-03-01T01:05:30Z')).toBe(local);
    expect(formatWithCharTime('2022-03-01 09:05:30+08:00')).toBe(local);
  });
});
