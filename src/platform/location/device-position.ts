/**
 * A device position as the location service gives it: decimal degrees,
 * altitude in metres, speed in metres per second, heading in degrees (each
 * possibly absent), and the time of the fix in milliseconds since the epoch.
 */
export interface DevicePosition {
  readonly latitude: number | null;
  readonly longitude: number | null;
  readonly altitude: number | null;
  readonly speed: number | null;
  readonly heading: number | null;
  readonly timestamp: number;
}

function real(value: number | null | undefined): number | null {
  return typeof value === 'number' && Number.isFinite(value) ? value : null;
}

/** A position value; absent or non-finite readings become empty. */
export function devicePosition(values: {
  latitude?: number | null;
  longitude?: number | null;
  altitude?: number | null;
  speed?: number | null;
  heading?: number | null;
  timestamp: number;
}): DevicePosition {
  return Object.freeze({
    latitude: real(values.latitude),
    longitude: real(values.longitude),
    altitude: real(values.altitude),
    speed: real(values.speed),
    heading: real(values.heading),
    timestamp: values.timestamp,
  });
}
