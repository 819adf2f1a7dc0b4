// The loads the tours page sends to its page blocs: at start-up for the stored
// working date, and after the salesman picks another date.
import { parseWorkingDate } from '../../../../utils/working-date';
import { ClientsBloc, FetchClients } from '../../clients/bloc/clients-bloc';
import { FetchMission, TourneeJourBloc } from '../../tournee-jour/bloc/tournee-jour-bloc';
import { FetchResume, TourneeResumeBloc } from '../../tournee-resume/bloc/tournee-resume-bloc';
import { FetchRessource, MesTourneesBloc } from './mes-tournees-bloc';
import type { WorkingDateStore } from './working-date-store';

export interface TourPageBlocSet {
  readonly tourneeJour: TourneeJourBloc;
  readonly clients: ClientsBloc;
  readonly resume: TourneeResumeBloc;
  readonly mesTournees: MesTourneesBloc;
}

export interface InitDataResult {
  /** The working date the loads carry. */
  readonly date: Date;
  /** The stored text it was read from, or null when none is stored. */
  readonly dateText: string | null;
}

/**
 * Reads the stored working date (keeping `fallback`, the page's creation
 * time, when none is stored), then sends the day's tour, the clients, the
 * summary and the header their first load, in that order. A stored text that
 * is not a date fails before any load is sent.
 */
export async function initData(store: WorkingDateStore, blocs: TourPageBlocSet, fallback: Date): Promise<InitDataResult> {
  let date = fallback;
  let dateText: string | null = null;
  if ((await store.load()) !== null) {
    dateText = await store.load();
    date = parseWorkingDate(dateText);
  }
  blocs.tourneeJour.add(new FetchMission());
  blocs.clients.add(new FetchClients(date));
  blocs.resume.add(new FetchResume());
  blocs.mesTournees.add(new FetchRessource(date));
  return { date, dateText };
}

/** Stores the working date, then reloads the three pages for it (the header keeps its load). */
export async function changeWorkingDate(store: WorkingDateStore, blocs: TourPageBlocSet, date: Date): Promise<void> {
  await store.save(date);
  blocs.tourneeJour.add(new FetchMission());
  blocs.clients.add(new FetchClients(date));
  blocs.resume.add(new FetchResume());
}
