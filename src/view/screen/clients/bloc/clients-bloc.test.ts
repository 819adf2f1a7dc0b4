import { afterEach, beforeEach, expect, it } from 'vitest';
import { MySharedPreferences } from '../../../../database/my-shared-preferences';
import { buildTour, openDatabase, storeSession, storeTourSession } from '../../../../test-support/fixtures';
import { useMemoryPreferences } from '../../../../test-support/memory-preferences';
import { useTempDocuments } from '../../../../test-support/temp-documents';
import { fixedClock, resetClock, setClock } from '../../../../utils/clock';
import { ClientsBloc, ClientsError, ClientsInitial, ClientsLoaded, ClientsLoading, FetchClients, type ClientsState } from './clients-bloc';

useTempDocuments();
useMemoryPreferences();

beforeEach(() => setClock(fixedClock('2026-01-31T09:00:00')));
afterEach(() => resetClock());

const DATE = new Date(2026, 0, 31);

async function run(event: FetchClients): Promise<ClientsState[]> {
  const bloc = new ClientsBloc();
  expect(bloc.state).toBeInstanceOf(ClientsInitial);
  const states: ClientsState[] = [];
  bloc.subscribe((s) => states.push(s));
  bloc.add(event);
  await bloc.settled();
  return states;
}

it('loads the tour’s clients after a loading state, filtered and sorted, and stores a given sort mode', async () => {
  const db = await openDatabase();
  const tour = await buildTour(db, {
    stops: [{ contact: { contact_nom: 'Amrani' } }, { contact: { contact_nom: 'Belkacem' } }, { contact: { contact_nom: 'Amara' } }],
  });
  await storeTourSession(tour);
  const all = await run(new FetchClients(DATE));
  expect(all[0]).toBeInstanceOf(ClientsLoading);
  expect((all[1] as ClientsLoaded).clients.map((c) => c.contact_nom)).toEqual(['Amrani', 'Belkacem', 'Amara']);
  const found = await run(new FetchClients(DATE, 'Am', 1));
  expect((found[1] as ClientsLoaded).clients.map((c) => c.contact_nom)).toEqual(['Amara', 'Amrani']);
  await new Promise((r) => setTimeout(r, 0));
  expect(await new MySharedPreferences().loadOrderPref()).toBe(1);
});

it('no session is ClientsError; a session without a tour an empty list', async () => {
  expect((await run(new FetchClients(DATE)))[1]).toBeInstanceOf(ClientsError);
  await storeSession();
  expect((await run(new FetchClients(DATE)))[1]).toEqual(new ClientsLoaded([]));
});

it('events compare by date, search text and sort mode', () => {
  const e = new FetchClients(DATE, 'a', 2);
  expect(e.equals(new FetchClients(new Date(DATE), 'a', 2, null))).toBe(true);
  expect(e.equals(new FetchClients(DATE, 'a', 3))).toBe(false);
  expect(e.equals(new FetchClients(DATE, 'b', 2))).toBe(false);
});
