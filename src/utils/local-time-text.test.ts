import { format, startOfDay } from 'date-fns';
import { describe, expect, it } from 'vitest';
import { localDateTimeText, localDayText, startOfLocalDay } from './local-time-text';

// The texts must be exactly what the date library writes for the same patterns:
// stored values (login time, log times) are read back by code that expects them.
const DATES: Array<[string, Date]> = [
  ['single-digit fields padded', new Date(2026, 0, 5, 3, 4, 5, 7)],
  ['end of year, last millisecond', new Date(2025, 11, 31, 23, 59, 59, 999)],
  ['midnight', new Date(2024, 1, 29, 0, 0, 0, 0)],
  ['a year below 1000', new Date(new Date(2026, 5, 1, 12).setFullYear(987))],
];

describe('local date and date-time texts', () => {
  it.each(DATES)('%s: the same texts as date-fns', (_name, date) => {
    expect(localDayText(date)).toBe(format(date, 'yyyy-MM-dd'));
    expect(localDateTimeText(date)).toBe(format(date, 'yyyy-MM-dd HH:mm:ss'));
    expect(localDateTimeText(date, { millis: true })).toBe(format(date, 'yyyy-MM-dd HH:mm:ss.SSS'));
    expect(startOfLocalDay(date).getTime()).toBe(startOfDay(date).getTime());
  });

  it('refuses an invalid date rather than writing "NaN" into a stored text', () => {
    const invalid = new Date('not a date');
    expect(() => localDayText(invalid)).toThrow(RangeError);
    expect(() => localDateTimeText(invalid, { millis: true })).toThrow(RangeError);
  });
});
