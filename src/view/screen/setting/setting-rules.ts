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
