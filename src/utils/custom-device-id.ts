import { device } from '../platform/device/device';
import { debugLog } from './debug-log';

/** The device's unique identifier, which the login sends as the device serial number. */
export class CustomDeviceId {
  /** Asks the platform for the identifier and logs it; a platform failure reaches the caller. */
  static async getID(): Promise<string> {
    const id = await device().uniqueId();
    debugLog('CustomDeviceId', `device ID = ${id}`);
    return id;
  }
}
