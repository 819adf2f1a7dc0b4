import { debugLog } from '../../utils/debug-log';
import { PrinterPlatformError, type PairedDevice } from './printer';
import type { PrinterConnector, PrinterLink } from './printer-hub';

const LOG_SOURCE = 'BlePrinter';

/** The part of the Bluetooth Low Energy plugin that printing needs. */
export interface BleApi {
  initialize(): Promise<void>;
  getBondedDevices(): Promise<BleDeviceInfo[]>;
  getDevices(deviceIds: string[]): Promise<BleDeviceInfo[]>;
  requestDevice(options: { optionalServices: string[] }): Promise<BleDeviceInfo>;
  connect(deviceId: string, onDisconnect?: (deviceId: string) => void): Promise<void>;
  disconnect(deviceId: string): Promise<void>;
  getServices(deviceId: string): Promise<BleServiceInfo[]>;
  getMtu(deviceId: string): Promise<number>;
  write(deviceId: string, service: string, characteristic: string, value: DataView): Promise<void>;
  writeWithoutResponse(deviceId: string, service: string, characteristic: string, value: DataView): Promise<void>;
}

export interface BleDeviceInfo {
  readonly deviceId: string;
  readonly name?: string | undefined;
}

export interface BleServiceInfo {
  readonly uuid: string;
  readonly characteristics: readonly {
    readonly uuid: string;
    readonly properties: { readonly write: boolean; readonly writeWithoutResponse: boolean };
  }[];
}

/** Where the printers chosen in the system's chooser are remembered between runs. */
export interface RememberedPrinters {
  load(): Promise<PairedDevice[]>;
  save(devices: readonly PairedDevice[]): Promise<void>;
}

/** Services through which BLE thermal printers take their print data, most common first. */
export const PRINTER_SERVICES = [
  '000018f0-0000-1000-8000-00805f9b34fb',
  'e7810a71-73ae-499d-8c15-faa9aef0c3f2',
  '49535343-fe7d-4ae5-8fa9-9fafd205e455',
  '6e400001-b5a3-f393-e0a9-e50e24dcca9e',
  '0000ff00-0000-1000-8000-00805f9b34fb',
  '0000ffe0-0000-1000-8000-00805f9b34fb',
] as const;

/** The payload of one write when the link's MTU cannot be asked (the ATT default 23, less 3). */
export const DEFAULT_PAYLOAD = 20;
/** The largest attribute value. */
const MAX_PAYLOAD = 512;

export interface BlePrinterOptions {
  /** "android" lists the paired devices; elsewhere only the printers chosen in the chooser are listed. */
  readonly platform: string;
  readonly remembered: RememberedPrinters;
}

/** The characteristic the print data goes to: a known printer service first, else the first writable one. */
export function printCharacteristic(
  services: readonly BleServiceInfo[],
): { service: string; characteristic: string; withoutResponse: boolean } | null {
  const known = (uuid: string) => {
    const index = PRINTER_SERVICES.indexOf(uuid.toLowerCase() as (typeof PRINTER_SERVICES)[number]);
    return index < 0 ? PRINTER_SERVICES.length : index;
  };
  const ordered = [...services].sort((a, b) => known(a.uuid) - known(b.uuid));
  for (const service of ordered) {
    for (const c of service.characteristics) {
      if (c.properties.writeWithoutResponse || c.properties.write) {
        return { service: service.uuid, characteristic: c.uuid, withoutResponse: c.properties.writeWithoutResponse };
      }
    }
  }
  return null;
}

/** `bytes` cut into pieces of at most `size` bytes, in order. */
export function chunked(bytes: Uint8Array, size: number): Uint8Array[] {
  const pieces: Uint8Array[] = [];
  for (let at = 0; at < bytes.length; at += size) pieces.push(bytes.subarray(at, at + size));
  return pieces;
}

function deviceOf(info: BleDeviceInfo): PairedDevice {
  return { name: info.name || info.deviceId, address: info.deviceId };
}

/**
 * Thermal printers over Bluetooth Low Energy: the print data goes to the
 * printer's writable characteristic in pieces of the negotiated payload.
 */
export class BlePrinterConnector implements PrinterConnector {
  private ready: Promise<void> | null = null;

  constructor(
    private readonly api: BleApi,
    private readonly options: BlePrinterOptions,
  ) {}

  private start(): Promise<void> {
    this.ready ??= this.api.initialize().catch((error: unknown) => {
      this.ready = null;
      throw new PrinterPlatformError(`Bluetooth is not available: ${String(error)}`, { cause: error });
    });
    return this.ready;
  }

  async listDevices(): Promise<PairedDevice[]> {
    await this.start();
    const remembered = await this.options.remembered.load();
    let found: PairedDevice[] = [];
    if (this.options.platform === 'android') {
      try {
        found = (await this.api.getBondedDevices()).map(deviceOf);
      } catch (error) {
        throw new PrinterPlatformError(`The paired devices cannot be listed: ${String(error)}`, { cause: error });
      }
    } else if (remembered.length > 0) {
      // Browsers without the permissions back end cannot answer; the remembered printers are listed all the same.
      found = await this.api.getDevices(remembered.map((d) => d.address)).then(
        (list) => list.map(deviceOf),
        () => [],
      );
    }
    // The chooser's printers that the platform no longer answers for stay listed under their remembered names.
    const all = [...found];
    for (const device of remembered) if (!all.some((d) => d.address === device.address)) all.push(device);
    return all;
  }

  owns(address: string): boolean {
    return !address.startsWith('virtual:');
  }

  async discover(): Promise<PairedDevice | null> {
    await this.start();
    let info: BleDeviceInfo;
    try {
      info = await this.api.requestDevice({ optionalServices: [...PRINTER_SERVICES] });
    } catch (error) {
      debugLog(LOG_SOURCE, `no printer chosen: ${String(error)}`);
      return null;
    }
    const device = deviceOf(info);
    const remembered = (await this.options.remembered.load()).filter((d) => d.address !== device.address);
    await this.options.remembered.save([...remembered, device]);
    return device;
  }

  async open(device: PairedDevice, onLost: () => void): Promise<PrinterLink> {
    await this.start();
    const id = device.address;
    let closing = false;
    await this.api.connect(id, () => {
      if (!closing) onLost();
    });
    try {
      const target = printCharacteristic(await this.api.getServices(id));
      if (!target) throw new Error(`${device.name} has no characteristic to print through`);
      const mtu = await this.api.getMtu(id).catch(() => 0);
      const payload = mtu > 3 ? Math.min(mtu - 3, MAX_PAYLOAD) : DEFAULT_PAYLOAD;
      const writeOne = target.withoutResponse ? this.api.writeWithoutResponse.bind(this.api) : this.api.write.bind(this.api);
      return {
        send: async (job) => {
          for (const piece of chunked(job.bytes, payload)) {
            await writeOne(id, target.service, target.characteristic, new DataView(piece.buffer, piece.byteOffset, piece.byteLength));
          }
        },
        close: async () => {
          closing = true;
          await this.api.disconnect(id);
        },
      };
    } catch (error) {
      closing = true;
      await this.api.disconnect(id).catch(() => undefined);
      throw error;
    }
  }
}
