/*
 * Checks the pure rules of the settings screen: building the record from the controls, the paired
 * address switches, the address and port checks, and the splitting of pasted URLs. The two
 * fixtures below stand for the screen's switches and text fields, and tests override single
 * entries by spreading them into new objects. Most cases are tables of an input and its expected
 * result, where null means no error or nothing to split.
 */
import { describe, expect, it } from 'vitest';
import {
  ADDRESS_ERROR,
  addressError,
  fieldErrors,
  parseDistance,
  PORT_ERROR,
  portError,
  settingFromControls,
  splitAddress,
  withFlag,
  withSplitAddresses,
} from './setting-rules';

/**
 * addressLocale and addressEmergencyFtp are off, yet the texts belonging to them must still reach
 * the record.
 */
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
/**
 * The remote address has blanks around it on purpose, to show that settingFromControls does not
 * trim. It is therefore not a valid address, and tests that need one replace it.
 */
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
    // Object.is tells -0 from 0, which toBe's message would show less plainly here. parseInt('-0')
    // gives -0, and the + 0 in parseDistance turns it into 0.
    expect(Object.is(parseDistance(text), metres)).toBe(true);
  });

  // parseInt alone would accept several of these, reading '3.5' as 3, '12m' as 12 and '1e3' as 1,
  // so the whole text is matched against a pattern first.
  it.each(['', ' ', '3.5', '12m', 'abc', '1e3'])('distance %j saves nothing', (text) => {
    expect(() => parseDistance(text)).toThrow(RangeError);
    // The error is raised while the record's fields are being put together, so no Setting comes
    // back with a wrong distance.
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
    // Both address switches are levelled to false on each side, so this compares just the other
    // seven.
    expect({ ...next, addressLocale: false, addressDistante: false }).toEqual({ ...flags, addressLocale: false, addressDistante: false });
  });

  it('leaves the other switches alone when one of them changes', () => {
    expect(withFlag(flags, 'gpsActive', false)).toEqual({ ...flags, gpsActive: false });
  });
});

describe('the address and port fields', () => {
  // [case, address text, error shown]
  const addresses: Array<[string, string, boolean]> = [
    ['empty', '', false],
    ['an IP address', '192.0.2.10', false],
    ['a host name', 'erp.example-dz.com', false],
    ['a single-label name', 'localhost', false],
    ['a bracketed IPv6 address', '[::1]', false],
    ['a scheme', 'http://192.0.2.10', true],
    ['a pasted URL with a port', 'http://127.0.0.1:8780', true],
    ['a blank inside', 'x y', true],
    ['a leading blank', ' srv.example', true],
    ['a path', '192.0.2.10/ws', true],
    ['a "#"', 'srv#1', true],
    ['an IP address out of range', '192.0.2.300', true],
    ['a label ending in a hyphen', 'srv-.example', true],
  ];
  it.each(addresses)('address %s (%j)', (_case, text, wrong) => {
    expect(addressError(text)).toBe(wrong ? ADDRESS_ERROR : null);
  });

  // [port text, error shown]
  const ports: Array<[string, boolean]> = [
    ['', false],
    ['1', false],
    ['8780', false],
    ['65535', false],
    ['0', true],
    ['65536', true],
    ['99999', true],
    ['abc', true],
    ['-1', true],
    [' 21', true],
    ['21.5', true],
  ];
  // '99999' and '65536' fit the five-digit pattern and fail on the range, while '-1', ' 21' and
  // '21.5' already fail the pattern.
  it.each(ports)('port %j', (text, wrong) => {
    expect(portError(text)).toBe(wrong ? PORT_ERROR : null);
  });

  // [pasted text, what it is split into (null: left as typed)]
  const pasted: Array<[string, ReturnType<typeof splitAddress>]> = [
    ['http://127.0.0.1:8780', { address: '127.0.0.1', port: '8780', secure: false }],
    ['https://erp.example.dz/', { address: 'erp.example.dz', port: '', secure: true }],
    ['127.0.0.1:8780', { address: '127.0.0.1', port: '8780' }],
    ['ftp://[::1]:2121', { address: '[::1]', port: '2121', secure: false }],
    ['erp.example.dz', null],
    ['http://x y', null],
    ['http://srv.example/ws/public', null],
    ['http://srv.example:99999', null],
    ['http://user@srv.example', null],
    ['srv.example:', null],
  ];
  it.each(pasted)('a pasted %j', (text, split) => {
    expect(splitAddress(text)).toEqual(split);
  });

  it('puts a pasted remote URL into the address, the port and "Utiliser SSL", and leaves the other fields alone', () => {
    const { flags: after, texts: split } = withSplitAddresses(
      { ...flags, useSSL: false },
      { ...texts, addressDistanteIP: 'https://erp.example.dz:8443', addressFtpIP: 'ftp://192.0.2.7', addressFtpPort: '2121' },
    );
    // useSSL starts false, so true can only come from the https address. The FTP pair is handled
    // after the remote one; if its scheme counted too, useSSL would be false again.
    expect([split.addressDistanteIP, split.addressDistantePort, after.useSSL]).toEqual(['erp.example.dz', '8443', true]);
    // A URL without a port stands for its scheme's own port; the FTP account has no transport switch.
    expect([split.addressFtpIP, split.addressFtpPort, after.useSSL]).toEqual(['192.0.2.7', '', true]);
    expect(split.addressLocaleIP).toBe(texts.addressLocaleIP);
  });

  it('names every wrong field, hidden ones included, and nothing when all can be saved', () => {
    const valid = { ...texts, addressDistanteIP: 'srv.example' };
    expect(fieldErrors(valid)).toEqual({});
    // The wrong fields lie in three different pairs, and an address and its port are checked
    // separately, so an error in one does not hide or imply one in the other.
    expect(fieldErrors({ ...valid, addressDistanteIP: 'http://x y', addressFtpPort: 'abc', addressLocalePort: '0' })).toEqual({
      addressDistanteIP: ADDRESS_ERROR,
      addressFtpPort: PORT_ERROR,
      addressLocalePort: PORT_ERROR,
    });
  });
});
