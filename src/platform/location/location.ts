import type { DevicePosition } from './device-position';

/** What the application asks of the device's location service. */
export interface LocationFacility {
  /** Asks for the runtime location permission (prompting where the platform does) and answers whether it is granted. */
  requestPermission(): Promise<boolean>;
  /** One position fix; fails when the service gives none. */
  getCurrentPosition(): Promise<DevicePosition>;
  /**
   * Delivers every position change to `listener` until the returned function is
   * called. Errors of the stream go to `onError`; the stream keeps running.
   */
  watchPosition(listener: (position: DevicePosition) => void, onError?: (error: unknown) => void): Promise<() => void>;
}

let installed: LocationFacility | undefined;

export function setLocation(facility: LocationFacility): void {
  installed = facility;
}

export function location(): LocationFacility {
  if (!installed) throw new Error('No location facility installed for this platform');
  return installed;
}
