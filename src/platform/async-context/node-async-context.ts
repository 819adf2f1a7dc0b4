/*
 * Gives each slot its own AsyncLocalStorage, so a value set by run is still there after awaits
 * inside fn.
 */
import { AsyncLocalStorage } from 'node:async_hooks';
import type { AsyncContextFactory, ContextSlot } from './async-context';

export const nodeAsyncContext: AsyncContextFactory = {
  createSlot<T>(): ContextSlot<T> {
    const storage = new AsyncLocalStorage<T>();
    return {
      run: (value, fn) => storage.run(value, fn),
      get: () => storage.getStore(),
    };
  },
};
