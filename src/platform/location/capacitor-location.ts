import { Capacitor } from '@capacitor/core';
import { Geolocation, type Position } from '@capacitor/geolocation';
import { devicePosition, type DevicePosition } from './device-position';
import type { LocationFacility } from './location';

function toDevicePosition(position: Position): DevicePosition {
  const { coords } = position;
  return devicePosition({
    latitude: coords.latitude,
    longitude: coords.longitude,
    altitude: coords.altitude,
    speed: coords.speed,
    heading: coords.heading,
    timestamp: position.timestamp,
  });
}

/** The browser's Geolocation API code for a refused permission. */
const PERMISSION_DENIED = 1;

/**
 * The browser has no separate permission request: the first position request
 * prompts. A "prompt" state is settled by asking for one fix and looking at
 * how it ends.
 */
async function webPermission(): Promise<boolean> {
  let state: string = 'prompt';
  try {
    state = (await Geolocation.checkPermissions()).location;
  } catch {
    // No Permissions API: let the position request decide.
  }
  if (state === 'granted') return true;
  if (state === 'denied') return false;
  try {
    await Geolocation.getCurrentPosition();
    return true;
  } catch (error) {
    return (error as { code?: number }).code !== PERMISSION_DENIED;
  }
}

/** Location through `@capacitor/geolocation`: the platform's services on the phone, the Geolocation API in a browser. */
export const capacitorLocation: LocationFacility = {
  async requestPermission() {
    if (!Capacitor.isNativePlatform()) return webPermission();
    const status = await Geolocation.requestPermissions();
    return status.location === 'granted' || status.coarseLocation === 'granted';
  },
  async getCurrentPosition() {
    return toDevicePosition(await Geolocation.getCurrentPosition());
  },
  async watchPosition(listener, onError) {
    const id = await Geolocation.watchPosition({}, (position, error) => {
      if (position) listener(toDevicePosition(position));
      else if (error && onError) onError(error);
    });
    return () => {
      void Geolocation.clearWatch({ id });
    };
  },
};
