/*
 * Provides the five blocs that the tour pages look up above themselves. The providers are nested
 * around the children, and no bloc receives another one, so their order carries no dependency.
 * Four start without an event and wait for the page's loads; the fifth gets its first event as it
 * is created.
 */
import type { ReactNode } from 'react';
import { BlocProvider } from '../../../core/blocs/bloc-react';
import { ClientsBloc } from '../clients/bloc/clients-bloc';
import { TourneeJourBloc } from '../tournee-jour/bloc/tournee-jour-bloc';
import { FetchObjectifs, ResumeBloc } from '../resume/bloc/resume-bloc';
import { TourneeResumeBloc } from '../tournee-resume/bloc/tournee-resume-bloc';
import { MesTourneesBloc } from './bloc/mes-tournees-bloc';

function createResumeBloc(): ResumeBloc {
  const bloc = new ResumeBloc();
  // Sent here because the start-up loads of the tours page do not include this bloc.
  bloc.add(new FetchObjectifs());
  return bloc;
}

/** The blocs of the tour pages, made for a page that has none above it and closed with it. */
export function TourPageBlocs(props: { children: ReactNode }) {
  return (
    <BlocProvider type={TourneeJourBloc} create={() => new TourneeJourBloc()}>
      <BlocProvider type={ClientsBloc} create={() => new ClientsBloc()}>
        <BlocProvider type={TourneeResumeBloc} create={() => new TourneeResumeBloc()}>
          <BlocProvider type={MesTourneesBloc} create={() => new MesTourneesBloc()}>
            <BlocProvider type={ResumeBloc} create={createResumeBloc}>
              {props.children}
            </BlocProvider>
          </BlocProvider>
        </BlocProvider>
      </BlocProvider>
    </BlocProvider>
  );
}
