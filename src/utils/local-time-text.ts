// The stored local date and date-time texts ("yyyy-MM-dd", "yyyy-MM-dd HH:mm:ss",
// "yyyy-MM-dd HH:mm:ss.SSS") written without a formatting library: the first
// screen (session check, preferences, file log) needs only these digit forms,
// and the date library's formatter is loaded with the screens after the login.

const pad = (n: number, width: number) => String(n).padStart(width, '0');

function valid(date: Date): Date {
  if (Number.isNaN(date.getTime())) throw new RangeError('Invalid time value');
  return date;
}

/** "yyyy-MM-dd" in local time; fails on an invalid date. */
export function localDayText(date: Date): string {
  valid(date);
  return `${pad(date.getFullYear(), 4)}-${pad(date.getMonth() + 1, 2)}-${pad(date.getDate(), 2)}`;
}

/** "yyyy-MM-dd HH:mm:ss" in local time, with ".SSS" when `millis` is asked for; fails on an invalid date. */
export function localDateTimeText(date: Date, options: { millis?: boolean } = {}): string {
  const time = `${pad(date.getHours(), 2)}:${pad(date.getMinutes(), 2)}:${pad(date.getSeconds(), 2)}`;
  const text = `${localDayText(date)} ${time}`;
  return options.millis ? `${text}.${pad(date.getMilliseconds(), 3)}` : text;
}

/** 00:00 local time of the calendar day of `date`. */
export function startOfLocalDay(date: Date): Date {
  return new Date(date.getFullYear(), date.getMonth(), date.getDate(), 0, 0, 0, 0);
}
