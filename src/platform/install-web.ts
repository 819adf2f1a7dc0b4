// The browser and phone adapters of every platform facility.
import { Capacitor } from '@capacitor/core';
import { capacitorDevice } from './device/capacitor-device';
import { setDevice } from './device/device';
import { setFileStore } from './files/file-store';
import { nativeFileStore } from './files/native-file-store';
import { webFileStore } from './files/web-file-store';
import { capacitorPreferenceBackend } from './preferences/capacitor-preferences';
import { setPreferenceBackend } from './preferences/preferences';
import { nativeSecureStorage } from './secure-storage/native-secure-storage';
import { setSecureStorage } from './secure-storage/secure-storage';
import { webSecureStorage } from './secure-storage/web-secure-storage';
import { setSqliteDriver } from './sqlite/sqlite-driver';
import { webSqliteDriver } from './sqlite/web-sqlite-driver';

export function isNativePlatform(): boolean {
  return Capacitor.isNativePlatform();
}

export function installWebPlatform(): void {
  const native = isNativePlatform();
  setFileStore(native ? nativeFileStore : webFileStore);
  // SQLite runs as WebAssembly in the web view on the phone as well.
  setSqliteDriver(webSqliteDriver);
  setDevice(capacitorDevice);
  setPreferenceBackend(capacitorPreferenceBackend);
  setSecureStorage(native ? nativeSecureStorage : webSecureStorage);
}
