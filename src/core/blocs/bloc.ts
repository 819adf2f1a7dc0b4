/**
 * The event-to-state component of every screen: events go in through `add`,
 * handlers registered with `on` emit states, and listeners see each new state.
 *
 * Every bloc passes its own name to this constructor (`super(initial, 'ClientsBloc')`)
 * and every event class names itself (`static readonly className = 'FetchClients'`):
 * the logs print these names, which minified builds keep.
 */
import { classNameOf, nameOfClass } from '../../utils/class-name';

export type Emitter<S> = ((state: S) => void) & { readonly isDone: boolean };

export type EventHandler<E, S> = (event: E, emit: Emitter<S>) => Promise<void> | void;

/**
 * How events wait for each other. `sequential` (the default): every sequential
 * event of the bloc, whatever its class, is handled after the previous one has
 * finished, in arrival order. `concurrent`: each event of that handler starts at
 * once. `droppable`: an event of that handler is ignored while another runs.
 * `restartable`: the newest event of that handler cuts off the emits of the
 * previous one.
 */
export type EventTransformer = 'concurrent' | 'sequential' | 'droppable' | 'restartable';

type EventClass<E> = abstract new (...args: never[]) => E;

interface Registration<S> {
  type: EventClass<unknown>;
  handler: EventHandler<unknown, S>;
  transformer: EventTransformer;
  running: number;
  generation: number;
}

export type StateListener<S> = (state: S) => void;

export class Bloc<E extends object, S> {
  private current: S;
  private readonly listeners = new Set<StateListener<S>>();
  private readonly registrations: Registration<S>[] = [];
  private readonly inFlight = new Set<Promise<void>>();
  private closedFlag = false;
  private emitted = false;
  private queue: Promise<void> = Promise.resolve();

  /**
   * @param blocName the bloc's name in logs and errors, its class name written
   * out (minified builds rename classes).
   */
  constructor(
    initialState: S,
    readonly blocName: string,
  ) {
    this.current = initialState;
  }

  get state(): S {
    return this.current;
  }

  get isClosed(): boolean {
    return this.closedFlag;
  }

  /** Registers the handler of one event class (and its subclasses). */
  protected on<T extends E>(
    type: EventClass<T>,
    handler: EventHandler<T, S>,
    transformer: EventTransformer = 'sequential',
  ): void {
    if (this.registrations.some((r) => r.type === type)) {
      throw new Error(`${this.blocName}: a handler for ${nameOfClass(type)} is already registered`);
    }
    this.registrations.push({
      type,
      handler: handler as EventHandler<unknown, S>,
      transformer,
      running: 0,
      generation: 0,
    });
  }

  /** Called when a handler throws; the default reports it on the console. */
  protected onError(error: unknown, event: E): void {
    // eslint-disable-next-line no-console
    console.error(`${this.blocName}: unhandled error for ${classNameOf(event)}`, error);
  }

  /** Whether two states count as one; by identity unless a bloc compares its states by value. */
  protected stateEquals(a: S, b: S): boolean {
    return a === b;
  }

  /**
   * Emits a state outside any handler. A state equal to the current one is not
   * emitted, except as the bloc's first state.
   */
  protected emit(state: S): void {
    if (this.closedFlag) return;
    if (this.emitted && this.stateEquals(state, this.current)) return;
    this.emitted = true;
    this.current = state;
    for (const listener of [...this.listeners]) listener(state);
  }

  add(event: E): void {
    if (this.closedFlag) throw new Error(`Cannot add ${classNameOf(event)} to ${this.blocName} after close`);
    const registration = this.registrations.find((r) => event instanceof r.type);
    if (!registration) {
      throw new Error(`${this.blocName}: no handler registered for ${classNameOf(event)}`);
    }
    if (registration.transformer === 'droppable' && registration.running > 0) return;
    const generation = ++registration.generation;
    const emitter = Object.defineProperty(
      (state: S) => {
        if (registration.transformer === 'restartable' && generation !== registration.generation) return;
        this.emit(state);
      },
      'isDone',
      {
        get: () =>
          this.closedFlag || (registration.transformer === 'restartable' && generation !== registration.generation),
      },
    ) as Emitter<S>;
    const run = async () => {
      registration.running++;
      try {
        await registration.handler(event, emitter);
      } catch (error) {
        if (!this.closedFlag) this.onError(error, event);
      } finally {
        registration.running--;
      }
    };
    let task: Promise<void>;
    if (registration.transformer === 'sequential') {
      task = this.queue.then(run);
      this.queue = task;
    } else {
      task = run();
    }
    this.inFlight.add(task);
    void task.finally(() => this.inFlight.delete(task));
  }

  /** Calls `listener` with every later state; answers the unsubscribe function. */
  subscribe(listener: StateListener<S>): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  /** Resolves once no event is being handled. */
  async settled(): Promise<void> {
    while (this.inFlight.size > 0) await Promise.allSettled([...this.inFlight]);
  }

  /** The first state (current or later) that satisfies `test`. */
  waitFor(test: (state: S) => boolean): Promise<S> {
    if (test(this.current)) return Promise.resolve(this.current);
    return new Promise((resolve) => {
      const stop = this.subscribe((state) => {
        if (test(state)) {
          stop();
          resolve(state);
        }
      });
    });
  }

  /** Stops taking events; states emitted by handlers still running are dropped. */
  async close(): Promise<void> {
    if (this.closedFlag) return;
    this.closedFlag = true;
    this.listeners.clear();
  }
}
