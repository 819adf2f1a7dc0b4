/*
 * Checks the event-to-state rules of Bloc through a small counter whose handlers can be slow or
 * fail. Events are added without waiting, settled() then waits until no handler is running, and
 * the states seen by a subscriber or left in the bloc are compared. The delays make events
 * overlap, which is what tells the transformers apart. The last group checks the names printed in
 * error messages when the classes have been renamed.
 */
import { describe, expect, it } from 'vitest';
import { Bloc, type EventTransformer } from './bloc';

abstract class CounterEvent {}
class Increment extends CounterEvent {
  constructor(readonly by = 1, readonly delay = 0) {
    super();
  }
}
class Fail extends CounterEvent {
  static readonly className = 'Fail';
}

const tick = (ms: number) => new Promise((r) => setTimeout(r, ms));

class CounterBloc extends Bloc<CounterEvent, number> {
  readonly errors: unknown[] = [];
  constructor(transformer: EventTransformer = 'concurrent') {
    super(0, 'CounterBloc');
    this.on(
      Increment,
      async (event, emit) => {
        // Read before the wait on purpose: an overlapping handler starts from the same value and
        // overwrites the other's result instead of adding to it.
        const start = this.state;
        if (event.delay) await tick(event.delay);
        emit(start + event.by);
      },
      transformer,
    );
    // Registered with the default sequential transformer, whatever the constructor was given for
    // Increment.
    this.on(Fail, () => {
      throw new Error('boom');
    });
  }
  /**
   * Replaces the console report, so a test can count the errors.
   */
  protected override onError(error: unknown): void {
    this.errors.push(error);
  }
}

describe('Bloc', () => {
  it('turns events into states that listeners see in order', async () => {
    const bloc = new CounterBloc('sequential');
    const seen: number[] = [];
    bloc.subscribe((s) => seen.push(s));
    bloc.add(new Increment(1, 10));
    bloc.add(new Increment(2));
    await bloc.settled();
    // The second handler starts only after the first has emitted 1, so it reads 1 and emits 1 + 2
    // = 3.
    expect(seen).toEqual([1, 3]);
    expect(bloc.state).toBe(3);
  });

  // Both events start from 0 when they overlap. Concurrent: 2 is emitted after 5 ms, then 1 after
  // 20 ms, so 1 stays. Sequential: 0 + 1 + 2 = 3. Droppable: the second event is ignored, leaving
  // 1. Restartable: the second event silences the first, leaving 2.
  it.each([
    ['concurrent', 1],
    ['sequential', 3],
    ['droppable', 1],
    ['restartable', 2],
  ] as const)('applies the %s transformer', async (transformer, expected) => {
    const bloc = new CounterBloc(transformer);
    bloc.add(new Increment(1, 20));
    bloc.add(new Increment(2, 5));
    await bloc.settled();
    expect(bloc.state).toBe(expected);
  });

  it('emits its first state even when equal to the initial one, and no later state equal to the current', async () => {
    const bloc = new CounterBloc();
    const seen: number[] = [];
    bloc.subscribe((s) => seen.push(s));
    bloc.add(new Increment(0));
    bloc.add(new Increment(0));
    bloc.add(new Increment(1));
    await bloc.settled();
    // The first 0 passes because nothing had been emitted yet, the second equals the current state
    // and is dropped, and then 1 follows.
    expect(seen).toEqual([0, 1]);
  });

  it('handles events of different classes one at a time, in arrival order, by default', async () => {
    class Slow extends CounterEvent {}
    class Fast extends CounterEvent {}
    class TwoHandlers extends Bloc<CounterEvent, string> {
      constructor() {
        super('', 'TwoHandlers');
        this.on(Slow, async (_e, emit) => {
          await tick(15);
          emit(this.state + 'slow;');
        });
        this.on(Fast, (_e, emit) => emit(this.state + 'fast;'));
      }
    }
    const bloc = new TwoHandlers();
    bloc.add(new Slow());
    bloc.add(new Fast());
    await bloc.settled();
    // Slow and Fast wait in one queue per bloc. Handled concurrently, Fast would emit first and
    // the result would be 'fast;slow;'.
    expect(bloc.state).toBe('slow;fast;');
  });

  it('reports handler errors and keeps running', async () => {
    const bloc = new CounterBloc('concurrent');
    bloc.add(new Fail());
    bloc.add(new Increment());
    await bloc.settled();
    // The error is caught inside the task, so the task still resolves and the sequential queue is
    // not left rejected for later events.
    expect(bloc.errors).toHaveLength(1);
    expect(bloc.state).toBe(1);
  });

  it('drops states after close and refuses new events', async () => {
    const bloc = new CounterBloc();
    const seen: number[] = [];
    bloc.subscribe((s) => seen.push(s));
    bloc.add(new Increment(1, 10));
    // Closing does not wait for the handler, which is still in its 10 ms delay; the longer wait
    // below lets it try to emit.
    await bloc.close();
    await tick(20);
    expect(seen).toEqual([]);
    expect(bloc.isClosed).toBe(true);
    expect(() => bloc.add(new Increment())).toThrow(/after close/);
  });

  it('waits for a state that satisfies a test', async () => {
    const bloc = new CounterBloc('sequential');
    // The initial 0 fails the test, so the promise stays subscribed, passes over 1 and resolves on
    // 3.
    const reached = bloc.waitFor((s) => s >= 3);
    bloc.add(new Increment(1));
    bloc.add(new Increment(2, 5));
    expect(await reached).toBe(3);
  });

  it('refuses an event that has no handler', () => {
    class Other extends CounterEvent {}
    expect(() => new CounterBloc().add(new Other())).toThrow(/no handler/);
  });
});

describe('names in errors and logs', () => {
  it('are the names the bloc and its events give themselves, also once a minified build has renamed the classes', async () => {
    class Renamed extends CounterEvent {
      static readonly className = 'Renamed';
    }
    class Unnamed extends CounterEvent {}
    // A class's name is read-only but configurable, so it takes defineProperty, not an assignment,
    // to imitate renaming.
    for (const type of [CounterBloc, Fail, Renamed]) Object.defineProperty(type, 'name', { value: 'y$' });
    const bloc = new CounterBloc();
    expect(() => bloc.add(new Renamed())).toThrow('CounterBloc: no handler registered for Renamed');
    // A subclass does not take its parent's name.
    expect(() => bloc.add(new (class extends Renamed {})())).toThrow(/no handler registered for (?!Renamed)/);
    // Without a className of its own, an event is reported under its class's current name.
    expect(() => bloc.add(new Unnamed())).toThrow('no handler registered for Unnamed');
    await bloc.close();
    // The closed check comes before the handler lookup, so the message is about closing.
    expect(() => bloc.add(new Fail())).toThrow('Cannot add Fail to CounterBloc after close');
  });
});
