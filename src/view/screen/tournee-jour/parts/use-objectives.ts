// The objectives shown on the day's tour tab, from the home screen's objectives bloc.
import type { ObjectivesView } from './objectives-area';

export interface ObjectivesSource {
  readonly view: ObjectivesView;
  /** Asks the objectives bloc to reload. */
  readonly refresh: () => void;
}

export function useObjectives(): ObjectivesSource {
  return { view: { kind: 'none' }, refresh: () => undefined };
}
