/*
 * Checks the session rule by itself, then the bloc that applies it to stored values. The first
 * group calls the functions with explicit times. The second writes raw preference strings, fixes
 * the clock, sends AppLoadedup and compares the emitted state classes in order. The clock is reset
 * after each test, so a fixed time does not leak into the next one.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { MySharedPreferences } from '../../../../database/my-shared-preferences';
import { SharedPreferences } from '../../../../platform/preferences/shared-preferences';
import { useMemoryPreferences } from '../../../../test-support/memory-preferences';
import { captureDebugLog } from '../../../../utils/debug-log';
import { fixedClock, resetClock, setClock } from '../../../../utils/clock';
import { isSessionValid, sessionAge } from '../../../../utils/session-validity';
import {
  AppAutheticated,
  AppLoadedup,
  AuthBloc,
  AuthFailure,
  AuthInitial,
  AuthLoading,
  AuthNotAuthenticated,
  type AuthState,
} from './auth-bloc';

useMemoryPreferences();
afterEach(() => resetClock());

/**
 * JavaScript reads a date and time without a zone as local time, so the day changes in these cases
 * fall at local midnight on whatever machine runs them.
 */
const at = (text: string) => new Date(text);

describe('the validity rule of a stored session', () => {
  // A change of calendar day ends a session, however short it was: 23:50 to 00:05 is 15 minutes
  // and invalid, while 00:00:30 to 23:59:59 is 1439 whole minutes on one day and valid. A login
  // time ahead of the clock is accepted.
  it.each([
    { name: 'no token', token: null, login: '2025-12-16T08:00:00', now: '2025-12-16T08:10:00', valid: false },
    { name: 'empty token (after a logout)', token: '', login: '2025-12-16T08:00:00', now: '2025-12-16T08:10:00', valid: false },
    { name: 'no login time', token: 'tok', login: null, now: '2025-12-16T08:10:00', valid: false },
    { name: '10 minutes, same day', token: 'tok', login: '2025-12-16T08:00:00', now: '2025-12-16T08:10:00', valid: true },
    { name: '08:00 to 20:00, 720 minutes', token: 'tok', login: '2025-12-16T08:00:00', now: '2025-12-16T20:00:00', valid: true },
    { name: '1439 minutes, same day', token: 'tok', login: '2025-12-16T00:00:30', now: '2025-12-16T23:59:59', valid: true },
    { name: '1440 minutes', token: 'tok', login: '2025-12-16T00:00:00', now: '2025-12-17T00:00:00', valid: false },
    { name: 'yesterday 23:50, now 00:05 (15 minutes)', token: 'tok', login: '2025-12-15T23:50:00', now: '2025-12-16T00:05:00', valid: false },
    { name: 'login time in the future', token: 'tok', login: '2025-12-16T18:00:00', now: '2025-12-16T09:00:00', valid: true },
    { name: 'login time a day ahead', token: 'tok', login: '2025-12-17T09:00:00', now: '2025-12-16T09:00:00', valid: true },
  ])('$name: $valid', ({ token, login, now, valid }) => {
    expect(isSessionValid(token, login === null ? null : at(login), at(now))).toBe(valid);
  });

  it('counts whole minutes, hours and calendar days truncated toward zero', () => {
    // 15 minutes and 59 seconds count as 15 minutes, yet `days` is 1 because the two dates differ.
    expect(sessionAge(at('2025-12-15T23:50:00'), at('2025-12-16T00:05:59'))).toEqual({ minutes: 15, hours: 0, days: 1, valid: false });
    // Minus 90 seconds is -1.5 minutes, cut to -1; rounding down would give -2.
    expect(sessionAge(at('2025-12-16T09:00:00'), at('2025-12-16T08:58:30'))).toEqual({ minutes: -1, hours: 0, days: 0, valid: true });
  });
});

describe('AuthBloc', () => {
  // Writes below MySharedPreferences, as plain strings, so a test can also store a value that
  // cannot be parsed.
  async function store(values: Record<string, string>): Promise<void> {
    const prefs = await SharedPreferences.getInstance();
    for (const [key, value] of Object.entries(values)) await prefs.setString(key, value);
  }

  // Subscribes before the event is added, so AuthLoading is recorded. The initial state is checked
  // separately because subscribers do not receive it.
  async function check(): Promise<AuthState[]> {
    const bloc = new AuthBloc(new MySharedPreferences());
    expect(bloc.state).toBeInstanceOf(AuthInitial);
    const states: AuthState[] = [];
    bloc.subscribe((s) => states.push(s));
    bloc.add(new AppLoadedup());
    await bloc.settled();
    return states;
  }

  // Spread into the cases that must get past the address check; without it the bloc decides before
  // it reads the token.
  const server = { addressDistanteIP: '127.0.0.1:8780' };

  it('no remote server address (a fresh install): not authenticated, whatever the token', async () => {
    setClock(fixedClock('2025-12-16T08:10:00'));
    // Token and login time would pass at this clock, so the missing address alone explains the
    // result.
    await store({ token: 'tok-123', login_time: '2025-12-16 08:00:00.000' });
    expect((await check()).map((s) => s.constructor)).toEqual([AuthLoading, AuthNotAuthenticated]);
  });

  it('a valid session: loading then authenticated; the token never reaches the log', async () => {
    setClock(fixedClock('2025-12-16T08:10:00'));
    await store({ ...server, token: 'tok-secret-123', login_time: '2025-12-16 08:00:00.000123' });
    const log = captureDebugLog();
    expect((await check()).map((s) => s.constructor)).toEqual([AuthLoading, AppAutheticated]);
    log.stop();
    expect(log.texts()).toContain('login time 2025-12-16 08:00:00: 10 minutes, 0 hours, 0 days');
    // The messages are joined because toContain on an array compares whole entries and would miss
    // a token inside a longer message.
    expect(log.texts().join('\n')).not.toContain('tok-secret-123');
  });

  it.each<{ name: string; values: Record<string, string>; state: typeof AuthNotAuthenticated | typeof AuthFailure }>([
    { name: 'expired by the calendar day', values: { token: 'tok', login_time: '2025-12-15 23:50:00.000' }, state: AuthNotAuthenticated },
    { name: 'empty token', values: { token: '', login_time: '2025-12-16 08:00:00.000' }, state: AuthNotAuthenticated },
    { name: 'no login time', values: { token: 'tok' }, state: AuthNotAuthenticated },
    { name: 'no token', values: { login_time: '2025-12-16 08:00:00.000' }, state: AuthNotAuthenticated },
    { name: 'a login time that cannot be parsed', values: { token: 'tok', login_time: 'hier soir' }, state: AuthFailure },
  ])('$name', async ({ values, state }) => {
    // At 00:05 the 08:00 login times lie ahead of the clock, which the rule accepts. The rows
    // without a usable token are thus refused for the token, not for their age.
    setClock(fixedClock('2025-12-16T00:05:00'));
    await store({ ...server, ...values });
    const states = await check();
    expect(states.map((s) => s.constructor)).toEqual([AuthLoading, state]);
    if (state === AuthFailure) expect((states[1] as AuthFailure).message).toBe('An unknown error occurred');
  });

  it('runs one check per event, each from loading to its decision', async () => {
    setClock(fixedClock('2025-12-16T08:10:00'));
    await store({ ...server, token: 'tok', login_time: '2025-12-16 08:00:00.000' });
    const bloc = new AuthBloc(new MySharedPreferences());
    const states: AuthState[] = [];
    bloc.subscribe((s) => states.push(s));
    bloc.add(new AppLoadedup());
    bloc.add(new AppLoadedup());
    await bloc.settled();
    // The second event is added while the first is still waiting. Overlapping checks would put the
    // two AuthLoading states side by side.
    expect(states.map((s) => s.constructor)).toEqual([AuthLoading, AppAutheticated, AuthLoading, AppAutheticated]);
  });
});
