// Node: protected storage kept in the documents directory. Each value is
// encrypted with AES-256-GCM (a fresh nonce per write, the entry's key as
// additional data) under a random key held in its own file, readable by the
// owner only; the entries file holds no value in clear. This keeps credentials
// out of every file a tool or a test writes; it is no keystore: whoever can
// read the key file can read the values.
import { createCipheriv, createDecipheriv, randomBytes } from 'node:crypto';
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { PREFERENCES_FOLDER, readEntriesFile, writeEntriesFile } from '../preferences/node-file-preferences';
import type { SecureStorage } from './secure-storage';

const KEY_BYTES = 32;
const NONCE_BYTES = 12;
const TAG_BYTES = 16;

function loadOrCreateKey(path: string): Buffer {
  if (existsSync(path)) {
    const key = readFileSync(path);
    if (key.length !== KEY_BYTES) throw new Error(`${path} is not a protected-storage key`);
    return key;
  }
  mkdirSync(join(path, '..'), { recursive: true });
  const key = randomBytes(KEY_BYTES);
  // "wx": two processes creating the key at once cannot overwrite each other's.
  try {
    writeFileSync(path, key, { mode: 0o600, flag: 'wx' });
  } catch {
    return loadOrCreateKey(path);
  }
  return key;
}

export function sealValue(key: Buffer, name: string, value: string): string {
  const nonce = randomBytes(NONCE_BYTES);
  const cipher = createCipheriv('aes-256-gcm', key, nonce);
  cipher.setAAD(Buffer.from(name, 'utf8'));
  const data = Buffer.concat([cipher.update(value, 'utf8'), cipher.final()]);
  return Buffer.concat([nonce, cipher.getAuthTag(), data]).toString('base64');
}

export function openValue(key: Buffer, name: string, sealed: string): string {
  const bytes = Buffer.from(sealed, 'base64');
  const decipher = createDecipheriv('aes-256-gcm', key, bytes.subarray(0, NONCE_BYTES));
  decipher.setAAD(Buffer.from(name, 'utf8'));
  decipher.setAuthTag(bytes.subarray(NONCE_BYTES, NONCE_BYTES + TAG_BYTES));
  return Buffer.concat([decipher.update(bytes.subarray(NONCE_BYTES + TAG_BYTES)), decipher.final()]).toString('utf8');
}

/** Protected storage of a Node process whose documents live in `documentsDir`. */
export function createFileSecureStorage(documentsDir: string): SecureStorage {
  const folder = join(documentsDir, PREFERENCES_FOLDER);
  const path = join(folder, 'protected_storage.json');
  let key: Buffer | null = null;
  const keyOf = () => (key ??= loadOrCreateKey(join(folder, 'protected_storage.key')));
  let sealed: Map<string, string> | null = null;
  return {
    async readAll() {
      sealed = readEntriesFile(path);
      const entries = new Map<string, string>();
      for (const [name, value] of sealed) {
        try {
          entries.set(name, openValue(keyOf(), name, value));
        } catch {
          // An entry that does not open (another key, a damaged file) is as good as absent.
        }
      }
      return entries;
    },
    async write(name, value) {
      const next = new Map(sealed ?? readEntriesFile(path));
      next.set(name, sealValue(keyOf(), name, value));
      writeEntriesFile(path, next);
      sealed = next;
      return true;
    },
  };
}
