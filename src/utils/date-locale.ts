/**
 * The process-wide locale of long dates and month names on screens. It is
 * English (United States) until the tours page sets it to French.
 */
let current = 'en-US';

export function setDefaultDateLocale(locale: string): void {
  current = locale;
}

export function defaultDateLocale(): string {
  return current;
}

/** Weekday, day, month name and year in the default locale: "mardi 16 décembre 2025", "Tuesday, December 16, 2025". */
export function formatLongDate(date: Date, locale: string = current): string {
  return new Intl.DateTimeFormat(locale, { weekday: 'long', day: 'numeric', month: 'long', year: 'numeric' }).format(
    date,
  );
}
