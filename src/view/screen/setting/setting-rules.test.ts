import { describe, expect, it } from 'vitest';
import { parseDistance, settingFromControls, withFlag } from './setting-rules';

const flags = {
  addressLocale: false,
  addressDistante: true,
  useSSL: false,
  syncronisationAuto: true,
  gpsActive: true,
  autoriseDistance: false,
  syncronisationFilesImagesWifi: false,
  addressFtp: true,
  addressEmergencyFtp: false,
};
const texts = {
  addressLocaleIP: '10.0.0.4',
  addressLocalePort: '',
  addressDistanteIP: ' srv.example ',
  addressDistantePort: '8443',
  maxDistance: '-5',
  addressFtpIP: '127.0.0.1',
  addressFtpPort: '21',
  addressFtpUser: 'photos',
  addressFtpPssword: 'p@ss',
  addressFtpDossier: '/upload',
  addressEmergencyFtpIP: '',
  addressEmergencyFtpPort: '',
  addressEmergencyFtpUser: '',
  addressEmergencyFtpPssword: '',
  addressEmergencyFtpDossier: '/backup',
};

describe('the settings built from the controls', () => {
  it('takes every text as typed, the hidden ones too, and leaves ftpSftp and numero absent', () => {
    const setting = settingFromControls(flags, texts, 1);
    expect(setting.addressDistanteIP).toBe(' srv.example ');
    expect(setting.addressLocaleIP).toBe('10.0.0.4');
    expect(setting.maxDistance).toBe(-5);
    expect(setting.autoriseDistance).toBe(false);
    expect(setting.databaseType).toBe(1);
    expect([setting.addressFtpDossier, setting.addressEmergencyFtpDossier]).toEqual(['/upload', '/backup']);
    expect(setting.ftpSftp).toBeNull();
    expect(setting.numero).toBeNull();
  });

  it.each([
    ['30', 30],
    ['+12', 12],
    ['-0', 0],
    ['007', 7],
  ])('distance %j is %d metres', (text, metres) => {
    expect(Object.is(parseDistance(text), metres)).toBe(true);
  });

  it.each(['', ' ', '3.5', '12m', 'abc', '1e3'])('distance %j saves nothing', (text) => {
    expect(() => parseDistance(text)).toThrow(RangeError);
    expect(() => settingFromControls(flags, { ...texts, maxDistance: text }, 1)).toThrow(RangeError);
  });
});

describe('the two server address switches', () => {
  it.each([
    ['addressLocale', true, { addressLocale: true, addressDistante: false }],
    ['addressLocale', false, { addressLocale: false, addressDistante: true }],
    ['addressDistante', true, { addressLocale: false, addressDistante: true }],
    ['addressDistante', false, { addressLocale: true, addressDistante: false }],
  ] as const)('%s set to %s leaves exactly one in use', (flag, on, expected) => {
    const next = withFlag(flags, flag, on);
    expect({ addressLocale: next.addressLocale, addressDistante: next.addressDistante }).toEqual(expected);
    expect({ ...next, addressLocale: false, addressDistante: false }).toEqual({ ...flags, addressLocale: false, addressDistante: false });
  });

  it('leaves the other switches alone when one of them changes', () => {
    expect(withFlag(flags, 'gpsActive', false)).toEqual({ ...flags, gpsActive: false });
  });
});
