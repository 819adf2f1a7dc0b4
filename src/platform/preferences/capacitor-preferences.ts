import { Preferences } from '@capacitor/preferences';
import type { PreferenceBackend } from './preferences';

/**
 * The preference store of the browser and phone builds: the official Capacitor
 * plugin (SharedPreferences on Android, UserDefaults on iOS, localStorage in a
 * browser).
 */
export const capacitorPreferenceBackend: PreferenceBackend = {
  async readAll() {
    const { keys } = await Preferences.keys();
    const entries = new Map<string, string>();
    for (const key of keys) {
      const { value } = await Preferences.get({ key });
      if (value !== null) entries.set(key, value);
    }
    return entries;
  },
  async write(key, text) {
    await Preferences.set({ key, value: text });
    return true;
  },
};
