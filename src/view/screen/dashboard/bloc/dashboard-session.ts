// What the home screen reads and writes of the stored session: the
// salesman's record, the session check, and the logout.
import { format } from 'date-fns';
import { MySharedPreferences } from '../../../../database/my-shared-preferences';
import { loadSession, NoSessionError, SessionStore } from '../../../../database/session-store';
import type { Session } from '../../../../model/session';
import { clock } from '../../../../utils/clock';
import { debugLog } from '../../../../utils/debug-log';
import { isSessionValid, sessionAge } from '../../../../utils/session-validity';

const LOG = 'DashboardScreen';

/** The stored salesman's record; null when none is stored. A record that cannot be read fails. */
export async function readStoredSession(): Promise<Session | null> {
  if ((await SessionStore.instance.get()) === null) return null;
  try {
    return await loadSession();
  } catch (error) {
    if (error instanceof NoSessionError) return null;
    throw error;
  }
}

/** The splash screen's rule on the stored login time and token; the token is never logged. */
export async function requireLogin(prefs: MySharedPreferences = new MySharedPreferences()): Promise<boolean> {
  const loginTime = await prefs.loadLoginTime();
  const token = await prefs.loadToken();
  const now = clock.now();
  if (loginTime) {
    const age = sessionAge(loginTime, now);
    debugLog(
      LOG,
      `login time ${format(loginTime, 'yyyy-MM-dd HH:mm:ss')}: ${age.minutes} minutes, ${age.hours} hours, ${age.days} days`,
    );
  } else {
    debugLog(LOG, 'no login time stored');
  }
  return isSessionValid(token, loginTime, now);
}

/** Empties the stored token (the login time is stamped with now); not waited for by the menu. */
export function logout(prefs: MySharedPreferences = new MySharedPreferences()): Promise<void> {
  return prefs.saveToken('');
}
