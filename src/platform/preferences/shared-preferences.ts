import { registerStoredSecret } from '../../utils/secrets';
import { secureStorage, type SecureStorage } from '../secure-storage/secure-storage';
import { preferenceBackend, type PreferenceBackend } from './preferences';

/**
 * Keys whose values are credentials, or hold them: they live in protected
 * storage, every other key in the plain preference store. Both kinds are read
 * and written the same way.
 */
export const PROTECTED_KEYS: ReadonlySet<string> = new Set([
  'token',
  'crsf',
  'local_pass',
  'addressFtpPssword',
  'addressEmergencyFtpPssword',
  'session',
]);

export type PreferenceKind = 'text' | 'integer' | 'flag';

/** A stored value read as another type than the one it holds. */
export class PreferenceTypeError extends TypeError {
  constructor(
    readonly key: string,
    readonly expected: PreferenceKind,
    readonly found: PreferenceKind | 'unreadable',
  ) {
    super(`Preference "${key}" holds ${found === 'unreadable' ? 'an unreadable value' : `a ${found} value`}, not a ${expected}`);
    this.name = 'PreferenceTypeError';
  }
}

interface Entry {
  readonly kind: PreferenceKind | 'unreadable';
  readonly value: string | number | boolean | null;
}

/** Values are stored as JSON texts, so that the type of each value survives the text-only platform stores. */
function decode(text: string): Entry {
  try {
    const value: unknown = JSON.parse(text);
    if (typeof value === 'string') return { kind: 'text', value };
    if (typeof value === 'boolean') return { kind: 'flag', value };
    if (typeof value === 'number' && Number.isInteger(value)) return { kind: 'integer', value };
  } catch {
    // Not written by this store.
  }
  return { kind: 'unreadable', value: null };
}

/** Writes of one store reach the platform in call order, so two writes to one key end with the later value. */
class WriteQueue {
  private tail: Promise<unknown> = Promise.resolve();

  push(write: () => Promise<boolean>): Promise<boolean> {
    const next = this.tail.then(write);
    this.tail = next.catch(() => undefined);
    return next;
  }

  idle(): Promise<void> {
    return this.tail.then(() => undefined);
  }
}

/**
 * The preference store of the process: both platform stores are read into
 * memory once, then every read is answered from memory and every write is
 * visible at once while the platform persists it. A write that the platform
 * refuses or fails leaves the memory copy as the platform has it.
 */
export class SharedPreferences {
  private readonly values = new Map<string, Entry>();
  private readonly persisted = new Map<string, Entry>();
  private readonly plainQueue = new WriteQueue();
  private readonly protectedQueue = new WriteQueue();

  private constructor(
    readonly plain: PreferenceBackend,
    readonly secure: SecureStorage,
  ) {}

  private static current:
    | { plain: PreferenceBackend; secure: SecureStorage; store: Promise<SharedPreferences> }
    | undefined;

  /** The shared store, read from the installed platform stores on first use (and again once they are replaced). */
  static getInstance(): Promise<SharedPreferences> {
    const plain = preferenceBackend();
    const secure = secureStorage();
    const current = SharedPreferences.current;
    if (current && current.plain === plain && current.secure === secure) return current.store;
    const slot = { plain, secure, store: SharedPreferences.load(plain, secure) };
    SharedPreferences.current = slot;
    // A failed read is tried again by the next caller.
    slot.store.catch(() => {
      if (SharedPreferences.current === slot) SharedPreferences.current = undefined;
    });
    return slot.store;
  }

  /** Forgets the memory copy: the next `getInstance` reads the platform stores again (a restart, in tests). */
  static reset(): void {
    SharedPreferences.current = undefined;
  }

  private static async load(plain: PreferenceBackend, secure: SecureStorage): Promise<SharedPreferences> {
    const [plainEntries, protectedEntries] = await Promise.all([plain.readAll(), secure.readAll()]);
    const store = new SharedPreferences(plain, secure);
    for (const [key, text] of plainEntries) {
      if (!PROTECTED_KEYS.has(key)) store.remember(key, decode(text));
    }
    for (const [key, text] of protectedEntries) {
      // Everything protected storage holds is a secret, the entries of other owners (the login
      // password) included: masked from the moment it is read back at start-up.
      registerStoredSecret(text);
      if (!PROTECTED_KEYS.has(key)) continue;
      const entry = decode(text);
      if (entry.kind === 'text') registerStoredSecret(entry.value as string);
      store.remember(key, entry);
    }
    return store;
  }

  private remember(key: string, entry: Entry): void {
    this.values.set(key, entry);
    this.persisted.set(key, entry);
  }

  containsKey(key: string): boolean {
    return this.values.has(key);
  }

  /** The keys that hold a value, plain and protected. */
  keys(): string[] {
    return [...this.values.keys()];
  }

  private read(key: string, expected: PreferenceKind): string | number | boolean | null {
    const entry = this.values.get(key);
    if (!entry) return null;
    if (entry.kind !== expected) throw new PreferenceTypeError(key, expected, entry.kind);
    return entry.value;
  }

  /** The text under `key`, null when absent; a value of another type fails. */
  getString(key: string): string | null {
    return this.read(key, 'text') as string | null;
  }

  /** The integer under `key`, null when absent; a value of another type fails. */
  getInt(key: string): number | null {
    return this.read(key, 'integer') as number | null;
  }

  /** The flag under `key`, null when absent; a value of another type fails. */
  getBool(key: string): boolean | null {
    return this.read(key, 'flag') as boolean | null;
  }

  /**
   * Each setter changes the memory copy before it returns its promise, which
   * settles once the platform has taken the write: true, or false when the
   * platform refused it. A write error rejects it.
   */
  setString(key: string, value: string): Promise<boolean> {
    if (typeof value !== 'string') return Promise.reject(new TypeError(`Preference "${key}" takes a text`));
    return this.write(key, { kind: 'text', value });
  }

  setInt(key: string, value: number): Promise<boolean> {
    if (typeof value !== 'number' || !Number.isInteger(value)) {
      return Promise.reject(new TypeError(`Preference "${key}" takes an integer`));
    }
    return this.write(key, { kind: 'integer', value: value + 0 });
  }

  setBool(key: string, value: boolean): Promise<boolean> {
    if (typeof value !== 'boolean') return Promise.reject(new TypeError(`Preference "${key}" takes a flag`));
    return this.write(key, { kind: 'flag', value });
  }

  /** Resolves once every write issued so far has reached the platform (or failed). */
  async flush(): Promise<void> {
    await Promise.all([this.plainQueue.idle(), this.protectedQueue.idle()]);
  }

  private async write(key: string, entry: Entry): Promise<boolean> {
    const isProtected = PROTECTED_KEYS.has(key);
    if (isProtected && entry.kind === 'text') registerStoredSecret(entry.value as string);
    this.values.set(key, entry);
    const text = JSON.stringify(entry.value);
    const queue = isProtected ? this.protectedQueue : this.plainQueue;
    const persist = isProtected ? () => this.secure.write(key, text) : () => this.plain.write(key, text);
    let taken: boolean;
    try {
      taken = await queue.push(persist);
    } catch (error) {
      this.rollBack(key, entry);
      throw error;
    }
    if (taken) this.persisted.set(key, entry);
    else this.rollBack(key, entry);
    return taken;
  }

  /** After a lost write, memory goes back to what the platform holds, unless a later write has replaced it. */
  private rollBack(key: string, entry: Entry): void {
    if (this.values.get(key) !== entry) return;
    const kept = this.persisted.get(key);
    if (kept) this.values.set(key, kept);
    else this.values.delete(key);
  }
}
