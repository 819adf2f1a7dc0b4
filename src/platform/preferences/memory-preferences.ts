import type { PreferenceBackend } from './preferences';

/**
 * A key-value store held in memory: the Node adapter of the preference store and
 * of the protected storage, and the fake that tests inspect. `refuseWrites` and
 * `failWrites` make the platform refuse (false) or reject every later write.
 */
export class MemoryKeyValueStore implements PreferenceBackend {
  readonly entries = new Map<string, string>();
  refuseWrites = false;
  failWrites: Error | null = null;
  /** Keys in the order their writes reached the store. */
  readonly writeLog: string[] = [];

  constructor(initial?: Record<string, string>) {
    if (initial) for (const [key, text] of Object.entries(initial)) this.entries.set(key, text);
  }

  async readAll(): Promise<Map<string, string>> {
    return new Map(this.entries);
  }

  async write(key: string, text: string): Promise<boolean> {
    if (this.failWrites) throw this.failWrites;
    if (this.refuseWrites) return false;
    this.entries.set(key, text);
    this.writeLog.push(key);
    return true;
  }
}

export function createMemoryPreferenceBackend(initial?: Record<string, string>): MemoryKeyValueStore {
  return new MemoryKeyValueStore(initial);
}
