import { createContext, useContext, useEffect, useMemo, useRef, useState, useSyncExternalStore, type ReactNode } from 'react';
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

/** One bloc of a `LazyBlocScope`: how it is made and what is added to it once made. */
export interface LazyBlocEntry<B extends AnyBloc = AnyBloc> {
  readonly type: BlocClass<B>;
  readonly create: () => B;
  /** Runs right after creation (the bloc's first event). */
  readonly onCreate?: (bloc: B) => void;
}

/** Declares one entry with its type checked. */
export function lazyBloc<B extends AnyBloc>(entry: LazyBlocEntry<B>): LazyBlocEntry {
  return entry as unknown as LazyBlocEntry;
}

/**
 * Blocs made on their first read and closed together with the scope. A read
 * of a type the scope does not declare is passed to the providers above.
 */
export class LazyBlocScope implements ReadonlyMap<unknown, AnyBloc> {
  private readonly made = new Map<unknown, AnyBloc>();
  private closed = false;

  constructor(
    private readonly declared: readonly LazyBlocEntry[],
    private readonly parent: ReadonlyMap<unknown, AnyBloc> = new Map(),
  ) {}

  /** Whether the bloc of `type` has been made. */
  created(type: unknown): boolean {
    return this.made.has(type);
  }

  get(type: unknown): AnyBloc | undefined {
    const existing = this.made.get(type);
    if (existing) return existing;
    const entry = this.declared.find((e) => e.type === type);
    if (!entry || this.closed) return this.parent.get(type);
    const bloc = entry.create();
    this.made.set(type, bloc);
    entry.onCreate?.(bloc);
    return bloc;
  }

  has(type: unknown): boolean {
    return this.declared.some((e) => e.type === type) || this.parent.has(type);
  }

  /** Closes every bloc made, newest first; later reads make nothing more. */
  async close(): Promise<void> {
    this.closed = true;
    const blocs = [...this.made.values()].reverse();
    this.made.clear();
    for (const bloc of blocs) await bloc.close();
  }

  get size(): number {
    return this.made.size + this.parent.size;
  }
  forEach(callback: (value: AnyBloc, key: unknown, map: ReadonlyMap<unknown, AnyBloc>) => void): void {
    this.parent.forEach((v, k) => callback(v, k, this));
    this.made.forEach((v, k) => callback(v, k, this));
  }
  private snapshot(): Map<unknown, AnyBloc> {
    return new Map([...this.parent, ...this.made]);
  }
  entries(): MapIterator<[unknown, AnyBloc]> {
    return this.snapshot().entries();
  }
  keys(): MapIterator<unknown> {
    return this.snapshot().keys();
  }
  values(): MapIterator<AnyBloc> {
    return this.snapshot().values();
  }
  [Symbol.iterator](): MapIterator<[unknown, AnyBloc]> {
    return this.entries();
  }
}

/**
 * Offers the blocs of `entries` to the tree below, each made when a screen
 * first reads it with `useBloc`, and closes the blocs made when it unmounts.
 */
export function LazyBlocsProvider(props: { entries: readonly LazyBlocEntry[]; children: ReactNode }) {
  const parent = useContext(BlocContext);
  const [scope] = useState(() => new LazyBlocScope(props.entries, parent));
  useEffect(() => () => void scope.close(), [scope]);
  return <BlocContext.Provider value={scope}>{props.children}</BlocContext.Provider>;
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
