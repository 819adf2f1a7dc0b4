import { debugLog } from '../../utils/debug-log';
import type { SecureStorage } from './secure-storage';

/**
 * Protected storage of the browser build. Each value is encrypted with AES-GCM
 * (a fresh 96-bit nonce per write, the entry's key as additional data so that
 * entries cannot be swapped) under one AES key generated as non-extractable:
 * IndexedDB keeps the key object itself, whose raw bytes no script can read,
 * next to the cipher texts. Nothing readable lies in localStorage or IndexedDB.
 */
const DATABASE = 'tournee-protected-storage';
const KEY_STORE = 'keys';
const VALUE_STORE = 'values';
const MASTER_KEY = 'master';

interface SealedValue {
  iv: Uint8Array<ArrayBuffer>;
  data: ArrayBuffer;
}

function request<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error ?? new Error('IndexedDB request failed'));
  });
}

function completion(tx: IDBTransaction): Promise<void> {
  return new Promise((resolve, reject) => {
    tx.oncomplete = () => resolve();
    tx.onerror = () => reject(tx.error ?? new Error('IndexedDB transaction failed'));
    tx.onabort = () => reject(tx.error ?? new Error('IndexedDB transaction aborted'));
  });
}

function openDatabase(): Promise<IDBDatabase> {
  return new Promise((resolve, reject) => {
    const req = indexedDB.open(DATABASE, 1);
    req.onupgradeneeded = () => {
      const db = req.result;
      if (!db.objectStoreNames.contains(KEY_STORE)) db.createObjectStore(KEY_STORE);
      if (!db.objectStoreNames.contains(VALUE_STORE)) db.createObjectStore(VALUE_STORE);
    };
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error ?? new Error('Cannot open the protected storage'));
    req.onblocked = () => reject(new Error('The protected storage is blocked by another page'));
  });
}

/** The stored key, or the freshly generated one when none is stored yet (one transaction: two pages agree). */
async function masterKey(db: IDBDatabase): Promise<CryptoKey> {
  const existing = await request<CryptoKey | undefined>(db.transaction(KEY_STORE).objectStore(KEY_STORE).get(MASTER_KEY));
  if (existing) return existing;
  const fresh = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
  const tx = db.transaction(KEY_STORE, 'readwrite');
  const store = tx.objectStore(KEY_STORE);
  let chosen: CryptoKey = fresh;
  const get = store.get(MASTER_KEY);
  get.onsuccess = () => {
    if (get.result) chosen = get.result as CryptoKey;
    else store.put(fresh, MASTER_KEY);
  };
  await completion(tx);
  return chosen;
}

const encoder = new TextEncoder();
const decoder = new TextDecoder();

export class WebSecureStorage implements SecureStorage {
  private opened: Promise<{ db: IDBDatabase; key: CryptoKey }> | undefined;

  private open(): Promise<{ db: IDBDatabase; key: CryptoKey }> {
    this.opened ??= (async () => {
      const db = await openDatabase();
      // Another page upgrading the database asks this one to let go.
      db.onversionchange = () => {
        db.close();
        this.opened = undefined;
      };
      return { db, key: await masterKey(db) };
    })().catch((error: unknown) => {
      this.opened = undefined;
      throw error;
    });
    return this.opened;
  }

  async readAll(): Promise<Map<string, string>> {
    const { db, key } = await this.open();
    const tx = db.transaction(VALUE_STORE);
    const store = tx.objectStore(VALUE_STORE);
    const [names, sealed] = await Promise.all([
      request(store.getAllKeys()),
      request(store.getAll() as IDBRequest<SealedValue[]>),
    ]);
    const entries = new Map<string, string>();
    for (let i = 0; i < names.length; i++) {
      const name = String(names[i]);
      const value = sealed[i]!;
      try {
        const plain = await crypto.subtle.decrypt(
          { name: 'AES-GCM', iv: value.iv, additionalData: encoder.encode(name) },
          key,
          value.data,
        );
        entries.set(name, decoder.decode(plain));
      } catch {
        // Sealed under another key or damaged: the entry reads as absent until it is written again.
        debugLog('WebSecureStorage', `The protected entry "${name}" cannot be decrypted; it reads as absent`);
      }
    }
    return entries;
  }

  async write(name: string, value: string): Promise<boolean> {
    const { db, key } = await this.open();
    const iv = crypto.getRandomValues(new Uint8Array(12));
    const data = await crypto.subtle.encrypt(
      { name: 'AES-GCM', iv, additionalData: encoder.encode(name) },
      key,
      encoder.encode(value),
    );
    const tx = db.transaction(VALUE_STORE, 'readwrite');
    tx.objectStore(VALUE_STORE).put({ iv, data } satisfies SealedValue, name);
    await completion(tx);
    return true;
  }
}

export const webSecureStorage: SecureStorage = new WebSecureStorage();
