// The blocs of the home screen's pages, shared by every page below it. Each
// is made when a page first reads it (`useBloc`) and closed with the page
// area, which the synchronisation view replaces while a pass runs.
import { lazyBloc, type LazyBlocEntry } from '../../../core/blocs/bloc-react';
import { ClientsBloc } from '../clients/bloc/clients-bloc';
import { CommandeBloc, FetchCommandes } from '../commande/bloc/commande-bloc';
import { MesTourneesBloc } from '../mes-tournees/bloc/mes-tournees-bloc';
import { FetchObjectifs, ResumeBloc } from '../resume/bloc/resume-bloc';
import { TourneeJourBloc } from '../tournee-jour/bloc/tournee-jour-bloc';
import { TourneeResumeBloc } from '../tournee-resume/bloc/tournee-resume-bloc';

export function pageBlocs(): LazyBlocEntry[] {
  return [
    // The four tour blocs get no first event: the tours page sends them their loads.
    lazyBloc({ type: TourneeJourBloc, create: () => new TourneeJourBloc() }),
    lazyBloc({ type: TourneeResumeBloc, create: () => new TourneeResumeBloc() }),
    lazyBloc({ type: ClientsBloc, create: () => new ClientsBloc() }),
    lazyBloc({ type: MesTourneesBloc, create: () => new MesTourneesBloc() }),
    lazyBloc({ type: CommandeBloc, create: () => new CommandeBloc(), onCreate: (bloc) => bloc.add(new FetchCommandes()) }),
    lazyBloc({ type: ResumeBloc, create: () => new ResumeBloc(), onCreate: (bloc) => bloc.add(new FetchObjectifs()) }),
  ];
}
