// The device settings, saved key by key in the preference store.
import { asItComes, integer, isAbsent, kind, recordSpec, text, valueRecord } from './conversion';

/** A boolean flag (the settings' switches). */
const bool = kind<boolean | null>('a boolean', (v, fail) => (isAbsent(v) ? null : typeof v === 'boolean' ? v : fail()));

/**
 * How to reach the company server, the synchronisation and tracking options,
 * the two FTP accounts and the selling-distance rule. Ports are texts. A record
 * made without values has every field empty; `MySharedPreferences.loadSetting`
 * gives every stored field a value.
 */
export class Setting extends valueRecord(
  recordSpec('Setting', {
    /** The remote server over https instead of http. */
    useSSL: bool,
    /** Use the local server address. */
    addressLocale: bool,
    addressLocaleIP: text,
    addressLocalePort: text,
    /** Use the remote server address. */
    addressDistante: bool,
    addressDistanteIP: text,
    addressDistantePort: text,
    syncronisationAuto: bool,
    /** Follow the salesman by GPS. */
    gpsActive: bool,
    /** Send image and video files over Wi-Fi only. */
    syncronisationFilesImagesWifi: bool,
    databaseType: integer,
    /** The normal FTP account (photos, logs) is in use. */
    addressFtp: bool,
    addressFtpIP: text,
    addressFtpPort: text,
    ftpSftp: bool,
    addressFtpUser: text,
    addressFtpPssword: text,
    addressFtpDossier: text,
    /** The emergency FTP account (exported recaps) is in use. */
    addressEmergencyFtp: bool,
    addressEmergencyFtpIP: text,
    addressEmergencyFtpPort: text,
    addressEmergencyFtpUser: text,
    addressEmergencyFtpPssword: text,
    addressEmergencyFtpDossier: text,
    /** Largest distance in metres between the salesman and a client he acts for (stored as `maxDis`). */
    maxDistance: integer,
    /** Selling at a distance is allowed: the distance rule does not apply (stored as `autorise`). */
    autoriseDistance: bool,
    /** Carried in the map form only; never stored. */
    numero: asItComes,
  }),
) {}
