// The session of the salesman logged in, as the screens read it.
import { loadSession } from '../../database/session-store';
import type { Session } from '../../model/session';

/** The stored session; fails when none is stored. */
export function currentSession(): Promise<Session> {
  return loadSession();
}
