/*
 * Checks that a LazyBlocScope builds a bloc at its first read, finds undeclared ones in the map it
 * is given, and closes just those it built.
 */
import { describe, expect, it } from 'vitest';
import { Bloc } from './bloc';
import { LazyBlocScope, lazyBloc } from './bloc-react';

class Ping {
  static readonly className = 'Ping';
}
class First extends Bloc<Ping, number> {
  constructor() {
    super(0, 'First');
    this.on(Ping, (_e, emit) => emit(this.state + 1));
  }
}
class Second extends First {}
class Outer extends First {}

describe('the blocs of a page area', () => {
  it('makes each bloc on its first read only, runs its first event, and closes the blocs made with the scope', async () => {
    let made = 0;
    const outer = new Outer();
    const scope = new LazyBlocScope(
      [
        lazyBloc({ type: First, create: () => (made++, new First()), onCreate: (b) => b.add(new Ping()) }),
        lazyBloc({ type: Second, create: () => new Second() }),
      ],
      new Map([[Outer, outer]]),
    );
    expect(scope.created(First)).toBe(false);
    const first = scope.get(First) as First;
    expect(scope.get(First)).toBe(first);
    // The counter rises inside create, so 1 after two reads means the second read reused the first
    // bloc.
    expect(made).toBe(1);
    // The Ping from onCreate is handled asynchronously; settled waits until it has taken the state
    // from 0 to 1.
    await first.settled();
    expect(first.state).toBe(1);
    expect(scope.created(Second)).toBe(false);
    // A bloc the scope does not declare comes from the providers above.
    expect(scope.get(Outer)).toBe(outer);
    await scope.close();
    expect(first.isClosed).toBe(true);
    expect(outer.isClosed).toBe(false);
    // A closed scope makes nothing more.
    expect(scope.get(Second)).toBeUndefined();
  });
});
