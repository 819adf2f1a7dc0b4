/*
 * Checks which loads the tours page sends to its four blocs, with what date and in what order, at
 * start-up and after a date change. The blocs are real instances whose `add` is replaced by a
 * recorder, so their own handling of events never runs here. The stored date goes through the
 * preference classes, which lets the tests cover the path from stored text to event date as well.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { MySharedPreferences } from '../../../../database/my-shared-preferences';
import { useMemoryPreferences } from '../../../../test-support/memory-preferences';
import { fixedClock, resetClock, setClock } from '../../../../utils/clock';
import { ClientsBloc, FetchClients } from '../../clients/bloc/clients-bloc';
import { FetchMission, TourneeJourBloc } from '../../tournee-jour/bloc/tournee-jour-bloc';
import { FetchResume, TourneeResumeBloc } from '../../tournee-resume/bloc/tournee-resume-bloc';
import { FetchRessource, MesTourneesBloc } from './mes-tournees-bloc';
import { changeWorkingDate, initData, type TourPageBlocSet } from './tour-page-loads';
import { WorkingDateStore } from './working-date-store';

useMemoryPreferences();

beforeEach(() => setClock(fixedClock('2026-01-31T09:10:00')));
afterEach(() => resetClock());

/** Blocs whose `add` only records the events, in one list across the four. */
function recordingBlocs(): { blocs: TourPageBlocSet; sent: Array<{ bloc: string; event: object }> } {
  const sent: Array<{ bloc: string; event: object }> = [];
  // Overwrites `add` on the instance itself, so the bloc keeps its type and fits
  // `TourPageBlocSet`. The shared `sent` list is what makes the order across blocs visible.
  const record = <B extends { add(e: object): void }>(bloc: B, name: string): B => {
    bloc.add = (event: object) => void sent.push({ bloc: name, event });
    return bloc;
  };
  return {
    sent,
    blocs: {
      tourneeJour: record(new TourneeJourBloc(), 'tourneeJour'),
      clients: record(new ClientsBloc(), 'clients'),
      resume: record(new TourneeResumeBloc(), 'resume'),
      mesTournees: record(new MesTourneesBloc(), 'mesTournees'),
    },
  };
}

describe('initData', () => {
  it('no stored date: the four loads, in order, carry the page’s creation time', async () => {
    const { blocs, sent } = recordingBlocs();
    const created = new Date(2026, 0, 31, 9, 10);
    expect(await initData(new WorkingDateStore(), blocs, created)).toEqual({ date: created, dateText: null });
    // Compares event classes and order in one go, because the mission and summary loads carry no
    // date to check.
    expect(sent.map((s) => [s.bloc, s.event.constructor])).toEqual([
      ['tourneeJour', FetchMission],
      ['clients', FetchClients],
      ['resume', FetchResume],
      ['mesTournees', FetchRessource],
    ]);
    expect((sent[1]!.event as FetchClients).equals(new FetchClients(created))).toBe(true);
    // `toBe` asks for the very Date object given as fallback: with nothing stored it is passed on,
    // not rebuilt.
    expect((sent[3]!.event as FetchRessource).date).toBe(created);
  });

  it.each([
    ['2024-03-05 00:00:00.000', new Date(2024, 2, 5)],
    ['2024-03-05', new Date(2024, 2, 5)],
    ['2024-03-05 16:20:00.500', new Date(2024, 2, 5, 16, 20, 0, 500)],
  ])('a stored %s: the loads carry it', async (text, date) => {
    await new MySharedPreferences().saveDate(text);
    const { blocs, sent } = recordingBlocs();
    // The fallback is the real current time, so using it by mistake could not match the 2024
    // dates.
    expect(await initData(new WorkingDateStore(), blocs, new Date())).toEqual({ date, dateText: text });
    expect((sent[1]!.event as FetchClients).date).toEqual(date);
    expect((sent[3]!.event as FetchRessource).date).toEqual(date);
  });

  it('a stored text that is no date fails before any load', async () => {
    await new MySharedPreferences().saveDate('demain');
    const { blocs, sent } = recordingBlocs();
    await expect(initData(new WorkingDateStore(), blocs, new Date())).rejects.toThrow(RangeError);
    // Parsing comes before the first `add`, so a bad text leaves no half-sent set of loads.
    expect(sent).toEqual([]);
  });
});

it('a picked date is stored at midnight before the three pages reload; the header is not reloaded', async () => {
  const { blocs, sent } = recordingBlocs();
  const store = new WorkingDateStore();
  // Keeps the original method, bound because it reads `this.preferences`, before the next
  // statement replaces it on the store.
  const save = store.save.bind(store);
  store.save = async (date) => {
    await save(date);
    // Recorded after the awaited save, so "stored" in first place proves the write had finished
    // before a page reloads.
    sent.push({ bloc: 'stored', event: date });
  };
  await changeWorkingDate(store, blocs, new Date(2024, 4, 6));
  expect(await new MySharedPreferences().loadDate()).toBe('2024-05-06 00:00:00.000');
  expect(sent.map((s) => s.bloc)).toEqual(['stored', 'tourneeJour', 'clients', 'resume']);
  // Index 2 is the clients load here, since "stored" takes index 0.
  expect((sent[2]!.event as FetchClients).date).toEqual(new Date(2024, 4, 6));
});
