/**
 * The platform's plain key-value preference store. Values are kept as texts;
 * the typed layer (`SharedPreferences`) decides how a value is written as text.
 */
export interface PreferenceBackend {
  /** Every stored entry, key to the text last written. */
  readAll(): Promise<Map<string, string>>;
  /** Persists one entry; false when the platform refuses the write. */
  write(key: string, text: string): Promise<boolean>;
}

let installed: PreferenceBackend | undefined;

export function setPreferenceBackend(backend: PreferenceBackend): void {
  installed = backend;
}

export function preferenceBackend(): PreferenceBackend {
  if (!installed) throw new Error('No preference store installed for this platform');
  return installed;
}
