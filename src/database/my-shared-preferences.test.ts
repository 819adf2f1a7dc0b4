import { afterEach, describe, expect, it, vi } from 'vitest';
import { Setting } from '../model/setting';
import { MemoryKeyValueStore } from '../platform/preferences/memory-preferences';
import { setPreferenceBackend } from '../platform/preferences/preferences';
import { PreferenceTypeError, SharedPreferences } from '../platform/preferences/shared-preferences';
import { setSecureStorage } from '../platform/secure-storage/secure-storage';
import { useMemoryPreferences } from '../test-support/memory-preferences';
import { fixedClock, resetClock, setClock } from '../utils/clock';
import { captureDebugLog, debugLog } from '../utils/debug-log';
import { forgetSecrets } from '../utils/secrets';
import { MySharedPreferences, parseLoginTime, SETTING_KEYS } from './my-shared-preferences';

/**
 * The tests count on starting with empty stores. The failed-write test, for instance, expects
 * fallbacks that values left behind by an earlier save would hide.
 */
const stores = useMemoryPreferences();

// These three settings outlive a test. A clock left fixed would stamp later login times, a secret
// left registered would mask text in later captured logs, and a stubbed password would replace the
// default that another test expects.
afterEach(() => {
  resetClock();
  forgetSecrets();
  vi.unstubAllEnvs();
});

/**
 * `loadLocalPassword` returns without awaiting its own write, so a test that looks into the
 * backing store after it has to wait here first.
 */
async function flushed(): Promise<void> {
  await (await SharedPreferences.getInstance()).flush();
}

/**
 * The order is that of the keys of `toDatabaseJson`, not the write order: `maxDistance` stands
 * near the end here but is written first. `numero` belongs to the record but has no entry in
 * SETTING_KEYS, which leaves 26 stored fields out of 27.
 */
const SETTING_FIELDS = [
  'useSSL',
  'addressLocale',
  'addressLocaleIP',
  'addressLocalePort',
  'addressDistante',
  'addressDistanteIP',
  'addressDistantePort',
  'syncronisationAuto',
  'gpsActive',
  'syncronisationFilesImagesWifi',
  'databaseType',
  'addressFtp',
  'addressFtpIP',
  'addressFtpPort',
  'ftpSftp',
  'addressFtpUser',
  'addressFtpPssword',
  'addressFtpDossier',
  'addressEmergencyFtp',
  'addressEmergencyFtpIP',
  'addressEmergencyFtpPort',
  'addressEmergencyFtpUser',
  'addressEmergencyFtpPssword',
  'addressEmergencyFtpDossier',
  'maxDistance',
  'autoriseDistance',
  'numero',
];

/** Every stored field set to a value other than its default. */
function fullSetting(): Setting {
  // Because these values differ from the fallbacks, a field that was skipped or written under a
  // wrong key shows up on loading: a lost `maxDistance` would read 30 instead of 250. `numero` is
  // filled in to prove that it is not stored.
  return new Setting({
    useSSL: true,
    addressLocale: true,
    addressLocaleIP: '192.168.1.20',
    addressLocalePort: '8080',
    addressDistante: false,
    addressDistanteIP: 'erp.example.dz',
    addressDistantePort: '443',
    syncronisationAuto: false,
    gpsActive: false,
    syncronisationFilesImagesWifi: true,
    databaseType: 2,
    addressFtp: true,
    addressFtpIP: 'ftp.example.dz',
    addressFtpPort: '21',
    ftpSftp: true,
    addressFtpUser: 'photos',
    addressFtpPssword: 'ftp-secret-1',
    addressFtpDossier: 'mobile',
    addressEmergencyFtp: true,
    addressEmergencyFtpIP: 'backup.example.dz',
    addressEmergencyFtpPort: '2121',
    addressEmergencyFtpUser: 'recaps',
    addressEmergencyFtpPssword: 'ftp-secret-2',
    addressEmergencyFtpDossier: 'urgences',
    maxDistance: 250,
    autoriseDistance: false,
    numero: 7,
  });
}

describe('MySharedPreferences on an empty store', () => {
  // `loadLocalPassword` is absent from the list because it writes its default on the first call,
  // which would break the check for empty stores at the end.
  it('gives the default of every load operation', async () => {
    const prefs = new MySharedPreferences();
    // A fallback belongs to the method, not to the key: `loadDistance` answers null for a missing
    // `maxDis`, while `loadSetting` turns the same absence into 30.
    expect({
      loadDistance: await prefs.loadDistance(),
      loadAutorisation: await prefs.loadAutorisation(),
      getPrintNumberOfCopies: await prefs.getPrintNumberOfCopies(),
      getPrinterType: await prefs.getPrinterType(),
      loadId: await prefs.loadId(),
      loadCookie: await prefs.loadCookie(),
      loadToken: await prefs.loadToken(),
      loadLoginTime: await prefs.loadLoginTime(),
      loadAllowStockLive: await prefs.loadAllowStockLive(),
      loadNumeroCommunication: await prefs.loadNumeroCommunication(),
      loadOrderPref: await prefs.loadOrderPref(),
      loadUrl: await prefs.loadUrl(),
      loadDate: await prefs.loadDate(),
      loadSyncArticle: await prefs.loadSyncArticle(),
      loadaddressDistanteIP: await prefs.loadaddressDistanteIP(),
    }).toEqual({
      loadDistance: null,
      loadAutorisation: true,
      getPrintNumberOfCopies: 1,
      getPrinterType: 'PR2',
      loadId: null,
      loadCookie: null,
      loadToken: null,
      loadLoginTime: null,
      loadAllowStockLive: 1,
      loadNumeroCommunication: ' ',
      loadOrderPref: null,
      loadUrl: null,
      loadDate: null,
      loadSyncArticle: false,
      loadaddressDistanteIP: null,
    });
    // Loading writes nothing but the local password.
    expect(stores.plain.entries.size + stores.secure.entries.size).toBe(0);
  });

  it('loads a Setting of defaults with 27 keys in order, numero empty', async () => {
    const setting = await new MySharedPreferences().loadSetting();
    const json = setting.toDatabaseJson();
    // The order needs its own check on the key array, since `toEqual` on two objects ignores the
    // order of their keys.
    expect(Object.keys(json)).toEqual(SETTING_FIELDS);
    expect(json).toEqual({
      useSSL: false,
      addressLocale: false,
      addressLocaleIP: '',
      addressLocalePort: '',
      addressDistante: true,
      addressDistanteIP: '',
      addressDistantePort: '',
      syncronisationAuto: true,
      gpsActive: true,
      syncronisationFilesImagesWifi: false,
      databaseType: 1,
      addressFtp: false,
      addressFtpIP: '',
      addressFtpPort: '',
      ftpSftp: false,
      addressFtpUser: '',
      addressFtpPssword: '',
      addressFtpDossier: '',
      addressEmergencyFtp: false,
      addressEmergencyFtpIP: '',
      addressEmergencyFtpPort: '',
      addressEmergencyFtpUser: '',
      addressEmergencyFtpPssword: '',
      addressEmergencyFtpDossier: '',
      maxDistance: 30,
      autoriseDistance: true,
      numero: null,
    });
    // A record made without values has every field empty.
    expect(Object.values(new Setting().toDatabaseJson()).every((v) => v === null)).toBe(true);
  });

  it('returns the default local password and stores it, in protected storage only', async () => {
    const prefs = new MySharedPreferences();
    expect(await prefs.loadLocalPassword()).toBe('kolt7359');
    // Seen at once by the next read, before the platform has persisted it.
    expect((await SharedPreferences.getInstance()).getString('local_pass')).toBe('kolt7359');
    // The read above was answered from memory. Only after the flush may the raw protected entry be
    // expected to exist.
    await flushed();
    expect(stores.secure.entries.get('local_pass')).toBe('"kolt7359"');
    expect([...stores.plain.entries.values()].join()).not.toContain('kolt7359');
    stores.restart();
    await prefs.saveLocalPassword('autre-mot');
    expect(await prefs.loadLocalPassword()).toBe('autre-mot');
  });

  it('takes the default local password from the build configuration', async () => {
    // The stub has to be in place before the load, which asks for the default only when nothing is
    // stored under `local_pass`.
    vi.stubEnv('VITE_LOCAL_SETTINGS_PASSWORD', 'deploy-pass-42');
    expect(await new MySharedPreferences().loadLocalPassword()).toBe('deploy-pass-42');
    // The test registers no secret itself. Loading the default is enough to have it masked in
    // whatever is logged afterwards, so the load must come before the log line.
    const log = captureDebugLog();
    debugLog('test', 'opened with deploy-pass-42');
    log.stop();
    expect(log.texts()).toEqual(['opened with ***']);
  });
});

describe('MySharedPreferences.saveSetting', () => {
  it('saves every stored field, and loads them back after a restart', async () => {
    const prefs = new MySharedPreferences();
    await prefs.saveSetting(fullSetting());
    stores.restart();
    const loaded = (await prefs.loadSetting()).toDatabaseJson();
    // `numero` went in as 7 and comes back null, because `saveSetting` walks SETTING_KEYS and
    // never reaches it.
    expect(loaded).toEqual({ ...fullSetting().toDatabaseJson(), numero: null });
    // Two fields are stored under keys that differ from their names: `maxDistance` under `maxDis`
    // and `autoriseDistance` under `autorise`. The single-value methods use those keys too, so
    // renaming one would separate the distance rule from the settings record.
    expect(stores.plain.entries.get('maxDis')).toBe('250');
    expect(stores.plain.entries.get('autorise')).toBe('false');
    expect(stores.plain.entries.has('maxDistance')).toBe(false);
    expect(stores.plain.entries.has('numero')).toBe(false);
    expect([...stores.secure.entries.keys()].sort()).toEqual(['addressEmergencyFtpPssword', 'addressFtpPssword']);
    expect([...stores.plain.entries.values()].join()).not.toContain('ftp-secret');
    // The distance rule reads the same keys.
    expect(await prefs.loadDistance()).toBe(250);
    expect(await prefs.loadAutorisation()).toBe(false);
  });

  it('writes the fields one at a time in their fixed order', async () => {
    const order: string[] = [];
    // Both stores are wrapped around the same array, so the order is seen across them and not just
    // within each. The key is noted before the write is passed on.
    const logged = (store: MemoryKeyValueStore) => ({
      readAll: () => store.readAll(),
      write: async (key: string, text: string) => {
        order.push(key);
        return store.write(key, text);
      },
    });
    setPreferenceBackend(logged(stores.plain));
    setSecureStorage(logged(stores.secure));
    await new MySharedPreferences().saveSetting(fullSetting());
    // This comparison follows SETTING_KEYS wherever it goes. The spelled-out list after it is what
    // catches a reordering of SETTING_KEYS itself: `maxDis`, then 24 fields in record order, then
    // `autorise`.
    expect(order).toEqual(SETTING_KEYS.map((k) => k.key));
    expect(order).toEqual([
      'maxDis',
      ...SETTING_FIELDS.filter((f) => !['maxDistance', 'autoriseDistance', 'numero'].includes(f)),
      'autorise',
    ]);
  });

  it('keeps the stored value of every empty field and empty text', async () => {
    const prefs = new MySharedPreferences();
    await prefs.saveSetting(fullSetting());
    // Two kinds of emptiness meet here: fields not named are null and are skipped for every type,
    // while '' is skipped only by the text branch. `gpsActive` goes from false to true, showing
    // that a given value still overwrites.
    await prefs.saveSetting(
      new Setting({
        addressLocaleIP: '',
        addressFtpPssword: '',
        addressEmergencyFtpDossier: '',
        gpsActive: true,
        addressDistanteIP: 'new.example.dz',
      }),
    );
    const loaded = await prefs.loadSetting();
    expect(loaded.addressLocaleIP).toBe('192.168.1.20');
    expect(loaded.addressFtpPssword).toBe('ftp-secret-1');
    expect(loaded.addressEmergencyFtpDossier).toBe('urgences');
    expect(loaded.maxDistance).toBe(250);
    expect(loaded.autoriseDistance).toBe(false);
    expect(loaded.gpsActive).toBe(true);
    expect(loaded.addressDistanteIP).toBe('new.example.dz');
    expect(await prefs.loadaddressDistanteIP()).toBe('new.example.dz');
  });

  it('stores emptied texts when asked to, in the plain and in the protected store, and still skips absent fields', async () => {
    const prefs = new MySharedPreferences();
    await prefs.saveSetting(fullSetting());
    // The full save before this matters. '' is also the fallback of every text field, so on empty
    // stores the check would pass without any write; here a skipped port would come back as '21'.
    await prefs.saveSetting(new Setting({ addressFtpPort: '', addressFtpPssword: '', addressFtpIP: '' }), { storeEmptyTexts: true });
    const loaded = await prefs.loadSetting();
    expect([loaded.addressFtpPort, loaded.addressFtpPssword, loaded.addressFtpIP]).toEqual(['', '', '']);
    expect(loaded.addressLocaleIP).toBe('192.168.1.20');
    expect(loaded.maxDistance).toBe(250);
  });

  // Only the protected store fails, and the first field that goes there is `addressFtpPssword`,
  // the 18th of the 26. The 17 before it stay written, as nothing is rolled back, and the loop
  // ends before `addressFtpDossier`.
  it('stops at a failed write: the fields before it are stored, those after it are not', async () => {
    stores.secure.failWrites = new Error('keystore unavailable');
    const prefs = new MySharedPreferences();
    await expect(prefs.saveSetting(fullSetting())).rejects.toThrow('keystore unavailable');
    stores.secure.failWrites = null;
    const loaded = await prefs.loadSetting();
    expect(loaded.addressFtpUser).toBe('photos');
    // No restart precedes this read, so the rejected password must not linger in memory either.
    expect(loaded.addressFtpPssword).toBe('');
    expect(loaded.addressFtpDossier).toBe('');
    expect(loaded.autoriseDistance).toBe(true);
  });
});

describe('MySharedPreferences single keys', () => {
  it('stores the token then the login time, and the logout leaves an empty token', async () => {
    // Months count from 0, so 2 is March. The 45 milliseconds check the padding to three digits in
    // the stored text.
    const clock = fixedClock(new Date(2026, 2, 2, 8, 15, 30, 45));
    setClock(clock);
    const prefs = new MySharedPreferences();
    await prefs.saveToken('4f9c2a7e1b');
    expect(stores.plain.entries.get('login_time')).toBe('"2026-03-02 08:15:30.045"');
    expect(stores.secure.entries.get('token')).toBe('"4f9c2a7e1b"');
    expect(stores.plain.entries.has('token')).toBe(false);
    expect(await prefs.loadToken()).toBe('4f9c2a7e1b');
    expect(await prefs.loadLoginTime()).toEqual(new Date(2026, 2, 2, 8, 15, 30, 45));

    // Moving the clock shows that saving an empty token stamps the login time as well. After a
    // logout the token is therefore '' and not null, and `login_time` holds the moment of the
    // logout.
    clock.set(new Date(2026, 2, 2, 17, 0, 0, 0));
    await prefs.saveToken('');
    expect(await prefs.loadToken()).toBe('');
    expect(await prefs.loadLoginTime()).toEqual(new Date(2026, 2, 2, 17, 0, 0, 0));
  });

  it('keeps the cookie and the token out of the plain store and out of the logs', async () => {
    const prefs = new MySharedPreferences();
    await prefs.saveCookie('XSRF-TOKEN=eyJpdiI6IkZ; laravel_session=eyJpdiI6');
    await prefs.saveToken('tok-123456789');
    stores.restart();
    expect(await prefs.loadCookie()).toBe('XSRF-TOKEN=eyJpdiI6IkZ; laravel_session=eyJpdiI6');
    expect([...stores.plain.entries.values()].join()).not.toMatch(/XSRF|tok-/);
    forgetSecrets();
    // Loaded again by a fresh process: masked all the same.
    stores.restart();
    // Only the token is asked for, yet the cookie is masked in the log line too, so masking must
    // not depend on `loadCookie` having been called.
    await prefs.loadToken();
    const log = captureDebugLog();
    debugLog('test', 'sent tok-123456789 with XSRF-TOKEN=eyJpdiI6IkZ; laravel_session=eyJpdiI6');
    log.stop();
    expect(log.texts()).toEqual(['sent *** with ***']);
  });

  it('round-trips every single key', async () => {
    const prefs = new MySharedPreferences();
    await prefs.saveDistance(100);
    await prefs.saveAutorisation(false);
    expect(await prefs.setPrintNumberOfCopies(3)).toBe(true);
    expect(await prefs.setPrinterType('FIREPOZ')).toBe(true);
    await prefs.saveId('a1b2c3d4');
    // 0 here and the empty number below are kept as they are, because the fallbacks 1 and ' '
    // replace only a missing value. A truthiness test in the load methods would lose both.
    await prefs.saveAllowStockLive(0);
    await prefs.saveNumeroCommunication('');
    await prefs.saveOrderPref(2);
    await prefs.saveUrl('https://erp.example.dz:8443');
    await prefs.saveDate('2026-03-02');
    await prefs.saveSyncArticle(true);
    stores.restart();
    expect([
      await prefs.loadDistance(),
      await prefs.loadAutorisation(),
      await prefs.getPrintNumberOfCopies(),
      await prefs.getPrinterType(),
      await prefs.loadId(),
      await prefs.loadAllowStockLive(),
      await prefs.loadNumeroCommunication(),
      await prefs.loadOrderPref(),
      await prefs.loadUrl(),
      await prefs.loadDate(),
      await prefs.loadSyncArticle(),
    ]).toEqual([100, false, 3, 'FIREPOZ', 'a1b2c3d4', 0, '', 2, 'https://erp.example.dz:8443', '2026-03-02', true]);
    // The distance rule and the settings record share maxDis and autorise.
    const setting = await prefs.loadSetting();
    expect([setting.maxDistance, setting.autoriseDistance]).toEqual([100, false]);
  });

  it('writes the fixed local address and port whatever was stored', async () => {
    const prefs = new MySharedPreferences();
    await prefs.saveSetting(new Setting({ addressLocaleIP: '10.0.0.5', addressLocalePort: '8000' }));
    await prefs.saveaddressLocaleIP();
    await prefs.saveaddressLocalePort();
    const setting = await prefs.loadSetting();
    expect([setting.addressLocaleIP, setting.addressLocalePort]).toEqual(['172.0.0.1', '80']);
  });

  it('answers false for a refused print option, and completes the other saves', async () => {
    // A refused write answers false, whereas `failWrites` makes it throw. The print setters pass
    // that answer on; `saveOrderPref` drops it and simply completes, so its caller cannot tell
    // that nothing was stored.
    stores.plain.refuseWrites = true;
    const prefs = new MySharedPreferences();
    expect(await prefs.setPrintNumberOfCopies(2)).toBe(false);
    expect(await prefs.setPrinterType('PR3')).toBe(false);
    await expect(prefs.saveOrderPref(1)).resolves.toBeUndefined();
    // The refused 2 is not visible to the next read, which gives the fallback 1.
    expect(await prefs.getPrintNumberOfCopies()).toBe(1);
  });

  // Each row holds a key, a raw JSON text of the wrong type and a load that reads it. The fallback
  // covers absence only: a `maxDis` stored as the text "30" is an error, not 30.
  it.each([
    ['maxDis', '"30"', (p: MySharedPreferences) => p.loadDistance()],
    ['maxDis', '"30"', (p: MySharedPreferences) => p.loadSetting()],
    ['autorise', '1', (p: MySharedPreferences) => p.loadAutorisation()],
    ['number_of_copies', '"2"', (p: MySharedPreferences) => p.getPrintNumberOfCopies()],
    ['printer_type', '2', (p: MySharedPreferences) => p.getPrinterType()],
    ['sync_article', '"true"', (p: MySharedPreferences) => p.loadSyncArticle()],
    ['addressLocalePort', '80', (p: MySharedPreferences) => p.loadSetting()],
  ])('fails when %s holds another type (%s)', async (key, stored, load) => {
    // The entry is set directly in the backing store, before the preferences are asked for,
    // because the save methods would write the right type.
    stores.plain.entries.set(key, stored);
    await expect(load(new MySharedPreferences())).rejects.toThrow(PreferenceTypeError);
  });
});

describe('parseLoginTime', () => {
  // The fraction is padded to six digits and cut to milliseconds: '045123' gives 45123 / 1000,
  // rounded down to 45, and '045' becomes '045000' with the same result. Without a fraction the
  // milliseconds are 0, and a 'T' may stand in for the space.
  it.each([
    ['2026-03-02 08:15:30.045', new Date(2026, 2, 2, 8, 15, 30, 45)],
    ['2026-03-02 08:15:30.045123', new Date(2026, 2, 2, 8, 15, 30, 45)],
    ['2026-12-31 23:59:59.999', new Date(2026, 11, 31, 23, 59, 59, 999)],
    ['2026-03-02T08:15:30', new Date(2026, 2, 2, 8, 15, 30, 0)],
  ])('reads %s as local time', (text, expected) => {
    expect(parseLoginTime(text)).toEqual(expected);
  });

  // Three of these texts fail the pattern, the last for want of a time. 30 February passes it, but
  // Date rolls it over to 2 March, and the comparison of month and day then rejects it.
  it.each(['', 'hier', '2026-02-30 08:00:00.000', '2026-03-02'])('fails on %j', (text) => {
    expect(() => parseLoginTime(text)).toThrow(RangeError);
  });
});
