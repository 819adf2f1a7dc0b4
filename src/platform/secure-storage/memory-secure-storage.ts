import { MemoryKeyValueStore } from '../preferences/memory-preferences';
import type { SecureStorage } from './secure-storage';

/** Protected storage of Node processes (tests, tools): memory only, nothing reaches the disk. */
export function createMemorySecureStorage(initial?: Record<string, string>): MemoryKeyValueStore & SecureStorage {
  return new MemoryKeyValueStore(initial);
}
