// What the screens ask of a map: markers with an information window, camera
// moves, and the device's own position. No screen sees the map library.

export interface LatLng {
  readonly latitude: number;
  readonly longitude: number;
}

export interface CameraPosition {
  readonly target: LatLng;
  readonly zoom: number;
}

export interface MapMarker {
  /** Unique among the map's markers; a marker given again under the same id replaces it. */
  readonly id: string;
  readonly position: LatLng;
  /** Information window: the title (bold) above the snippet; no window when both are absent. Plain text. */
  readonly title?: string;
  readonly snippet?: string;
  /** The pin's colour: a hue in degrees (0 to 360) or a CSS colour; red when absent. */
  readonly hue?: number;
  readonly color?: string;
  readonly onTap?: () => void;
  readonly onInfoWindowTap?: () => void;
}

/** Handed over by the map once it is ready. */
export interface MapController {
  /** Moves the camera with an animation. */
  animateCamera(camera: CameraPosition): void;
  /** Moves the camera at once. */
  moveCamera(camera: CameraPosition): void;
  /** Shows every point, with `padding` pixels around them; nothing for an empty list. */
  fitBounds(points: readonly LatLng[], padding?: number): void;
  /** Opens the information window of a marker. */
  showInfoWindow(markerId: string): void;
  /** The camera now. */
  camera(): CameraPosition;
}

/** The pin's CSS colour: the marker's colour, else its hue at full saturation, else red. */
export function pinColor(marker: Pick<MapMarker, 'hue' | 'color'>): string {
  if (marker.color) return marker.color;
  if (typeof marker.hue === 'number' && Number.isFinite(marker.hue)) {
    const hue = ((marker.hue % 360) + 360) % 360;
    return `hsl(${hue}, 100%, 45%)`;
  }
  return DEFAULT_PIN_COLOR;
}

export const DEFAULT_PIN_COLOR = '#E53935';

/** Hues of the usual marker colours. */
export const MarkerHue = {
  red: 0,
  orange: 30,
  yellow: 60,
  green: 120,
  cyan: 180,
  azure: 210,
  blue: 240,
  violet: 270,
  magenta: 300,
  rose: 330,
} as const;
