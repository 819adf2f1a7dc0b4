// The Node adapters of every platform facility (tests, tools, the simulator's clients).
import { setAsyncContext } from './async-context/async-context';
import { nodeAsyncContext } from './async-context/node-async-context';
import { setDevice } from './device/device';
import { createNodeDevice } from './device/node-device';
import { setFileStore } from './files/file-store';
import { createNodeFileStore } from './files/node-file-store';
import { createMemoryPreferenceBackend } from './preferences/memory-preferences';
import { setPreferenceBackend } from './preferences/preferences';
import { createMemorySecureStorage } from './secure-storage/memory-secure-storage';
import { setSecureStorage } from './secure-storage/secure-storage';
import { nodeSqliteDriver } from './sqlite/node-sqlite-driver';
import { setSqliteDriver } from './sqlite/sqlite-driver';

export function installNodePlatform(env: NodeJS.ProcessEnv = process.env): void {
  setAsyncContext(nodeAsyncContext);
  setFileStore(createNodeFileStore(env));
  setSqliteDriver(nodeSqliteDriver);
  setDevice(createNodeDevice(env['APP_DEVICE_ID'] || undefined));
  setPreferenceBackend(createMemoryPreferenceBackend());
  setSecureStorage(createMemorySecureStorage());
}
