import { Device } from '@capacitor/device';
import type { DeviceFacility } from './device';

/**
 * The device through the official Capacitor plugin, on the phone (Android ID,
 * iOS identifier for vendor) and in the browser (a random identifier the
 * plugin keeps in local storage).
 */
export const capacitorDevice: DeviceFacility = {
  async uniqueId() {
    return (await Device.getId()).identifier;
  },
};
