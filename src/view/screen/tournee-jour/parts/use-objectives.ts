// The objectives shown on the day's tour tab, from the home screen's objectives bloc.
import { useBloc, useBlocState } from '../../../../core/blocs/bloc-react';
import { FetchObjectifs, ObjectifsError, ObjectifsLoaded, ResumeBloc } from '../../resume/bloc/resume-bloc';
import type { ObjectivesView } from './objectives-area';

export interface ObjectivesSource {
  readonly view: ObjectivesView;
  /** Asks the objectives bloc to reload. */
  readonly refresh: () => void;
}

export function useObjectives(): ObjectivesSource {
  const bloc = useBloc(ResumeBloc);
  const state = useBlocState(bloc);
  let view: ObjectivesView;
  if (state instanceof ObjectifsLoaded) view = { kind: 'loaded', figures: state.objectif?.[0] ?? null };
  else if (state instanceof ObjectifsError) view = { kind: 'error' };
  else view = { kind: 'none' };
  return { view, refresh: () => bloc.add(new FetchObjectifs()) };
}
