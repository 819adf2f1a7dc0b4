// The working day of the tour pages: the preference `date` holds either a bare
// day (written at login) or a full local date-time with milliseconds (written
// when the salesman picks a day); every reader accepts both.
import { format, isValid, parseISO } from 'date-fns';
import { clock } from './clock';

/** The stored working date as a local date-time; now when nothing is stored. Fails on a text that is no date. */
export function parseWorkingDate(stored: string | null | undefined): Date {
  if (stored === null || stored === undefined) return clock.now();
  const parsed = parseISO(stored.trim());
  if (!isValid(parsed)) throw new RangeError(`The working day "${stored}" is not a date`);
  return parsed;
}

/** The day of the tour queries, "yyyy-MM-dd". */
export function workingDayText(stored: string | null | undefined): string {
  return format(parseWorkingDate(stored), 'yyyy-MM-dd');
}

/** The full text form a picked working date is stored in: "2024-05-06 00:00:00.000". */
export function workingDateText(date: Date): string {
  return format(date, 'yyyy-MM-dd HH:mm:ss.SSS');
}
