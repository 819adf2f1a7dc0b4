import { useLayoutEffect, useRef } from 'react';
import type { Bloc } from '../core/blocs/bloc';

/**
 * Calls `listener` for each new state of a bloc that the screen may itself
 * have created while drawing: a state reached between the first draw and the
 * subscription counts as new (the state found at the first draw does not).
 */
export function useNewStates<S>(bloc: Bloc<object, S>, listener: (state: S) => void): void {
  const atFirstDraw = useRef(bloc.state);
  const latest = useRef(listener);
  latest.current = listener;
  useLayoutEffect(() => {
    const stop = bloc.subscribe((state) => latest.current(state));
    if (bloc.state !== atFirstDraw.current) {
      atFirstDraw.current = bloc.state;
      latest.current(bloc.state);
    }
    return stop;
  }, [bloc]);
}
