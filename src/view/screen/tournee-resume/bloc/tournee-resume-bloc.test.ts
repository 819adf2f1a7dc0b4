/*
 * Checks which state the summary bloc ends in after a `FetchResume`, using temporary documents and
 * in-memory preferences. Each test stores its session, and a tour where it needs one, before
 * calling `load`, which makes a new bloc and returns the state it settles in.
 */
import { afterEach, beforeEach, expect, it } from 'vitest';
import { MySharedPreferences } from '../../../../database/my-shared-preferences';
import { addOrder, buildTour, openDatabase, storeSession, storeTourSession } from '../../../../test-support/fixtures';
import { useMemoryPreferences } from '../../../../test-support/memory-preferences';
import { useTempDocuments } from '../../../../test-support/temp-documents';
import { fixedClock, resetClock, setClock } from '../../../../utils/clock';
import { FetchResume, ResumeError, ResumeLoaded, TourneeResumeBloc, type TourneeResumeState } from './tournee-resume-bloc';

useTempDocuments();
useMemoryPreferences();

beforeEach(() => setClock(fixedClock('2026-01-31T09:00:00')));
afterEach(() => resetClock());

async function load(): Promise<TourneeResumeState> {
  const bloc = new TourneeResumeBloc();
  bloc.add(new FetchResume());
  await bloc.settled();
  return bloc.state;
}

// The stored day, 2025-05-06, differs from the clock's 2026-01-31, so the session's tour id must
// be what finds the tour. The hours expected are those of its two stops.
it('loads the session’s tour with the totals of its orders, whatever the stored day', async () => {
  const db = await openDatabase();
  const tour = await buildTour(db, { stops: [{ stop: { mp_heure_arrivee: '08:00:00' } }, { stop: { mp_heure_arrivee: '09:35:00' } }] });
  await addOrder(db, tour, tour.stops[0]!, [], { montant_total_ht: 1234.5, montant_total_ht_apres_remise: 1200 });
  await storeTourSession(tour);
  await new MySharedPreferences().saveDate('2025-05-06 00:00:00.000');
  const state = await load();
  expect(state).toBeInstanceOf(ResumeLoaded);
  expect((state as ResumeLoaded).mission).toMatchObject({
    mission_id: tour.missionId,
    m_montant_ht: 1234.5,
    montant_commandes: 1200,
    heure_depart: '08:00:00',
    heure_arrivee: '09:35:00',
  });
});

// A tour id of 'x' makes the load throw, and the bloc's catch turns that into `ResumeError`.
it('no tour: an empty tour; no session: ResumeError', async () => {
  await storeSession();
  const state = await load();
  expect((state as ResumeLoaded).mission.mission_id).toBeNull();
  const { SessionStore } = await import('../../../../database/session-store');
  await SessionStore.instance.set({ mission_id: 'x' });
  expect(await load()).toBeInstanceOf(ResumeError);
});
