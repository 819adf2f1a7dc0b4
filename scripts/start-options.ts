// Where `npm start` keeps the simulated server's data.
import { join, resolve } from 'node:path';

export interface SimulatorFile {
  dbPath: string;
  /** Seeded afresh at this start (the file of an earlier run is deleted first). */
  reset: boolean;
}

/**
 * By default a file in this run's own folder, seeded afresh and removed when
 * the run stops. With `SIMULATOR_DB` set, that file: kept from one run to the
 * next (seeded only when it does not exist yet, so its day stays the day it
 * was first seeded).
 */
export function simulatorFile(env: NodeJS.ProcessEnv, runDir: string): SimulatorFile {
  const kept = env['SIMULATOR_DB']?.trim();
  return kept ? { dbPath: resolve(kept), reset: false } : { dbPath: join(runDir, 'simulator.db'), reset: true };
}
