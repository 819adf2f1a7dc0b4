/*
 * Drives LastVisitBloc through real requests to a simulated company server and checks the states
 * it emits. One simulator serves the whole file, while every test gets a connected network and a
 * fresh login. Tests change the outcome by arming a fault on the visits route, by switching the
 * network off, or by giving the bloc a repository whose first answer is held back. Recorders must
 * subscribe before the event is added, or the loading state could be missed.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startSimulator, type Simulator } from '../../../../simulator/index';
import { HistoriqueDePassagesModel } from '../../../model/objective';
import { FakeNetwork } from '../../../platform/network/fake-network';
import { setNetwork } from '../../../platform/network/network';
import { ClientsRepository } from '../../../repositories/clients-repository';
import { useMemoryPreferences } from '../../../test-support/memory-preferences';
import { logIn } from '../../../test-support/simulated-phone';
import { useTempDocuments } from '../../../test-support/temp-documents';
import { LastVisitBloc, LastVisitInitial, LastVisitLoaded, LastVisitLoading, LastVisitNetworkError, LoadLastVisits, type LastVisitState } from './last-visit-bloc';

useTempDocuments();
useMemoryPreferences();

const DAY = '2026-12-21';
let sim: Simulator;
beforeAll(async () => {
  sim = await startSimulator({ day: DAY });
});
afterAll(async () => {
  await sim.close();
});
beforeEach(async () => {
  // Set again for each test, so an offline network left by one does not reach the next.
  setNetwork(new FakeNetwork('wifi'));
  await logIn(sim);
});
// Faults live in the shared simulator; one left armed would spoil the answers of the following
// test.
afterEach(() => sim.clearFaults());

/**
 * A function because the simulator exists only once beforeAll has run, after this line is
 * evaluated.
 */
const client = () => sim.facts.demo.clientIds[0]!;
/**
 * Months count from 0, so the default range goes from 1 July to 21 December 2026 at 15:30, the
 * simulator's day.
 */
const load = (id: number | null, start = new Date(2026, 6, 1), end = new Date(2026, 11, 21, 15, 30)) => new LoadLastVisits(id, start, end);

/**
 * Subscribing does not replay the current state, so LastVisitInitial never appears in the list.
 */
function record(bloc: LastVisitBloc): LastVisitState[] {
  const states: LastVisitState[] = [];
  bloc.subscribe((s) => states.push(s));
  return states;
}

/**
 * Makes the visits route answer with this body in place of the simulator's own data.
 */
const answer = (body: unknown) => sim.failAt({ route: '/ventes/historiqueDesPassages' }, { kind: 'answer', body: JSON.stringify(body), contentType: 'application/json' });

describe('past visits from the company server', () => {
  it('posts the form and reads the visits of the range, newest first, with their product lines', async () => {
    const bloc = new LastVisitBloc();
    const states = record(bloc);
    expect(bloc.state).toBeInstanceOf(LastVisitInitial);
    bloc.add(load(client(), new Date(2026, 8, 1), new Date(2026, 11, 21, 15, 30)));
    await bloc.settled();
    expect(states.map((s) => s.constructor)).toEqual([LastVisitLoading, LastVisitLoaded]);
    const visits = (states[1] as LastVisitLoaded).visits;
    expect(visits.length).toBeGreaterThan(3);
    expect(visits.every((v) => v instanceof HistoriqueDePassagesModel)).toBe(true);
    // Cut to year, month and day, the dates are in the same form as the bounds, and comparing them
    // as text follows calendar order.
    const days = visits.map((v) => v.date_passage!.slice(0, 10));
    expect(days.every((d) => d >= '2026-09-01' && d <= '2026-12-21')).toBe(true);
    // Sorts a copy, since sort works in place. Visits of the same day compare as equal, so their
    // relative order is not checked.
    expect([...days].sort().reverse()).toEqual(days);
    expect(visits.some((v) => v.etat_id === 4 && v.details!.length > 0)).toBe(true);

    // The simulator keeps the requests of earlier tests and of the login, hence the filter and the
    // last match.
    const request = sim.requests.filter((r) => r.path.endsWith('/ventes/historiqueDesPassages')).at(-1)!;
    // Compares the order of the form fields as well as their names; the values are checked next,
    // without the token.
    expect(Object.keys(request.fields)).toEqual(['_token', 'client_id', 'date_start', 'date_end', 'is_mobile']);
    expect(request.fields).toMatchObject({ client_id: String(client()), date_start: '2026-09-01', date_end: '2026-12-21', is_mobile: '1' });
    await bloc.close();
  });

  // One visit with null details fails the whole answer instead of being skipped, and the text
  // 'true' is not accepted for a boolean. An empty list is a valid answer, not an error.
  it.each([
    ['success false', { success: false, data: [] }, LastVisitNetworkError],
    ['null data', { success: true, data: null }, LastVisitNetworkError],
    ['a visit without its product lines', { success: true, data: [{ ods: 'X', details: null }] }, LastVisitNetworkError],
    ['a success that is no boolean', { success: 'true', data: [] }, LastVisitNetworkError],
    ['an empty list', { success: true, data: [] }, LastVisitLoaded],
  ])('an answer with %s gives %o', async (_name, body, expected) => {
    answer(body);
    const bloc = new LastVisitBloc();
    const states = record(bloc);
    bloc.add(load(client()));
    await bloc.settled();
    expect(states.map((s) => s.constructor)).toEqual([LastVisitLoading, expected]);
    if (expected === LastVisitLoaded) expect((states[1] as LastVisitLoaded).visits).toEqual([]);
    await bloc.close();
  });

  it('without mobile data or Wi-Fi asks nothing and reports no connection; a server error reports it too', async () => {
    // Logging in has already sent requests, so the offline load is judged by the count not moving.
    const before = sim.requests.length;
    setNetwork(new FakeNetwork('none'));
    const bloc = new LastVisitBloc();
    const states = record(bloc);
    bloc.add(load(client()));
    await bloc.settled();
    expect(states.map((s) => s.constructor)).toEqual([LastVisitLoading, LastVisitNetworkError]);
    expect(sim.requests.length).toBe(before);

    setNetwork(new FakeNetwork('wifi'));
    sim.failAt({ route: '/ventes/historiqueDesPassages' }, { kind: 'status', status: 500 });
    // The same bloc is used again: after an error a new load passes through LastVisitLoading once
    // more.
    bloc.add(load(client()));
    await bloc.settled();
    expect(states.map((s) => s.constructor)).toEqual([LastVisitLoading, LastVisitNetworkError, LastVisitLoading, LastVisitNetworkError]);
    await bloc.close();
  });

  it('drops the answer of a request overtaken by a later one, even when it arrives last', async () => {
    let release!: () => void;
    const held = new Promise<void>((resolve) => (release = resolve));
    let calls = 0;
    const bloc = new LastVisitBloc({
      createRepository: () => {
        const repository = new ClientsRepository();
        // Fixed when the repository is made, so only the first one built holds its answer back.
        const first = ++calls === 1;
        const real = repository.getHistoriqueDePassages.bind(repository);
        repository.getHistoriqueDePassages = async (...args) => {
          // The real request completes before the hold, so the first load has its visits in hand
          // and only delivers them late.
          const visits = await real(...args);
          if (first) await held; // the first answer comes back after the second
          return visits;
        };
        return repository;
      },
    });
    const states = record(bloc);
    const other = sim.facts.demo.clientIds[1]!;
    bloc.add(load(client()));
    bloc.add(load(other));
    // Leaves the second load time to finish before the first answer is released, which makes the
    // overtaken one arrive last.
    await new Promise((resolve) => setTimeout(resolve, 300));
    release();
    await bloc.settled();
    const loaded = states.filter((s): s is LastVisitLoaded => s instanceof LastVisitLoaded);
    // The late answer must not be emitted at all, not merely be replaced afterwards.
    expect(loaded).toHaveLength(1);
    expect(bloc.state).toBe(loaded[0]);
    // The state shown is the second client's.
    const ids = new Set(loaded[0]!.visits.map((v) => Math.floor((v.m_mission_point_id! - 900_000) / 100)));
    // The client is read back from the mission point number: 901203 would give (901203 - 900000) /
    // 100 = 12.03, rounded down to client 12.
    expect([...ids]).toEqual([other]);
    await bloc.close();
  });

  it('an unknown client has no visits', async () => {
    const bloc = new LastVisitBloc();
    bloc.add(load(999_999));
    await bloc.settled();
    // An unknown client ends in the loaded state with an empty list, so it can be told apart from
    // a failed request.
    expect(bloc.state).toBeInstanceOf(LastVisitLoaded);
    expect((bloc.state as LastVisitLoaded).visits).toEqual([]);
    await bloc.close();
  });
});
