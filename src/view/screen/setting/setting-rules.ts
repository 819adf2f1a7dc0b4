// The pure rules of the settings screen: its switches and text fields, the
// record they build and the reading of a stored record back into them.
import { Setting } from '../../../model/setting';

export type Flag =
  | 'addressLocale'
  | 'addressDistante'
  | 'useSSL'
  | 'syncronisationAuto'
  | 'gpsActive'
  | 'autoriseDistance'
  | 'syncronisationFilesImagesWifi'
  | 'addressFtp'
  | 'addressEmergencyFtp';

export type Flags = Record<Flag, boolean>;
export type Texts = Record<Text, string>;

/** The switches before the stored settings are copied in. */
export const INITIAL_FLAGS: Flags = {
  addressLocale: false,
  addressDistante: true,
  useSSL: true,
  syncronisationAuto: false,
  gpsActive: false,
  autoriseDistance: true,
  syncronisationFilesImagesWifi: false,
  addressFtp: true,
  addressEmergencyFtp: true,
};

export const TEXT_FIELDS = [
  'addressLocaleIP',
  'addressLocalePort',
  'addressDistanteIP',
  'addressDistantePort',
  'maxDistance',
  'addressFtpIP',
  'addressFtpPort',
  'addressFtpUser',
  'addressFtpPssword',
  'addressFtpDossier',
  'addressEmergencyFtpIP',
  'addressEmergencyFtpPort',
  'addressEmergencyFtpUser',
  'addressEmergencyFtpPssword',
  'addressEmergencyFtpDossier',
] as const;

export type Text = (typeof TEXT_FIELDS)[number];

export const EMPTY_TEXTS = Object.fromEntries(TEXT_FIELDS.map((f) => [f, ''])) as Texts;

/** The text fields in focus order (the keyboard's action key goes to the next one). */
export const FOCUS_ORDER: readonly Text[] = [
  'addressLocaleIP',
  'addressLocalePort',
  'addressDistanteIP',
  'addressDistantePort',
  'maxDistance',
  'addressFtpIP',
  'addressFtpPort',
  'addressFtpUser',
  'addressFtpPssword',
  'addressEmergencyFtpIP',
  'addressEmergencyFtpPort',
  'addressEmergencyFtpUser',
  'addressEmergencyFtpPssword',
];

const WHOLE_NUMBER = /^[+-]?\d+$/;

/** The distance text as a whole number of metres; raises on an empty or non-whole text. */
export function parseDistance(text: string): number {
  if (!WHOLE_NUMBER.test(text)) throw new RangeError(`Invalid radix-10 number: "${text}"`);
  return Number.parseInt(text, 10) + 0;
}

/** Builds the record to save from the controls; `ftpSftp` and `numero` stay absent. */
export function settingFromControls(flags: Flags, texts: Texts, databaseType: number): Setting {
  return new Setting({
    addressLocale: flags.addressLocale,
    addressLocaleIP: texts.addressLocaleIP,
    addressLocalePort: texts.addressLocalePort,
    addressDistante: flags.addressDistante,
    useSSL: flags.useSSL,
    addressDistanteIP: texts.addressDistanteIP,
    addressDistantePort: texts.addressDistantePort,
    syncronisationAuto: flags.syncronisationAuto,
    gpsActive: flags.gpsActive,
    syncronisationFilesImagesWifi: flags.syncronisationFilesImagesWifi,
    databaseType,
    addressFtp: flags.addressFtp,
    addressFtpIP: texts.addressFtpIP,
    addressFtpPort: texts.addressFtpPort,
    addressFtpUser: texts.addressFtpUser,
    addressFtpPssword: texts.addressFtpPssword,
    addressFtpDossier: texts.addressFtpDossier,
    maxDistance: parseDistance(texts.maxDistance),
    autoriseDistance: flags.autoriseDistance,
    addressEmergencyFtp: flags.addressEmergencyFtp,
    addressEmergencyFtpIP: texts.addressEmergencyFtpIP,
    addressEmergencyFtpPort: texts.addressEmergencyFtpPort,
    addressEmergencyFtpUser: texts.addressEmergencyFtpUser,
    addressEmergencyFtpPssword: texts.addressEmergencyFtpPssword,
    addressEmergencyFtpDossier: texts.addressEmergencyFtpDossier,
  });
}

export function flagsOf(setting: Setting): Flags {
  const flags = { ...INITIAL_FLAGS };
  for (const key of Object.keys(flags) as Flag[]) flags[key] = setting[key] === true;
  return flags;
}

export function textsOf(setting: Setting): Texts {
  const texts = { ...EMPTY_TEXTS };
  for (const key of TEXT_FIELDS) {
    const value = setting[key];
    texts[key] = value === null || value === undefined ? '' : String(value);
  }
  return texts;
}

/** The switches after `flag` is set to `on`: exactly one of the two server addresses is in use. */
export function withFlag(current: Flags, flag: Flag, on: boolean): Flags {
  const next = { ...current, [flag]: on };
  if (flag === 'addressLocale') next.addressDistante = !on;
  if (flag === 'addressDistante') next.addressLocale = !on;
  return next;
}

/** The server address fields, each with its port field. */
export const ADDRESS_PORT_FIELDS = [
  ['addressLocaleIP', 'addressLocalePort'],
  ['addressDistanteIP', 'addressDistantePort'],
  ['addressFtpIP', 'addressFtpPort'],
  ['addressEmergencyFtpIP', 'addressEmergencyFtpPort'],
] as const satisfies ReadonlyArray<readonly [Text, Text]>;

export const ADDRESS_ERROR = 'Adresse invalide : un nom de serveur ou une adresse IP, sans « http:// », chemin ni espace';
export const PORT_ERROR = 'Port invalide : un nombre entier de 1 à 65535';

const IPV4_PART = '(?:25[0-5]|2[0-4]\\d|1\\d\\d|[1-9]?\\d)';
const IPV4 = new RegExp(`^${IPV4_PART}(?:\\.${IPV4_PART}){3}$`);
const HOST_LABEL = /^[A-Za-z0-9](?:[A-Za-z0-9-]{0,61}[A-Za-z0-9])?$/;
const IPV6_IN_BRACKETS = /^\[[0-9A-Fa-f:.]+\]$/;

/** Whether `text` is a host name or an IP address, as the server address is put together from it. */
export function isHostAddress(text: string): boolean {
  if (IPV4.test(text)) return true;
  if (IPV6_IN_BRACKETS.test(text)) {
    try {
      return new URL(`http://${text}/`).hostname !== '';
    } catch {
      return false;
    }
  }
  if (text.length === 0 || text.length > 253) return false;
  const labels = text.split('.');
  // A name whose last part is all digits would be a mistyped IP address.
  if (/^\d+$/.test(labels[labels.length - 1]!)) return false;
  return labels.every((label) => HOST_LABEL.test(label));
}

/** The error of an address field: none when it is empty or a host name or IP address. */
export function addressError(text: string): string | null {
  return text === '' || isHostAddress(text) ? null : ADDRESS_ERROR;
}

/** The error of a port field: none when it is empty or a whole number from 1 to 65535. */
export function portError(text: string): string | null {
  if (text === '') return null;
  if (!/^\d{1,5}$/.test(text)) return PORT_ERROR;
  const port = Number(text);
  return port >= 1 && port <= 65535 ? null : PORT_ERROR;
}

/** What an address field holding a pasted "scheme://host:port" or "host:port" stands for. */
export interface SplitAddress {
  address: string;
  /** The port, '' for a URL without one (its scheme's default); absent when the text named none. */
  port?: string;
  /** Whether the URL asked for secure transport; absent without a scheme. */
  secure?: boolean;
}

const WITH_SCHEME = /^([A-Za-z][A-Za-z0-9+.-]*):\/\/([^/?#@]*)\/?$/;
const HOST_AND_PORT = /^(\[[^\]]*\]|[^:[\]]*):(\d*)$/;

/**
 * Splits a pasted server URL ("http://192.0.2.10:8780", "https://erp.example.dz/")
 * or a "host:port" text into its address, port and transport; null when the
 * text is no such thing or its parts are not a valid address and port.
 */
export function splitAddress(text: string): SplitAddress | null {
  const url = WITH_SCHEME.exec(text);
  const authority = url ? url[2]! : text;
  const hostPort = HOST_AND_PORT.exec(authority);
  const address = hostPort ? hostPort[1]! : authority;
  const port = hostPort ? hostPort[2]! : '';
  if (!url && !hostPort) return null;
  if (!isHostAddress(address) || (hostPort && (port === '' || portError(port) !== null))) return null;
  const split: SplitAddress = { address };
  if (hostPort || url) split.port = port;
  if (url) split.secure = /s$/i.test(url[1]!);
  return split;
}

/**
 * The controls after every pasted URL or "host:port" in an address field is
 * put into its address and port fields; the remote address's "https" also
 * turns "Utiliser SSL" on, and its "http" off.
 */
export function withSplitAddresses(flags: Flags, texts: Texts): { flags: Flags; texts: Texts } {
  const next = { flags: { ...flags }, texts: { ...texts } };
  for (const [addressField, portField] of ADDRESS_PORT_FIELDS) {
    const split = splitAddress(texts[addressField]);
    if (!split) continue;
    next.texts[addressField] = split.address;
    if (split.port !== undefined) next.texts[portField] = split.port;
    if (split.secure !== undefined && addressField === 'addressDistanteIP') next.flags.useSSL = split.secure;
  }
  return next;
}

export type FieldErrors = Partial<Record<Text, string>>;

/** The errors of the address and port fields, by field; empty when all of them can be saved. */
export function fieldErrors(texts: Texts): FieldErrors {
  const errors: FieldErrors = {};
  for (const [addressField, portField] of ADDRESS_PORT_FIELDS) {
    const address = addressError(texts[addressField]);
    const port = portError(texts[portField]);
    if (address) errors[addressField] = address;
    if (port) errors[portField] = port;
  }
  return errors;
}
