/**
 * A value that follows an asynchronous call chain (the transaction a piece of
 * code is running in). Node tracks it across awaits; the browser adapter only
 * sees the synchronous part of the call.
 */
export interface ContextSlot<T> {
  run<R>(value: T, fn: () => R): R;
  get(): T | undefined;
}

export interface AsyncContextFactory {
  createSlot<T>(): ContextSlot<T>;
}

/** Tracks the value during the synchronous part of `fn` only. */
export const syncOnlyContext: AsyncContextFactory = {
  createSlot<T>(): ContextSlot<T> {
    let current: T | undefined;
    return {
      run<R>(value: T, fn: () => R): R {
        const previous = current;
        current = value;
        try {
          return fn();
        } finally {
          current = previous;
        }
      },
      get: () => current,
    };
  },
};

let installed: AsyncContextFactory = syncOnlyContext;

export function setAsyncContext(factory: AsyncContextFactory): void {
  installed = factory;
}

export function asyncContext(): AsyncContextFactory {
  return installed;
}
