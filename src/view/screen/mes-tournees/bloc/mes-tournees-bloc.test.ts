/*
 * Runs the bloc of the tours header against a real database, session store and preferences, each
 * prepared by the fixtures. The helper run feeds events to a fresh bloc and returns the states it
 * emitted, so a test stores its tours and session first, runs, then checks both the state and what
 * was saved. Together the cases cover choosing the day's tour, the empty day and the way equal
 * states are dropped.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { MySharedPreferences } from '../../../../database/my-shared-preferences';
import { loadSession } from '../../../../database/session-store';
import { addMission, buildTour, openDatabase, storeSession } from '../../../../test-support/fixtures';
import { useMemoryPreferences } from '../../../../test-support/memory-preferences';
import { useTempDocuments } from '../../../../test-support/temp-documents';
import { fixedClock, resetClock, setClock } from '../../../../utils/clock';
import { FetchRessource, MesTourneesBloc, RessourceError, RessourceLoaded, type MesTourneesState } from './mes-tournees-bloc';

useTempDocuments();
useMemoryPreferences();

// A fixed clock keeps anything that reads the current time the same on every run; afterEach puts
// the real one back.
beforeEach(() => setClock(fixedClock('2026-01-31T09:10:11.250')));
afterEach(() => resetClock());

async function run(...events: FetchRessource[]): Promise<MesTourneesState[]> {
  const bloc = new MesTourneesBloc();
  const states: MesTourneesState[] = [];
  // Subscribing before the first event is added makes sure no state is missed.
  bloc.subscribe((s) => states.push(s));
  for (const e of events) bloc.add(e);
  // Handlers are asynchronous, so the list is complete only once the bloc has settled.
  await bloc.settled();
  return states;
}

describe('FetchRessource', () => {
  it('stores the event’s date as its full text, loads the tour of that day and the salesman from the session', async () => {
    const db = await openDatabase();
    const tour = await buildTour(db, { mission: { date_depart: '2024-03-05' } });
    await storeSession({ contact_nom: 'Saidi', contact_prenom: 'Yacine' });
    await new MySharedPreferences().saveSyncArticle(true);
    // Months count from zero in Date: 2 is March, which matches the '2024-03-05' of the tour.
    const date = new Date(2024, 2, 5);
    const [state] = await run(new FetchRessource(date));
    expect(state).toBeInstanceOf(RessourceLoaded);
    const s = state as RessourceLoaded;
    // The date is saved with its time, and the bloc cuts it back to the day before it looks for
    // tours.
    expect(await new MySharedPreferences().loadDate()).toBe('2024-03-05 00:00:00.000');
    expect(s.mission.mission_id).toBe(tour.missionId);
    // ressource_id is filled from the session's contact_id; depot_id is never passed by the bloc
    // and so stays null.
    expect(s.ressource.toDatabaseJson()).toMatchObject({ ressource_id: 500, entreprise_id: 1, contact_nom: 'Saidi', contact_prenom: 'Yacine', depot_id: null });
    // toBe asks for the very same Date object, not just an equal one.
    expect(s.date).toBe(date);
    expect(s.syncArticle).toBe(true);
    // The first tour of the day became the current one.
    expect(s.session.mission_id).toBe(tour.missionId);
    // Read back from the store, which shows that the choice was saved and not merely set on the
    // object in the state.
    expect((await loadSession()).mission_id).toBe(tour.missionId);
  });

  it('no tour on the day and none in the session: an empty tour, the session left without one, no error', async () => {
    await storeSession();
    const [state] = await run(new FetchRessource(new Date(2024, 2, 5)));
    expect(state).toBeInstanceOf(RessourceLoaded);
    // An empty day still yields a loaded state, with a mission whose fields are empty, so the page
    // needs no special error case.
    expect((state as RessourceLoaded).mission.mission_id).toBeNull();
    expect((state as RessourceLoaded).syncArticle).toBe(false);
    expect((await loadSession()).mission_id).toBeNull();
  });

  it('two tours on the day: the first becomes the session’s; a current tour is kept', async () => {
    const db = await openDatabase();
    const first = await addMission(db, { date_depart: '2026-01-31' });
    const second = await addMission(db, { date_depart: '2026-01-31' });
    // Stored without a mission_id, which is what lets the bloc take the first tour.
    await storeSession();
    expect(((await run(new FetchRessource(new Date(2026, 0, 31))))[0] as RessourceLoaded).mission.mission_id).toBe(first);
    // With a mission_id present the bloc skips that step, so the second tour stays current though
    // the first still heads the list.
    await storeSession({ mission_id: second });
    expect(((await run(new FetchRessource(new Date(2026, 0, 31))))[0] as RessourceLoaded).mission.mission_id).toBe(second);
  });

  it('each load is a new state (new records); a failure carries its text', async () => {
    await storeSession();
    const date = new Date(2026, 0, 31);
    // Loaded states compare their mission, salesman and session by identity, and each load builds
    // new objects, so equal content still gives two states.
    expect(await run(new FetchRessource(date), new FetchRessource(date))).toHaveLength(2);
    const states = await (async () => {
      // No session stored any more.
      await new MySharedPreferences().saveDate('2026-01-31');
      const bloc = new MesTourneesBloc();
      const out: MesTourneesState[] = [];
      bloc.subscribe((s) => out.push(s));
      const { SessionStore } = await import('../../../../database/session-store');
      // A contact_id that is no number makes the load throw, and the bloc turns that into an error
      // state naming the field.
      await SessionStore.instance.set({ contact_id: 'not a number' });
      bloc.add(new FetchRessource(date));
      bloc.add(new FetchRessource(date));
      await bloc.settled();
      return out;
    })();
    // Two equal errors: one state.
    expect(states).toHaveLength(1);
    // Errors compare by message, unlike loaded states, so the second failure is dropped as a
    // repeat.
    expect(states[0]).toBeInstanceOf(RessourceError);
    expect((states[0] as RessourceError).message).toContain('contact_id');
  });

  it('events and states compare by value', () => {
    const a = new FetchRessource(new Date(2024, 2, 5));
    // Two separate Date objects are equal here because the event compares their getTime values.
    expect(a.equals(new FetchRessource(new Date(2024, 2, 5)))).toBe(true);
    expect(a.equals(new FetchRessource(new Date(2024, 2, 6)))).toBe(false);
  });
});
