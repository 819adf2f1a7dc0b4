/*
 * Exercises the typed preference layer against stores held in memory: typed values are encoded as
 * JSON texts, credentials go to the protected store and the rest to the plain one. Most tests
 * obtain the shared instance, write through it, then compare what it reads back with the raw
 * entries of the stores. A restart, or the installation of another store, makes the next
 * getInstance read everything again. Where the order or timing of writes matters, a backend that
 * finishes writes on demand replaces the plain store, which must happen before the instance is
 * obtained.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { useMemoryPreferences } from '../../test-support/memory-preferences';
import { captureDebugLog, debugLog } from '../../utils/debug-log';
import { forgetSecrets } from '../../utils/secrets';
import { setSecureStorage } from '../secure-storage/secure-storage';
import { MemoryKeyValueStore } from './memory-preferences';
import { setPreferenceBackend, type PreferenceBackend } from './preferences';
import { PreferenceTypeError, SharedPreferences } from './shared-preferences';

/**
 * Gives access to the raw plain and protected entries; restart() stands for a new process, while
 * the entries stay as they were.
 */
const stores = useMemoryPreferences();

// Credential values become masked in the debug log once used; forgetting them keeps one test's
// values from affecting the log of the next.
afterEach(() => forgetSecrets());

/** A plain store whose writes complete only when the test says so. */
class SlowBackend implements PreferenceBackend {
  /**
   * Changes only when a write is finished with true, so it shows what was persisted, not what was
   * merely requested.
   */
  readonly entries = new Map<string, string>();
  /**
   * Writes in the order they arrived. Finished ones are not removed, so waiting[1] is still the
   * second write after the first has ended.
   */
  readonly waiting: { key: string; text: string; finish: (outcome: boolean | Error) => void }[] = [];

  async readAll() {
    return new Map(this.entries);
  }

  write(key: string, text: string): Promise<boolean> {
    return new Promise((resolve, reject) => {
      this.waiting.push({
        key,
        text,
        // True stores the text and resolves true, false resolves without storing, and an Error
        // rejects without storing.
        finish: (outcome) => {
          if (outcome instanceof Error) return reject(outcome);
          if (outcome) this.entries.set(key, text);
          resolve(outcome);
        },
      });
    });
  }
}

/**
 * A zero timer runs after the promise callbacks already queued, which gives a pending write the
 * chance to reach the backend.
 */
const tick = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('SharedPreferences', () => {
  it('keeps text, integer and flag values with their types across a restart', async () => {
    const prefs = await SharedPreferences.getInstance();
    expect(await prefs.setString('printer_type', 'HPRT')).toBe(true);
    // 90.0 and 90 are the same number in JavaScript, so this passes as an integer.
    expect(await prefs.setInt('maxDis', 90.0)).toBe(true);
    expect(await prefs.setBool('sync_article', false)).toBe(true);
    await prefs.setString('num_communication', '');

    stores.restart();
    const again = await SharedPreferences.getInstance();
    expect(again).not.toBe(prefs);
    expect(again.getString('printer_type')).toBe('HPRT');
    expect(again.getInt('maxDis')).toBe(90);
    expect(again.getBool('sync_article')).toBe(false);
    // A stored empty text comes back as '' and must stay distinct from the null of an absent key.
    expect(again.getString('num_communication')).toBe('');
    expect(again.getString('absent')).toBeNull();
    expect(again.getInt('absent')).toBeNull();
    expect(again.getBool('absent')).toBeNull();
    expect(again.containsKey('maxDis')).toBe(true);
  });

  // The second column is the raw stored text. Its JSON form carries the type: "30" in quotes is a
  // text, 30 without them a number, and 'not json' cannot be parsed at all.
  it.each([
    ['a text read as an integer', '"30"', (p: SharedPreferences) => p.getInt('k')],
    ['an integer read as a text', '30', (p: SharedPreferences) => p.getString('k')],
    ['a flag read as an integer', 'true', (p: SharedPreferences) => p.getInt('k')],
    ['an integer read as a flag', '1', (p: SharedPreferences) => p.getBool('k')],
    ['a real read as an integer', '2.5', (p: SharedPreferences) => p.getInt('k')],
    ['a foreign text read as a text', 'not json', (p: SharedPreferences) => p.getString('k')],
  ])('fails on %s', async (_case, stored, read) => {
    stores.plain.entries.set('k', stored);
    const prefs = await SharedPreferences.getInstance();
    // Loading succeeds even with a bad entry; the error appears only when that key is read.
    expect(() => read(prefs)).toThrow(PreferenceTypeError);
  });

  it('refuses to write a value of the wrong type', async () => {
    const prefs = await SharedPreferences.getInstance();
    await expect(prefs.setInt('maxDis', 2.5)).rejects.toThrow(TypeError);
    // The cast gets the wrong type past the compiler, so that the check at run time is what
    // refuses it.
    await expect(prefs.setInt('maxDis', '30' as unknown as number)).rejects.toThrow(TypeError);
    await expect(prefs.setBool('autorise', 1 as unknown as boolean)).rejects.toThrow(TypeError);
    // A refused value leaves no trace, neither in memory nor in the store.
    expect(prefs.containsKey('maxDis')).toBe(false);
    expect(stores.plain.entries.size).toBe(0);
  });

  it('reads the platform stores once per process and shares the copy', async () => {
    // Both calls start before the first read has finished, so the read in progress must be shared,
    // not just a completed instance.
    const [a, b] = await Promise.all([SharedPreferences.getInstance(), SharedPreferences.getInstance()]);
    expect(a).toBe(b);
    // Written behind the process's back: not seen until the next start.
    stores.plain.entries.set('url', '"http://10.1.1.1"');
    expect((await SharedPreferences.getInstance()).getString('url')).toBeNull();
    stores.restart();
    expect((await SharedPreferences.getInstance()).getString('url')).toBe('http://10.1.1.1');
  });

  it('keeps credentials and the session in protected storage only', async () => {
    const prefs = await SharedPreferences.getInstance();
    for (const key of ['token', 'crsf', 'local_pass', 'addressFtpPssword', 'addressEmergencyFtpPssword', 'session']) {
      await prefs.setString(key, `secret-${key}`);
    }
    await prefs.setString('addressFtpUser', 'ftpuser');
    // Both sides are sorted because only the set of keys matters here, not the order of writing.
    expect([...stores.secure.entries.keys()].sort()).toEqual(
      ['addressEmergencyFtpPssword', 'addressFtpPssword', 'crsf', 'local_pass', 'session', 'token'].sort(),
    );
    expect([...stores.plain.entries.keys()]).toEqual(['addressFtpUser']);
    // Looks at the values as well, in case a credential were copied under some other key.
    expect([...stores.plain.entries.values()].join()).not.toContain('secret');

    stores.restart();
    // A credential key found in the plain store is not taken from there.
    stores.plain.entries.set('token', '"planted"');
    const again = await SharedPreferences.getInstance();
    expect(again.getString('token')).toBe('secret-token');
    expect(again.getString('addressFtpPssword')).toBe('secret-addressFtpPssword');
  });

  it('masks credential values in logs once they are stored or loaded', async () => {
    // Placed directly in the protected store, in its JSON form, so this value can be masked only
    // through loading; the token below covers masking on storing, and the url, no credential, must
    // stay readable.
    stores.secure.entries.set('crsf', JSON.stringify('laravel_session=abc123456'));
    const prefs = await SharedPreferences.getInstance();
    await prefs.setString('token', 'tok-987654321');
    await prefs.setString('url', 'http://server.example');
    const log = captureDebugLog();
    debugLog('test', 'token tok-987654321 cookie laravel_session=abc123456 url http://server.example');
    log.stop();
    expect(log.texts()).toEqual(['token *** cookie *** url http://server.example']);
  });

  it('shows a write to every later read before the platform has persisted it', async () => {
    const slow = new SlowBackend();
    setPreferenceBackend(slow);
    const prefs = await SharedPreferences.getInstance();
    const saved = prefs.setString('date', '2026-03-02');
    // Read before the write is awaited or finished: the value can come only from memory.
    expect(prefs.getString('date')).toBe('2026-03-02');
    await tick();
    expect(slow.waiting).toHaveLength(1);
    slow.waiting[0]!.finish(true);
    expect(await saved).toBe(true);
    expect(slow.entries.get('date')).toBe('"2026-03-02"');
  });

  it('persists writes in call order, so the later of two writes to a key wins', async () => {
    const slow = new SlowBackend();
    setPreferenceBackend(slow);
    const prefs = await SharedPreferences.getInstance();
    // Neither write is awaited here, so their order depends on the queue and not on the caller.
    const first = prefs.setInt('order_pref', 1);
    const second = prefs.setInt('order_pref', 3);
    await tick();
    // The second write waits for the first.
    expect(slow.waiting.map((w) => w.text)).toEqual(['1']);
    slow.waiting[0]!.finish(true);
    await first;
    await tick();
    // The text 3 reaches the backend only after the write of 1 has settled.
    expect(slow.waiting.map((w) => w.text)).toEqual(['1', '3']);
    slow.waiting[1]!.finish(true);
    await second;
    expect(slow.entries.get('order_pref')).toBe('3');
    expect(prefs.getInt('order_pref')).toBe(3);
  });

  it('gives false for a refused write and an error for a failed one, memory following the platform', async () => {
    const prefs = await SharedPreferences.getInstance();
    await prefs.setInt('number_of_copies', 2);

    stores.plain.refuseWrites = true;
    expect(await prefs.setInt('number_of_copies', 5)).toBe(false);
    // The refused 5 is undone and the earlier 2 is back.
    expect(prefs.getInt('number_of_copies')).toBe(2);
    expect(await prefs.setString('printer_type', 'PR3')).toBe(false);
    // With no earlier value to return to, undoing the write removes the key again.
    expect(prefs.containsKey('printer_type')).toBe(false);

    stores.plain.refuseWrites = false;
    stores.plain.failWrites = new Error('disk full');
    await expect(prefs.setInt('number_of_copies', 7)).rejects.toThrow('disk full');
    expect(prefs.getInt('number_of_copies')).toBe(2);
    stores.plain.failWrites = null;
    // A failed write must not block those that follow: 4 is accepted, and memory moves from 2 to
    // 4.
    expect(await prefs.setInt('number_of_copies', 4)).toBe(true);
    expect(prefs.getInt('number_of_copies')).toBe(4);
  });

  it('keeps a later write in memory when an earlier write to the key fails', async () => {
    const slow = new SlowBackend();
    setPreferenceBackend(slow);
    const prefs = await SharedPreferences.getInstance();
    const failing = prefs.setString('url', 'http://a');
    const later = prefs.setString('url', 'http://b');
    await tick();
    slow.waiting[0]!.finish(new Error('lost'));
    await expect(failing).rejects.toThrow('lost');
    // Undoing the failed write must not touch the key, since memory already holds the value of a
    // newer write.
    expect(prefs.getString('url')).toBe('http://b');
    // The second write is handed over once the first has settled, even though that one failed.
    await tick();
    slow.waiting[1]!.finish(true);
    expect(await later).toBe(true);
    expect(prefs.getString('url')).toBe('http://b');
  });

  it('reads the stores again once another platform store is installed, and retries a failed first read', async () => {
    const prefs = await SharedPreferences.getInstance();
    await prefs.setString('id', 'device-1');
    const other = new MemoryKeyValueStore({ id: '"device-2"' });
    setPreferenceBackend(other);
    // No restart() is needed: installing the other store is enough for the next getInstance to
    // read device-2 from it.
    expect((await SharedPreferences.getInstance()).getString('id')).toBe('device-2');

    let failures = 1;
    setSecureStorage({
      readAll: async () => {
        // The counter goes from 1 to 0 on the first read, which throws; the second read finds 0
        // and answers.
        if (failures-- > 0) throw new Error('keystore locked');
        return new Map([['token', '"t-1"']]);
      },
      write: async () => true,
    });
    await expect(SharedPreferences.getInstance()).rejects.toThrow('keystore locked');
    // The failed load must not be remembered, or this call would reject with the same error.
    expect((await SharedPreferences.getInstance()).getString('token')).toBe('t-1');
  });
});
