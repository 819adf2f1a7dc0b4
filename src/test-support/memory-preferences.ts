import { beforeEach } from 'vitest';
import { MemoryKeyValueStore } from '../platform/preferences/memory-preferences';
import { setPreferenceBackend } from '../platform/preferences/preferences';
import { SharedPreferences } from '../platform/preferences/shared-preferences';
import { setSecureStorage } from '../platform/secure-storage/secure-storage';

export interface MemoryPreferences {
  /** The plain preference store as the platform holds it. */
  readonly plain: MemoryKeyValueStore;
  /** The protected storage as the platform holds it. */
  readonly secure: MemoryKeyValueStore;
  /** Drops the process's memory copy, as a restart does; the stored entries stay. */
  restart(): void;
}

/** Gives each test empty preference and protected stores. */
export function useMemoryPreferences(): MemoryPreferences {
  const current = {
    plain: new MemoryKeyValueStore(),
    secure: new MemoryKeyValueStore(),
    restart: () => SharedPreferences.reset(),
  };
  beforeEach(() => {
    current.plain = new MemoryKeyValueStore();
    current.secure = new MemoryKeyValueStore();
    setPreferenceBackend(current.plain);
    setSecureStorage(current.secure);
    SharedPreferences.reset();
  });
  return current;
}
