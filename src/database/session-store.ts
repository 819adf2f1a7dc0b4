import { Session } from '../model/session';
import { SharedPreferences } from '../platform/preferences/shared-preferences';
import { debugLog } from '../utils/debug-log';
import { registerSecret } from '../utils/secrets';

/** The one entry of the session store. */
export const SESSION_KEY = 'session';

/** No session can be built: nothing was stored yet, or the entry is not a JSON object. */
export class NoSessionError extends Error {
  constructor(reason: string) {
    super(`No session: ${reason}`);
    this.name = 'NoSessionError';
  }
}

function registerCredentials(map: Readonly<Record<string, unknown>>): void {
  for (const key of ['_token', 'password']) {
    const value = map[key];
    if (typeof value === 'string') registerSecret(value);
  }
}

/**
 * The logged-in salesman's record, kept as one compact JSON text under
 * "session" in protected storage. A stored value is in memory as soon as the
 * store call returns; the platform writes it in the background and writers do
 * not wait for the disk.
 */
export class SessionStore {
  static readonly instance = new SessionStore();

  private pending: Promise<unknown> = Promise.resolve();

  /**
   * Replaces the entry with the JSON text of `map`. With `durable`, the call
   * completes only once the platform has persisted the entry, and fails when
   * it refused or failed the write (the login, which must not go on with a
   * session that a restart would not find).
   */
  async set(map: Readonly<Record<string, unknown>>, { durable = false }: { durable?: boolean } = {}): Promise<void> {
    registerCredentials(map);
    const text = JSON.stringify(map);
    const prefs = await SharedPreferences.getInstance();
    if (durable) {
      const taken = await prefs.setString(SESSION_KEY, text);
      if (!taken) throw new Error('The platform refused to store the session');
      return;
    }
    const write = prefs.setString(SESSION_KEY, text).then(
      (taken) => {
        if (!taken) debugLog('SessionStore', 'The platform refused to store the session');
      },
      (error: unknown) => debugLog('SessionStore', `The session could not be stored: ${String(error)}`),
    );
    this.pending = Promise.all([this.pending, write]);
  }

  /** The decoded entry, or null when none is stored. */
  async get(): Promise<unknown> {
    const text = (await SharedPreferences.getInstance()).getString(SESSION_KEY);
    if (text === null) return null;
    let value: unknown;
    try {
      value = JSON.parse(text);
    } catch {
      throw new NoSessionError('the stored entry is not JSON');
    }
    if (typeof value === 'object' && value !== null && !Array.isArray(value)) {
      registerCredentials(value as Record<string, unknown>);
    }
    return value;
  }

  /** Resolves once the background writes issued so far have ended. */
  async flush(): Promise<void> {
    await this.pending;
  }
}

/** Stores the whole record under "session" (with `durable`, once persisted; see `SessionStore.set`). */
export function saveSession(session: Session, options: { durable?: boolean } = {}): Promise<void> {
  return SessionStore.instance.set(session.toJson(), options);
}

/**
 * Whether the stored session belongs to the login whose token is stored: a
 * token beside another login's session (a login stopped half-way) is no
 * session at all. No stored session, or one without a token of its own, passes.
 */
export async function sessionMatchesToken(token: string | null): Promise<boolean> {
  if (!token) return false;
  let map: unknown;
  try {
    map = await SessionStore.instance.get();
  } catch {
    return false;
  }
  if (map === null) return true;
  if (typeof map !== 'object' || Array.isArray(map)) return false;
  const own = (map as Record<string, unknown>)['_token'];
  return own === undefined || own === null || own === '' || own === token;
}

/** The stored record; fails without an entry, with an entry that is no object, or with a value of the wrong type. */
export async function loadSession(): Promise<Session> {
  const map = await SessionStore.instance.get();
  if (map === null) throw new NoSessionError('nothing is stored');
  if (typeof map !== 'object' || Array.isArray(map)) throw new NoSessionError('the stored entry is not an object');
  return Session.fromDatabaseJson(map as Record<string, unknown>);
}
