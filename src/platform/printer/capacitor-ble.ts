// Bluetooth Low Energy through @capacitor-community/bluetooth-le: the phone's
// Bluetooth on Android and iOS, Web Bluetooth in a browser that has it.
import { BleClient } from '@capacitor-community/bluetooth-le';
import { SharedPreferences } from '../preferences/shared-preferences';
import type { BleApi, RememberedPrinters } from './ble-printer';
import type { PairedDevice } from './printer';

export const capacitorBle: BleApi = {
  initialize: () => BleClient.initialize({ androidNeverForLocation: true }),
  getBondedDevices: () => BleClient.getBondedDevices(),
  getDevices: (ids) => BleClient.getDevices(ids),
  requestDevice: (options) => BleClient.requestDevice(options),
  connect: (id, onDisconnect) => BleClient.connect(id, onDisconnect),
  disconnect: (id) => BleClient.disconnect(id),
  getServices: (id) => BleClient.getServices(id),
  getMtu: (id) => BleClient.getMtu(id),
  write: (id, service, characteristic, value) => BleClient.write(id, service, characteristic, value),
  writeWithoutResponse: (id, service, characteristic, value) =>
    BleClient.writeWithoutResponse(id, service, characteristic, value),
};

const REMEMBERED_KEY = 'ble_printers';

function isDevice(value: unknown): value is PairedDevice {
  const v = value as Partial<PairedDevice> | null;
  return typeof v?.name === 'string' && typeof v.address === 'string';
}

/** The printers chosen in the system's chooser, kept in the preference store. */
export const preferenceRememberedPrinters: RememberedPrinters = {
  async load() {
    const text = (await SharedPreferences.getInstance()).getString(REMEMBERED_KEY);
    if (!text) return [];
    try {
      const list: unknown = JSON.parse(text);
      return Array.isArray(list) ? list.filter(isDevice) : [];
    } catch {
      return [];
    }
  },
  async save(devices) {
    await (await SharedPreferences.getInstance()).setString(REMEMBERED_KEY, JSON.stringify(devices));
  },
};
