/*
 * Checks how a session is turned into JSON, kept in secure storage and read back. A save makes the
 * session readable at once and leaves the platform write to run in the background, so tests that
 * look at the stored entry or at the outcome of the write call `flush` first. Other tests put text
 * straight into the memory store to see how loading treats damaged or wrongly typed data. The last
 * ones check that the password and token stay out of the logs.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { ConversionError } from '../model/conversion';
import { Session } from '../model/session';
import { SharedPreferences } from '../platform/preferences/shared-preferences';
import { setSecureStorage } from '../platform/secure-storage/secure-storage';
import { useMemoryPreferences } from '../test-support/memory-preferences';
import { captureDebugLog, debugLog } from '../utils/debug-log';
import { forgetSecrets } from '../utils/secrets';
import { loadSession, NoSessionError, saveSession, SessionStore } from './session-store';

const stores = useMemoryPreferences();

// Storing or loading a session registers its password and token for masking. They are cleared so
// that one test's values cannot mask text in another test's log.
afterEach(() => forgetSecrets());

/**
 * The order counts: the key lists are compared as arrays, so moving a field in the stored JSON
 * fails the tests just as dropping one does.
 */
const SESSION_KEYS = [
  '_token',
  'contact_id',
  'zone_id',
  'entreprise_id',
  'contact_nom',
  'contact_prenom',
  'telephone',
  'contact_type_id',
  'vehicule_id',
  'serial_number',
  'IMEI',
  'vehicule',
  'vehicule_matricule',
  'tournee',
  'mission_id',
  'url',
  'email',
  'password',
  'notification',
  'activate_force_sync',
  'nb_bl_limit_to_sync',
  'activate_nb_bl_max_client',
  'nb_bl_max_client',
  'abreviation_print',
  'mission_close_type',
  'mission_close_heur',
  'print_solde_client',
  'mobile_print_model',
];

/** A session as a login builds it, every field with a value. */
function loggedIn(): Session {
  // mobile_print_model is 3, not the 1 used when it is empty, so losing it on the way would show.
  // The 0 in activate_nb_bl_max_client likewise checks that zero is not taken for empty.
  return new Session({
    _token: 'tok-5f3a9c1e77',
    contact_id: 412,
    zone_id: 7,
    entreprise_id: 1,
    contact_nom: 'Benali',
    contact_prenom: 'Karim',
    telephone: '0550 12 34 56',
    contact_type_id: 28,
    vehicule_id: 15,
    serial_number: 'SN-8841-AX',
    IMEI: 'imei',
    vehicule: 'Route Est',
    vehicule_matricule: '01234-116-16',
    tournee: 'Tournée Bab Ezzouar',
    mission_id: 9001,
    url: 'https://erp.example.dz',
    email: 'k.benali@example.dz',
    password: 'Pa55-w0rd!',
    notification: '1',
    activate_force_sync: 1,
    nb_bl_limit_to_sync: 20,
    activate_nb_bl_max_client: 0,
    nb_bl_max_client: 2,
    abreviation_print: 'BL',
    mission_close_type: 2,
    mission_close_heur: '16:45',
    print_solde_client: 1,
    mobile_print_model: 3,
  });
}

describe('Session', () => {
  it('stores its 28 values as compact JSON in key order and reads them back after a restart', async () => {
    await saveSession(loggedIn());
    await SessionStore.instance.flush();
    // The entry is encoded twice: the session's JSON is a text, and the store encodes that text as
    // JSON again. The first parse gives back the text, the second the object.
    const stored = JSON.parse(stores.secure.entries.get('session')!) as string;
    // Rejects white space next to JSON punctuation only, so the spaces inside the phone number and
    // the tour name are allowed.
    expect(stored).not.toMatch(/[{,:]\s|\s[}:,]/);
    expect(Object.keys(JSON.parse(stored))).toEqual(SESSION_KEYS);
    expect(stored.startsWith('{"_token":"tok-5f3a9c1e77","contact_id":412,')).toBe(true);
    expect(stores.plain.entries.size).toBe(0);

    stores.restart();
    const read = await loadSession();
    // Compares lists of entries, because toEqual on two objects would ignore the order of their
    // keys.
    expect(Object.entries(read.toJson())).toEqual(Object.entries(loggedIn().toJson()));
  });

  it('writes empty fields as null and reads an empty mobile_print_model as 1', async () => {
    const sparse = new Session({ contact_id: 5 });
    const json = sparse.toJson();
    expect(Object.keys(json)).toEqual(SESSION_KEYS);
    // contact_id is the only value left, so mobile_print_model is written as null too. The 1 is
    // filled in on reading, not on writing.
    expect(Object.values(json).filter((v) => v !== null)).toEqual([5]);

    // Covers a missing key, an explicit null and the full set of keys with nulls; they must read
    // the same.
    for (const map of [{ contact_id: 5 }, { contact_id: 5, mobile_print_model: null }, json]) {
      const read = Session.fromDatabaseJson(map);
      expect(read.mobile_print_model).toBe(1);
      expect(read.contact_id).toBe(5);
      expect(read.mission_id).toBeNull();
      expect(read._token).toBeNull();
    }
    expect(Session.fromDatabaseJson({ mobile_print_model: 2 }).mobile_print_model).toBe(2);
    expect(Session.fromDatabaseJson({ mission_id: 90.0 }).mission_id).toBe(90);
  });

  // Values are not converted to the expected type: '412' is not taken as 412, nor true as 1. A
  // whole number is needed where 1.5 is given.
  it.each([
    ['contact_id given as a text of digits', { contact_id: '412' }],
    ['mission_id given as a fraction', { mission_id: 1.5 }],
    ['a text field given as a number', { telephone: 550123456 }],
    ['mobile_print_model given as a text', { mobile_print_model: '1' }],
    ['a flag given as a boolean', { print_solde_client: true }],
  ])('fails on %s', (_case, map) => {
    expect(() => Session.fromDatabaseJson(map)).toThrow(ConversionError);
  });

  it('fails to load a stored contact_id given as a text', async () => {
    // Encoded twice to match the form a real save leaves, so the failure comes from the wrong type
    // of contact_id and not from the entry's format.
    stores.secure.entries.set('session', JSON.stringify(JSON.stringify({ ...loggedIn().toJson(), contact_id: '412' })));
    await expect(loadSession()).rejects.toThrow(ConversionError);
  });

  // The last three are valid store entries whose text is not a JSON object. They end in the same
  // error as an empty store, unlike a wrongly typed field, which gives a ConversionError.
  it.each([
    ['nothing is stored', undefined],
    ['the entry is a list', '[1,2]'],
    ['the entry is a text', '"session"'],
    ['the entry is not JSON', '{"_token":'],
  ])('builds no session when %s', async (_case, text) => {
    if (text !== undefined) stores.secure.entries.set('session', JSON.stringify(text));
    await expect(loadSession()).rejects.toThrow(NoSessionError);
  });

  it('is readable as soon as it is stored, while the platform is still writing it', async () => {
    const waiting: ((ok: boolean) => void)[] = [];
    setSecureStorage({
      readAll: async () => new Map(),
      // The write stays open until the test calls the collected `resolve`, which lets it look at
      // the session while nothing has been confirmed yet.
      write: () => new Promise<boolean>((resolve) => waiting.push(resolve)),
    });
    const session = loggedIn();
    // The writer does not wait for the platform.
    await saveSession(session);
    expect((await loadSession()).mission_id).toBe(9001);

    session.mission_id = 9002;
    await saveSession(session);
    expect((await loadSession()).mission_id).toBe(9002);
    // Two saves have been made, but the second write must not start while the first is still open.
    expect(waiting.length).toBeLessThanOrEqual(1);
    // Let the platform take both writes, one after the other.
    const flushed = SessionStore.instance.flush();
    // Each turn waits for a timer so that pending promise steps can run and the next write can add
    // its resolver. Without the pause, the second write could still be missing from the list.
    for (let i = 0; i < 2; i++) {
      await new Promise((resolve) => setTimeout(resolve, 0));
      waiting.shift()?.(true);
    }
    await flushed;
  });

  it('logs a failed background write without the session in it', async () => {
    setSecureStorage({
      // Reading gives an empty map, so once the cached preferences are reset there is nothing left
      // to load.
      readAll: async () => new Map(),
      write: async () => {
        throw new Error('keystore unavailable');
      },
    });
    const log = captureDebugLog();
    await saveSession(loggedIn());
    // Resolves even though the write threw: a failed write shows up in the log only, not as an
    // error to the caller.
    await SessionStore.instance.flush();
    log.stop();
    expect(log.texts()).toEqual(['The session could not be stored: Error: keystore unavailable']);
    // Nothing persisted: a restart finds no session.
    SharedPreferences.reset();
    await expect(loadSession()).rejects.toThrow(NoSessionError);
  });

  it('masks the password and the token in logs once stored or loaded', async () => {
    // The entry is placed in the store directly, without saveSession, so the masking seen below
    // comes from loading alone.
    stores.secure.entries.set('session', JSON.stringify(JSON.stringify(loggedIn().toJson())));
    await loadSession();
    const log = captureDebugLog();
    debugLog('test', 'login k.benali@example.dz Pa55-w0rd! tok-5f3a9c1e77');
    log.stop();
    // Only the password and the token are replaced; the e-mail address stays readable.
    expect(log.texts()).toEqual(['login k.benali@example.dz *** ***']);
  });
});
