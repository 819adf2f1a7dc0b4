import { describe, expect, it } from 'vitest';
import { BlePrinterConnector, DEFAULT_PAYLOAD, type BleApi, type BleServiceInfo } from './ble-printer';
import { PrinterPlatformError, type PairedDevice } from './printer';

const SERVICES: BleServiceInfo[] = [
  { uuid: '0000180a-0000-1000-8000-00805f9b34fb', characteristics: [{ uuid: 'info', properties: { write: true, writeWithoutResponse: false } }] },
  {
    uuid: '000018F0-0000-1000-8000-00805F9B34FB',
    characteristics: [
      { uuid: 'notify', properties: { write: false, writeWithoutResponse: false } },
      { uuid: '2af1', properties: { write: true, writeWithoutResponse: true } },
    ],
  },
];

function fakeBle(options: { mtu?: number; bonded?: () => Promise<{ deviceId: string; name?: string }[]> } = {}) {
  const writes: { characteristic: string; bytes: number[]; withoutResponse: boolean }[] = [];
  const log: string[] = [];
  let onDisconnect: ((id: string) => void) | undefined;
  const api: BleApi = {
    initialize: async () => undefined,
    getBondedDevices: options.bonded ?? (async () => [{ deviceId: 'AA', name: 'MPT-II' }, { deviceId: 'BB' }]),
    getDevices: async (ids) => ids.filter((id) => id === 'known').map((deviceId) => ({ deviceId, name: 'Live name' })),
    requestDevice: async () => ({ deviceId: 'picked', name: 'HPRT HM-A300' }),
    connect: async (id, cb) => {
      log.push(`connect ${id}`);
      onDisconnect = cb;
    },
    disconnect: async (id) => void log.push(`disconnect ${id}`),
    getServices: async () => SERVICES,
    getMtu: async () => {
      if (options.mtu === undefined) throw new Error('not on web');
      return options.mtu;
    },
    write: async (_d, _s, characteristic, value) =>
      void writes.push({ characteristic, bytes: [...new Uint8Array(value.buffer, value.byteOffset, value.byteLength)], withoutResponse: false }),
    writeWithoutResponse: async (_d, _s, characteristic, value) =>
      void writes.push({ characteristic, bytes: [...new Uint8Array(value.buffer, value.byteOffset, value.byteLength)], withoutResponse: true }),
  };
  return { api, writes, log, drop: () => onDisconnect?.('AA') };
}

function memoryRemembered(initial: PairedDevice[] = []) {
  let devices = [...initial];
  return {
    load: async () => [...devices],
    save: async (next: readonly PairedDevice[]) => void (devices = [...next]),
    get devices() {
      return devices;
    },
  };
}

const bytes = (n: number) => new Uint8Array(Array.from({ length: n }, (_, i) => i % 256));

describe('Bluetooth Low Energy printers', () => {
  it.each([
    ['a negotiated MTU of 185', 185, [182, 182, 36]],
    ['no MTU to ask (a browser)', undefined, [20, 20, 20, 20, 20, 20, 20, 20, 20, 20, 20, 20, 20, 20, 20, 20, 20, 20, 20, 20]],
  ])('writes a job in pieces of the payload with %s', async (_what, mtu, sizes) => {
    const ble = fakeBle({ mtu });
    const link = await new BlePrinterConnector(ble.api, { platform: 'android', remembered: memoryRemembered() }).open(
      { name: 'MPT-II', address: 'AA' },
      () => undefined,
    );
    const job = bytes(mtu ? 400 : DEFAULT_PAYLOAD * 20);
    await link.send({ lines: [], cut: false, bytes: job });
    expect(ble.writes.map((w) => w.bytes.length)).toEqual(sizes);
    expect(ble.writes.flatMap((w) => w.bytes)).toEqual([...job]);
    // The printer service wins over the first writable characteristic, without response where it can.
    expect(new Set(ble.writes.map((w) => `${w.characteristic} ${w.withoutResponse}`))).toEqual(new Set(['2af1 true']));
  });

  it('reports the printer going away by itself, but not its own disconnection', async () => {
    const ble = fakeBle({ mtu: 23 });
    const connector = new BlePrinterConnector(ble.api, { platform: 'android', remembered: memoryRemembered() });
    let lost = 0;
    const link = await connector.open({ name: 'MPT-II', address: 'AA' }, () => lost++);
    ble.drop();
    await link.close();
    ble.drop();
    expect(lost).toBe(1);
    expect(ble.log).toEqual(['connect AA', 'disconnect AA']);
  });

  it('lists the paired devices on Android, a nameless one under its address; a refusal is a platform error', async () => {
    const ble = fakeBle();
    const connector = new BlePrinterConnector(ble.api, { platform: 'android', remembered: memoryRemembered() });
    expect(await connector.listDevices()).toEqual([
      { name: 'MPT-II', address: 'AA' },
      { name: 'BB', address: 'BB' },
    ]);
    const refused = fakeBle({ bonded: async () => Promise.reject(new Error('permission denied')) });
    await expect(
      new BlePrinterConnector(refused.api, { platform: 'android', remembered: memoryRemembered() }).listDevices(),
    ).rejects.toBeInstanceOf(PrinterPlatformError);
  });

  it('elsewhere lists the printers chosen before, and a printer chosen in the chooser from then on', async () => {
    const remembered = memoryRemembered([
      { name: 'Old name', address: 'known' },
      { name: 'Out of reach', address: 'gone' },
    ]);
    const connector = new BlePrinterConnector(fakeBle().api, { platform: 'web', remembered });
    expect(await connector.listDevices()).toEqual([
      { name: 'Live name', address: 'known' },
      { name: 'Out of reach', address: 'gone' },
    ]);
    expect(await connector.discover()).toEqual({ name: 'HPRT HM-A300', address: 'picked' });
    expect((await connector.listDevices()).map((d) => d.address)).toEqual(['known', 'gone', 'picked']);
  });
});
