import { createContext, useContext, useEffect, useMemo, useRef, useSyncExternalStore, type ReactNode } from 'react';
import type { Bloc } from './bloc';

// eslint-disable-next-line @typescript-eslint/no-explicit-any
type AnyBloc = Bloc<any, any>;
type BlocClass<B> = abstract new (...args: never[]) => B;

const BlocContext = createContext<ReadonlyMap<unknown, AnyBloc>>(new Map());

/**
 * Puts blocs at the disposal of the tree below. `create` runs once, lazily,
 * on first render; blocs made here are closed when the provider unmounts,
 * blocs passed as `value` belong to their owner and stay open.
 */
export function BlocProvider<B extends AnyBloc>(props: {
  type: BlocClass<B>;
  create?: () => B;
  value?: B;
  children: ReactNode;
}) {
  const parent = useContext(BlocContext);
  const owned = useRef<B | null>(null);
  let bloc = props.value;
  if (!bloc) {
    owned.current ??= props.create!();
    bloc = owned.current;
  }
  const map = useMemo(() => new Map(parent).set(props.type, bloc), [parent, props.type, bloc]);
  useEffect(() => {
    const mine = owned.current;
    return () => {
      if (mine) void mine.close();
    };
  }, []);
  return <BlocContext.Provider value={map}>{props.children}</BlocContext.Provider>;
}

/** The nearest provided bloc of a class. */
export function useBloc<B>(type: BlocClass<B>): B {
  const bloc = useContext(BlocContext).get(type);
  if (!bloc) throw new Error(`No ${type.name} provided above this screen`);
  return bloc as unknown as B;
}

/** The current state of a bloc; re-renders on every new state. */
export function useBlocState<S>(bloc: Bloc<object, S>): S {
  return useSyncExternalStore(
    (onChange) => bloc.subscribe(onChange),
    () => bloc.state,
    () => bloc.state,
  );
}

/** Calls `listener` for each new state (snack bars, navigation), not for the current one. */
export function useBlocListener<S>(bloc: Bloc<object, S>, listener: (state: S) => void): void {
  const latest = useRef(listener);
  latest.current = listener;
  useEffect(() => bloc.subscribe((state) => latest.current(state)), [bloc]);
}
