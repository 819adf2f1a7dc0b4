// The tour picker's choice: the chosen tour becomes the session's current tour.
import { loadSession, saveSession } from '../../../../database/session-store';
import type { Session } from '../../../../model/session';

/** Makes `missionId` the current tour of the stored session; answers the session written. */
export async function chooseTour(missionId: number | null): Promise<Session> {
  const session = await loadSession();
  session.mission_id = missionId;
  await saveSession(session);
  return session;
}
