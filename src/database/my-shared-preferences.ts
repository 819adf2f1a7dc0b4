import { localDateTimeText } from '../utils/local-time-text';
import { defaultLocalSettingsPassword } from '../constant/deployment';
import { Setting } from '../model/setting';
import { SharedPreferences } from '../platform/preferences/shared-preferences';
import { clock } from '../utils/clock';
import { debugLog } from '../utils/debug-log';

/** Preference keys of the single values; the settings keys are those of `Setting`. */
export const PreferenceKeys = {
  maxDis: 'maxDis',
  autorise: 'autorise',
  numberOfCopies: 'number_of_copies',
  printerType: 'printer_type',
  id: 'id',
  crsf: 'crsf',
  token: 'token',
  loginTime: 'login_time',
  allowStockLive: 'allow_stock_live',
  numCommunication: 'num_communication',
  orderPref: 'order_pref',
  clientsOrder: 'clients_order',
  url: 'url',
  date: 'date',
  localPass: 'local_pass',
  syncArticle: 'sync_article',
  addressDistanteIP: 'addressDistanteIP',
  addressLocaleIP: 'addressLocaleIP',
  addressLocalePort: 'addressLocalePort',
} as const;

type SettingFlag =
  | 'useSSL'
  | 'addressLocale'
  | 'addressDistante'
  | 'syncronisationAuto'
  | 'gpsActive'
  | 'syncronisationFilesImagesWifi'
  | 'addressFtp'
  | 'ftpSftp'
  | 'addressEmergencyFtp'
  | 'autoriseDistance';
type SettingInteger = 'maxDistance' | 'databaseType';
type SettingText =
  | 'addressLocaleIP'
  | 'addressLocalePort'
  | 'addressDistanteIP'
  | 'addressDistantePort'
  | 'addressFtpIP'
  | 'addressFtpPort'
  | 'addressFtpUser'
  | 'addressFtpPssword'
  | 'addressFtpDossier'
  | 'addressEmergencyFtpIP'
  | 'addressEmergencyFtpPort'
  | 'addressEmergencyFtpUser'
  | 'addressEmergencyFtpPssword'
  | 'addressEmergencyFtpDossier';

type SettingKey =
  | { field: SettingFlag; key: string; type: 'flag'; fallback: boolean }
  | { field: SettingInteger; key: string; type: 'integer'; fallback: number }
  | { field: SettingText; key: string; type: 'text'; fallback: string };

const flagKey = (field: SettingFlag, fallback: boolean, key: string = field): SettingKey => ({
  field,
  key,
  type: 'flag',
  fallback,
});
const integerKey = (field: SettingInteger, fallback: number, key: string = field): SettingKey => ({
  field,
  key,
  type: 'integer',
  fallback,
});
const textKey = (field: SettingText): SettingKey => ({ field, key: field, type: 'text', fallback: '' });

/** The stored fields of `Setting`, in the order `saveSetting` writes them, with their defaults. */
export const SETTING_KEYS: readonly SettingKey[] = [
  integerKey('maxDistance', 30, PreferenceKeys.maxDis),
  flagKey('useSSL', false),
  flagKey('addressLocale', false),
  textKey('addressLocaleIP'),
  textKey('addressLocalePort'),
  flagKey('addressDistante', true),
  textKey('addressDistanteIP'),
  textKey('addressDistantePort'),
  flagKey('syncronisationAuto', true),
  flagKey('gpsActive', true),
  flagKey('syncronisationFilesImagesWifi', false),
  integerKey('databaseType', 1),
  flagKey('addressFtp', false),
  textKey('addressFtpIP'),
  textKey('addressFtpPort'),
  flagKey('ftpSftp', false),
  textKey('addressFtpUser'),
  textKey('addressFtpPssword'),
  textKey('addressFtpDossier'),
  flagKey('addressEmergencyFtp', false),
  textKey('addressEmergencyFtpIP'),
  textKey('addressEmergencyFtpPort'),
  textKey('addressEmergencyFtpUser'),
  textKey('addressEmergencyFtpPssword'),
  textKey('addressEmergencyFtpDossier'),
  flagKey('autoriseDistance', true, PreferenceKeys.autorise),
];

const LOGIN_TIME = /^(\d{4})-(\d{2})-(\d{2})[ T](\d{2}):(\d{2})(?::(\d{2})(?:\.(\d{1,6}))?)?$/;

/** The local date-time of a `login_time` text ("yyyy-MM-dd HH:mm:ss.SSS", possibly three more digits). */
export function parseLoginTime(text: string): Date {
  const m = LOGIN_TIME.exec(text.trim());
  if (!m) throw new RangeError('login_time is not a date-time text');
  const [, y, mo, d, h, mi, s, fraction] = m;
  const ms = fraction ? Math.floor(Number(fraction.padEnd(6, '0')) / 1000) : 0;
  const date = new Date(Number(y), Number(mo) - 1, Number(d), Number(h), Number(mi), Number(s ?? 0), ms);
  if (Number.isNaN(date.getTime()) || date.getMonth() !== Number(mo) - 1 || date.getDate() !== Number(d)) {
    throw new RangeError('login_time is not a date-time text');
  }
  return date;
}

/**
 * The one way to the small values kept across restarts: the device settings,
 * the login state, what the server hands out at login, print options and the
 * like. It holds no state; create one wherever it is needed. Credential keys
 * go to protected storage without the caller knowing.
 */
export class MySharedPreferences {
  private prefs(): Promise<SharedPreferences> {
    return SharedPreferences.getInstance();
  }

  /**
   * Writes the record's stored fields one by one; absent fields keep what is
   * stored, and so do empty texts unless `storeEmptyTexts` is set (the
   * settings screen's save, where an emptied field means "no value").
   */
  async saveSetting(setting: Setting, options: { storeEmptyTexts?: boolean } = {}): Promise<void> {
    const prefs = await this.prefs();
    for (const entry of SETTING_KEYS) {
      const value = setting[entry.field];
      if (value === null || value === undefined) continue;
      if (entry.type === 'flag') await prefs.setBool(entry.key, value as boolean);
      else if (entry.type === 'integer') await prefs.setInt(entry.key, value as number);
      else if (value !== '' || options.storeEmptyTexts === true) await prefs.setString(entry.key, value as string);
    }
  }

  /** A fresh record from the stored settings, absent keys taking their defaults; `numero` stays empty. */
  async loadSetting(): Promise<Setting> {
    const prefs = await this.prefs();
    const values: Record<string, unknown> = {};
    for (const entry of SETTING_KEYS) {
      const stored =
        entry.type === 'flag'
          ? prefs.getBool(entry.key)
          : entry.type === 'integer'
            ? prefs.getInt(entry.key)
            : prefs.getString(entry.key);
      values[entry.field] = stored ?? entry.fallback;
    }
    return new Setting(values);
  }

  async saveDistance(distance: number): Promise<void> {
    await (await this.prefs()).setInt(PreferenceKeys.maxDis, distance);
  }

  async loadDistance(): Promise<number | null> {
    return (await this.prefs()).getInt(PreferenceKeys.maxDis);
  }

  async saveAutorisation(allowed: boolean): Promise<void> {
    await (await this.prefs()).setBool(PreferenceKeys.autorise, allowed);
  }

  async loadAutorisation(): Promise<boolean> {
    return (await this.prefs()).getBool(PreferenceKeys.autorise) ?? true;
  }

  /** The platform's success flag for the write. */
  async setPrintNumberOfCopies(copies: number): Promise<boolean> {
    return (await this.prefs()).setInt(PreferenceKeys.numberOfCopies, copies);
  }

  async getPrintNumberOfCopies(): Promise<number> {
    return (await this.prefs()).getInt(PreferenceKeys.numberOfCopies) ?? 1;
  }

  /** The printer model ("PR2", "PR3", "FIREPOZ", "HPRT"); the platform's success flag for the write. */
  async setPrinterType(printerType: string): Promise<boolean> {
    return (await this.prefs()).setString(PreferenceKeys.printerType, printerType);
  }

  async getPrinterType(): Promise<string> {
    return (await this.prefs()).getString(PreferenceKeys.printerType) ?? 'PR2';
  }

  async saveId(id: string): Promise<void> {
    await (await this.prefs()).setString(PreferenceKeys.id, id);
  }

  async loadId(): Promise<string | null> {
    return (await this.prefs()).getString(PreferenceKeys.id);
  }

  /** The session cookie of the login answer. */
  async saveCookie(cookie: string): Promise<void> {
    await (await this.prefs()).setString(PreferenceKeys.crsf, cookie);
  }

  async loadCookie(): Promise<string | null> {
    return (await this.prefs()).getString(PreferenceKeys.crsf);
  }

  /** Stores the token, then the current local time as the login time. */
  async saveToken(token: string): Promise<void> {
    const prefs = await this.prefs();
    await prefs.setString(PreferenceKeys.token, token);
    await prefs.setString(PreferenceKeys.loginTime, localDateTimeText(clock.now(), { millis: true }));
  }

  async loadToken(): Promise<string | null> {
    return (await this.prefs()).getString(PreferenceKeys.token);
  }

  async loadLoginTime(): Promise<Date | null> {
    const text = (await this.prefs()).getString(PreferenceKeys.loginTime);
    return text === null ? null : parseLoginTime(text);
  }

  async saveAllowStockLive(allow: number): Promise<void> {
    await (await this.prefs()).setInt(PreferenceKeys.allowStockLive, allow);
  }

  async loadAllowStockLive(): Promise<number> {
    return (await this.prefs()).getInt(PreferenceKeys.allowStockLive) ?? 1;
  }

  /** The complaint telephone number of printed order documents. */
  async saveNumeroCommunication(numero: string): Promise<void> {
    await (await this.prefs()).setString(PreferenceKeys.numCommunication, numero);
  }

  async loadNumeroCommunication(): Promise<string> {
    return (await this.prefs()).getString(PreferenceKeys.numCommunication) ?? ' ';
  }

  /** The clients list's sort mode: 1 by visit order, 2 by distance, 3 by visit state. */
  async saveOrderPref(order: number): Promise<void> {
    await (await this.prefs()).setInt(PreferenceKeys.orderPref, order);
  }

  async loadOrderPref(): Promise<number | null> {
    return (await this.prefs()).getInt(PreferenceKeys.orderPref);
  }

  /**
   * The order the salesman gave the clients of tour `missionId` by dragging
   * them (visit ids, first to last).
   */
  async saveClientsOrder(missionId: number, ids: readonly number[]): Promise<void> {
    await (await this.prefs()).setString(PreferenceKeys.clientsOrder, JSON.stringify({ mission_id: missionId, ids }));
  }

  /** Forgets the dragged order (a sort was chosen). */
  async clearClientsOrder(): Promise<void> {
    const prefs = await this.prefs();
    if (prefs.getString(PreferenceKeys.clientsOrder)) await prefs.setString(PreferenceKeys.clientsOrder, '');
  }

  /** The dragged order of the clients of tour `missionId`, or null when none is stored for that tour. */
  async loadClientsOrder(missionId: number): Promise<number[] | null> {
    const text = (await this.prefs()).getString(PreferenceKeys.clientsOrder);
    if (!text) return null;
    try {
      const stored = JSON.parse(text) as { mission_id?: unknown; ids?: unknown };
      if (stored.mission_id !== missionId || !Array.isArray(stored.ids)) return null;
      const ids = stored.ids.filter((id): id is number => Number.isInteger(id));
      return ids.length === stored.ids.length ? ids : null;
    } catch {
      return null;
    }
  }

  /** The server root: scheme, host and optional port. */
  async saveUrl(url: string): Promise<void> {
    await (await this.prefs()).setString(PreferenceKeys.url, url);
  }

  async loadUrl(): Promise<string | null> {
    return (await this.prefs()).getString(PreferenceKeys.url);
  }

  /** The working day, as "yyyy-MM-dd" or a full local date-time text. */
  async saveDate(date: string): Promise<void> {
    await (await this.prefs()).setString(PreferenceKeys.date, date);
  }

  async loadDate(): Promise<string | null> {
    return (await this.prefs()).getString(PreferenceKeys.date);
  }

  async saveLocalPassword(password: string): Promise<void> {
    await (await this.prefs()).setString(PreferenceKeys.localPass, password);
  }

  /** The password of the settings screen; the first call stores the deployment's default and returns it. */
  async loadLocalPassword(): Promise<string> {
    const prefs = await this.prefs();
    const stored = prefs.getString(PreferenceKeys.localPass);
    if (stored !== null) return stored;
    const fallback = defaultLocalSettingsPassword();
    // Visible to every later read at once; the platform persists it in the background.
    prefs.setString(PreferenceKeys.localPass, fallback).catch((error: unknown) => {
      debugLog('MySharedPreferences', `The default local password could not be stored: ${String(error)}`);
    });
    return fallback;
  }

  /** Whether the catalogue download finished. */
  async saveSyncArticle(done: boolean): Promise<void> {
    await (await this.prefs()).setBool(PreferenceKeys.syncArticle, done);
  }

  async loadSyncArticle(): Promise<boolean> {
    return (await this.prefs()).getBool(PreferenceKeys.syncArticle) ?? false;
  }

  async loadaddressDistanteIP(): Promise<string | null> {
    return (await this.prefs()).getString(PreferenceKeys.addressDistanteIP);
  }

  /** Writes the fixed local server address "172.0.0.1". */
  async saveaddressLocaleIP(): Promise<void> {
    await (await this.prefs()).setString(PreferenceKeys.addressLocaleIP, '172.0.0.1');
  }

  /** Writes the fixed local server port "80". */
  async saveaddressLocalePort(): Promise<void> {
    await (await this.prefs()).setString(PreferenceKeys.addressLocalePort, '80');
  }
}
