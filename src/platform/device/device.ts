/** What the application asks of the device itself. */
export interface DeviceFacility {
  /** The device's unique identifier: the same text for this device and application across restarts. */
  uniqueId(): Promise<string>;
}

let installed: DeviceFacility | undefined;

export function setDevice(facility: DeviceFacility): void {
  installed = facility;
}

export function device(): DeviceFacility {
  if (!installed) throw new Error('No device facility installed for this platform');
  return installed;
}
