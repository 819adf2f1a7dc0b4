import type { DeviceFacility } from './device';

/** The identifier Node processes report unless one is injected. */
export const NODE_DEVICE_ID = 'node-device-0001';

/** A device with a fixed identifier (tests, tools, the simulator's clients). */
export function createNodeDevice(id: string = NODE_DEVICE_ID): DeviceFacility {
  return { uniqueId: () => Promise.resolve(id) };
}
