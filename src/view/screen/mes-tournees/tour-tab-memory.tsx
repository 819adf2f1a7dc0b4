// What the tours page keeps across the rebuilds of the home screen's page
// area: every synchronisation replaces that area (and its page blocs) by the
// synchronisation view for as long as it runs, and the tours page comes back
// on the tab the salesman was on, not on "Tournées".
import { createContext, useContext, type ReactNode } from 'react';
import type { ClientsBloc } from '../clients/bloc/clients-bloc';

export class TourTabMemory {
  /** The tab shown last: 0 "Tournées", 1 "Clients", 2 "Résumé". */
  index = 0;
  /** The clients bloc of the tours page shown now; null while none is. */
  clientsBloc: ClientsBloc | null = null;

  /**
   * The clients bloc to reload: the one shown now, else `fallback` while it is
   * open; null when neither can take an event (its page area has closed).
   */
  liveClientsBloc(fallback: ClientsBloc | null): ClientsBloc | null {
    const bloc = this.clientsBloc ?? fallback;
    return bloc !== null && !bloc.isClosed ? bloc : null;
  }
}

const TourTabMemoryContext = createContext<TourTabMemory | null>(null);

/** Gives the tours pages below it the memory of the screen that outlives them. */
export function TourTabMemoryProvider(props: { memory: TourTabMemory; children: ReactNode }) {
  return <TourTabMemoryContext.Provider value={props.memory}>{props.children}</TourTabMemoryContext.Provider>;
}

/** The memory given above, or null where the tours page lives on its own. */
export function useTourTabMemory(): TourTabMemory | null {
  return useContext(TourTabMemoryContext);
}
