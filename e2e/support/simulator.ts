import { afterAll, beforeAll } from 'vitest';
import { DEMO_EMAIL, startSimulator, type Simulator, type SimulatorOptions } from '../../simulator/index';

/**
 * Starts a simulated server for the test file (before its first test) and closes it after the last.
 * The handle is there at once, so that tests and later hooks use it as the simulator itself; touching it
 * before the file's first `beforeAll` has run is a mistake, and says so.
 */
export function useSimulator(options: SimulatorOptions = {}): Simulator {
  let started: Simulator | undefined;
  beforeAll(async () => {
    started = await startSimulator(options);
  });
  afterAll(async () => {
    await started?.close();
  });
  return new Proxy({} as Simulator, {
    get(_target, key) {
      if (!started) throw new Error(`The simulator is not started yet (reading "${String(key)}" outside a test or hook)`);
      const value: unknown = Reflect.get(started, key);
      return typeof value === 'function' ? value.bind(started) : value;
    },
    has(_target, key) {
      return started !== undefined && key in started;
    },
  });
}

/** The demo salesman may end his tour at any time (his profile's closing rule 3). */
export function mayEndTourAnyTime(sim: Simulator): void {
  sim.store.db
    .prepare("UPDATE sim_account SET profile = json_set(profile, '$.mission_close_type', 3) WHERE email = ?")
    .run(DEMO_EMAIL);
}
