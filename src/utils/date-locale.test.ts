/*
 * Checks that long dates follow the shared default locale and change as soon as it is set.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { defaultDateLocale, formatLongDate, setDefaultDateLocale } from './date-locale';

// The locale is module state, so French would otherwise leak into later tests.
afterEach(() => setDefaultDateLocale('en-US'));

describe('long dates', () => {
  it('follow the process-wide locale, English (United States) until it is set', () => {
    const day = new Date(2025, 11, 16, 15, 30);
    expect(defaultDateLocale()).toBe('en-US');
    expect(formatLongDate(day)).toBe('Tuesday, December 16, 2025');
    setDefaultDateLocale('fr');
    expect(formatLongDate(day)).toBe('mardi 16 décembre 2025');
  });
});
