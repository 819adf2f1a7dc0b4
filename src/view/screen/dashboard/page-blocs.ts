// The blocs of the home screen's pages, shared by every page below it. Each
// is made when a page first reads it (`useBloc`) and closed with the page
// area, which the synchronisation view replaces while a pass runs.
import { lazyBloc, type LazyBlocEntry } from '../../../core/blocs/bloc-react';
import { FetchObjectifs, ResumeBloc } from '../resume/bloc/resume-bloc';

export function pageBlocs(): LazyBlocEntry[] {
  return [
    // TourneeJourBloc (with the platform's location service), TourneeResumeBloc, ClientsBloc,
    // MesTourneesBloc, and CommandeBloc (FetchCommandes without a visit at creation) go here.
    lazyBloc({ type: ResumeBloc, create: () => new ResumeBloc(), onCreate: (bloc) => bloc.add(new FetchObjectifs()) }),
  ];
}
