/*
 * Checks what the application's preferences leave in browser storage, using a real page and its
 * real IndexedDB and localStorage. The first test saves known values, dumps everything stored,
 * searches the dump for them in several encodings, then reloads and reads them back through the
 * same classes. The second copies one stored record over another and expects the misplaced one to
 * read as null. In both, writes are flushed before storage is inspected or altered, and the reload
 * makes the final reads start from a new page.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { useBrowser } from './support/browser';

const browser = useBrowser();

/**
 * Passed into the page as an argument, because a function given to page.evaluate cannot see this
 * module's variables. The same values drive the search of the dump and the comparison after the
 * reload.
 */
const SECRETS = {
  password: 'Pa55-w0rd!Kx9',
  token: 'tok-5f3a9c1e77ab',
  cookie: 'XSRF-TOKEN=eyJpdiI6IkZx; laravel_session=eyJpdiI6Ik9q',
  ftp: 'ftp-secret-photos',
  emergencyFtp: 'ftp-secret-backup',
};

async function ready(page: Page): Promise<void> {
  await page.waitForSelector('#status:text("ready")');
}

/**
 * Every text an attacker with the page's storage could read: localStorage keys
 * and values, and every IndexedDB record, byte arrays decoded as UTF-8, Latin-1
 * and base64. Key objects are listed with their extractable flag.
 */
function dumpStorage(page: Page): Promise<{ texts: string[]; keys: { extractable: boolean; exported: boolean }[] }> {
  // Runs inside the page and returns only strings and booleans. A CryptoKey cannot be handed to
  // the test process, so it is reduced to two flags there.
  return page.evaluate(async () => {
    const texts: string[] = [];
    const keys: { extractable: boolean; exported: boolean }[] = [];
    // The Latin-1 string holds one character per byte, none above 255, which is the range btoa
    // accepts. The UTF-8 decoder does not throw on invalid bytes but puts replacement characters
    // in their place.
    const bytesTexts = (bytes: Uint8Array) => {
      let latin1 = '';
      for (const b of bytes) latin1 += String.fromCharCode(b);
      texts.push(new TextDecoder().decode(bytes), latin1, btoa(latin1));
    };
    const walk = async (value: unknown): Promise<void> => {
      if (value === null || value === undefined) return;
      if (typeof value === 'string' || typeof value === 'number' || typeof value === 'boolean') {
        texts.push(String(value));
      } else if (value instanceof CryptoKey) {
        // Stays true unless exportKey throws, so the flag records an actual attempt and not just
        // what the key says about itself.
        let exported = true;
        try {
          await crypto.subtle.exportKey('raw', value);
        } catch {
          exported = false;
        }
        keys.push({ extractable: value.extractable, exported });
      } else if (value instanceof ArrayBuffer) {
        bytesTexts(new Uint8Array(value));
      } else if (ArrayBuffer.isView(value)) {
        // A view may cover only part of its buffer: for 12 bytes at offset 4 of a 64-byte buffer,
        // just those 12 are decoded.
        bytesTexts(new Uint8Array(value.buffer, value.byteOffset, value.byteLength));
      } else if (typeof value === 'object') {
        // Arrays come through here as well, with their indexes as property names. Nested values
        // are walked to any depth.
        for (const [k, v] of Object.entries(value)) {
          texts.push(k);
          await walk(v);
        }
      }
    };
    for (let i = 0; i < localStorage.length; i++) {
      const key = localStorage.key(i)!;
      texts.push(key, localStorage.getItem(key) ?? '');
    }
    const request = <T>(req: IDBRequest<T>) =>
      new Promise<T>((resolve, reject) => {
        req.onsuccess = () => resolve(req.result);
        req.onerror = () => reject(req.error);
      });
    for (const info of await indexedDB.databases()) {
      // Opening without a version takes the database as it stands, so no upgrade is triggered.
      const db = await request(indexedDB.open(info.name!));
      for (const storeName of Array.from(db.objectStoreNames)) {
        const store = db.transaction(storeName).objectStore(storeName);
        // The keys are walked before getAll is requested on the same transaction. That works
        // because IndexedDB keys are never CryptoKey objects: walking them waits on nothing but
        // settled promises, and the transaction stays active. A real wait here would let it
        // commit, and getAll would then throw.
        for (const key of await request(store.getAllKeys())) await walk(key);
        for (const value of await request(store.getAll())) await walk(value);
      }
      db.close();
    }
    return { texts, keys };
  });
}

describe('protected storage in the browser', () => {
  it('keeps the session, token, cookie and passwords unreadable at rest, and reads them back after a reload', async () => {
    const { page } = await browser.newPage('/e2e/harness/index.html');
    await ready(page);
    // The deployment's default local password, stored by its first read.
    const localPassword: string = await page.evaluate(async (s) => {
      const { MySharedPreferences, Setting, Session, SessionStore, SharedPreferences, saveSession } = (window as any)
        .harness.preferences;
      const prefs = new MySharedPreferences();
      await saveSession(
        new Session({
          _token: s.token,
          contact_id: 412,
          email: 'k.benali@example.dz',
          password: s.password,
          mission_id: 9001,
          vehicule: 'Route Est',
        }),
      );
      await prefs.saveToken(s.token);
      await prefs.saveCookie(s.cookie);
      await prefs.saveSetting(
        new Setting({
          addressFtp: true,
          addressFtpIP: 'ftp.example.dz',
          addressFtpUser: 'photos',
          addressFtpPssword: s.ftp,
          addressEmergencyFtpPssword: s.emergencyFtp,
          maxDistance: 120,
        }),
      );
      const local = await prefs.loadLocalPassword();
      // Both stores are flushed before the call returns, so neither the dump nor the reload
      // depends on a write still under way.
      await SessionStore.instance.flush();
      await (await SharedPreferences.getInstance()).flush();
      return local;
    }, SECRETS);
    // An empty password would be found in any text and a very short one could match by chance, so
    // the search below needs some length to mean anything.
    expect(localPassword.length).toBeGreaterThanOrEqual(4);

    const dump = await dumpStorage(page);
    // The plain preferences are there (so the dump does see what is stored)…
    expect(dump.texts).toContain('CapacitorStorage.addressFtpUser');
    // Plain preferences are stored as JSON text, hence the quotes around the string and none
    // around the number 120.
    expect(dump.texts).toContain('"photos"');
    expect(dump.texts).toContain('120');
    // …and the protected values are stored, sealed.
    expect(dump.texts).toContain('token');
    // These are record names, which stay readable; only the values under them are searched for
    // below.
    expect(dump.texts).toContain('session');
    const all = dump.texts.join('\n');
    for (const secret of [...Object.values(SECRETS), localPassword]) {
      // Each secret is sought as it is, URL-encoded, in base64 and with JSON escapes but without
      // the outer quotes. In the cookie, for example, "; " becomes "%3B%20" in the second form.
      for (const form of [secret, encodeURIComponent(secret), btoa(secret), JSON.stringify(secret).slice(1, -1)]) {
        expect(all).not.toContain(form);
      }
    }
    expect(all).not.toContain('k.benali@example.dz');
    // Exactly one key object may exist across all databases, and it must both declare itself
    // non-extractable and refuse the export.
    expect(dump.keys).toEqual([{ extractable: false, exported: false }]);

    await page.reload();
    await ready(page);
    const reread = await page.evaluate(async () => {
      const { MySharedPreferences, loadSession } = (window as any).harness.preferences;
      const prefs = new MySharedPreferences();
      const session = await loadSession();
      const setting = await prefs.loadSetting();
      return {
        session: {
          token: session._token,
          password: session.password,
          email: session.email,
          contact_id: session.contact_id,
          mission_id: session.mission_id,
          mobile_print_model: session.mobile_print_model,
        },
        token: await prefs.loadToken(),
        cookie: await prefs.loadCookie(),
        loginTime: (await prefs.loadLoginTime()) instanceof Date,
        ftp: setting.addressFtpPssword,
        emergencyFtp: setting.addressEmergencyFtpPssword,
        ftpUser: setting.addressFtpUser,
        maxDistance: setting.maxDistance,
        localPassword: await prefs.loadLocalPassword(),
      };
    });
    // The print model was not given when the session was saved, yet 1 is expected back. The local
    // password must equal the one returned before the reload, so it may not be generated afresh.
    expect(reread).toEqual({
      session: {
        token: SECRETS.token,
        password: SECRETS.password,
        email: 'k.benali@example.dz',
        contact_id: 412,
        mission_id: 9001,
        mobile_print_model: 1,
      },
      token: SECRETS.token,
      cookie: SECRETS.cookie,
      loginTime: true,
      ftp: SECRETS.ftp,
      emergencyFtp: SECRETS.emergencyFtp,
      ftpUser: 'photos',
      maxDistance: 120,
      localPassword,
    });
  });

  it('does not let one sealed value be read under another key', async () => {
    const { page } = await browser.newPage('/e2e/harness/index.html');
    await ready(page);
    await page.evaluate(async (s) => {
      const { MySharedPreferences, SharedPreferences } = (window as any).harness.preferences;
      const prefs = new MySharedPreferences();
      await prefs.saveToken(s.token);
      await prefs.saveCookie(s.cookie);
      await (await SharedPreferences.getInstance()).flush();
      // Move the token's cipher text under the cookie's key.
      const db = await new Promise<IDBDatabase>((resolve, reject) => {
        const req = indexedDB.open('tournee-protected-storage');
        req.onsuccess = () => resolve(req.result);
        req.onerror = () => reject(req.error);
      });
      const tx = db.transaction('values', 'readwrite');
      const store = tx.objectStore('values');
      const get = store.get('token');
      // The put is issued from the get's own handler, while the transaction is still active. It
      // overwrites the cookie's record and leaves the token's in place.
      get.onsuccess = () => store.put(get.result, 'crsf');
      await new Promise((resolve) => (tx.oncomplete = resolve));
      db.close();
    }, SECRETS);
    await page.reload();
    await ready(page);
    const reread = await page.evaluate(async () => {
      const prefs = new (window as any).harness.preferences.MySharedPreferences();
      return { token: await prefs.loadToken(), cookie: await prefs.loadCookie() };
    });
    // The same sealed record still opens under its own name but gives null under the cookie's, so
    // a value is tied to the key it was saved under.
    expect(reread).toEqual({ token: SECRETS.token, cookie: null });
  });
});
