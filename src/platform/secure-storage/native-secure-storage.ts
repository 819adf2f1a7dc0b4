import { SecureStoragePlugin } from 'capacitor-secure-storage-plugin';
import type { SecureStorage } from './secure-storage';

/**
 * Protected storage of the phone build: the Android Keystore (values encrypted
 * with a key that never leaves it) and the iOS Keychain, through the
 * capacitor-secure-storage-plugin.
 */
export const nativeSecureStorage: SecureStorage = {
  async readAll() {
    const { value: keys } = await SecureStoragePlugin.keys();
    const entries = new Map<string, string>();
    for (const key of keys) entries.set(key, (await SecureStoragePlugin.get({ key })).value);
    return entries;
  },
  async write(key, value) {
    return (await SecureStoragePlugin.set({ key, value })).value;
  },
};
