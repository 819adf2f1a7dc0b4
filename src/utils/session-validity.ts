import { startOfLocalDay } from './local-time-text';

const MINUTE_MS = 60_000;
const DAY_MS = 24 * 60 * MINUTE_MS;

/** The elapsed counts of a stored session, and whether it is still valid. */
export interface SessionAge {
  /** Whole minutes from the login time to now, truncated toward zero. */
  readonly minutes: number;
  /** Whole hours from the login time to now, truncated toward zero. */
  readonly hours: number;
  /** Whole 24-hour periods from the start of the login's calendar day to now, truncated toward zero. */
  readonly days: number;
  readonly valid: boolean;
}

/** The minutes a session lasts at most. */
export const SESSION_MAX_MINUTES = 1440;

function elapsed(fromMs: number, toMs: number, unitMs: number): number {
  return Math.trunc((toMs - fromMs) / unitMs) + 0;
}

/**
 * The age of a session that has a login time and a token. It is valid while
 * fewer than 1440 minutes have passed since the login and the calendar day
 * has not changed. A login time in the future (the clock was set back) gives
 * counts of zero or less, so it counts as valid.
 */
export function sessionAge(loginTime: Date, now: Date): SessionAge {
  const minutes = elapsed(loginTime.getTime(), now.getTime(), MINUTE_MS);
  const hours = elapsed(loginTime.getTime(), now.getTime(), 60 * MINUTE_MS);
  const days = elapsed(startOfLocalDay(loginTime).getTime(), now.getTime(), DAY_MS);
  return { minutes, hours, days, valid: minutes < SESSION_MAX_MINUTES && days < 1 };
}

/** The validity rule of a stored session: a login time, a non-empty token, and a session age that is valid. */
export function isSessionValid(token: string | null | undefined, loginTime: Date | null | undefined, now: Date): boolean {
  if (!loginTime || token === null || token === undefined || token === '') return false;
  return sessionAge(loginTime, now).valid;
}
