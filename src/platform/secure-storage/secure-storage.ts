/**
 * Protected storage: values encrypted at rest and readable only by this
 * application (the phone's keystore, or in a browser AES-GCM under a key that
 * cannot be exported). It holds texts under keys, like the preference store.
 */
export interface SecureStorage {
  /** Every stored entry, decrypted. */
  readAll(): Promise<Map<string, string>>;
  /** Persists one entry; false when the platform refuses the write. */
  write(key: string, value: string): Promise<boolean>;
}

let installed: SecureStorage | undefined;

export function setSecureStorage(storage: SecureStorage): void {
  installed = storage;
}

export function secureStorage(): SecureStorage {
  if (!installed) throw new Error('No protected storage installed for this platform');
  return installed;
}
