// The map's tile server, set when the application is built.
import { buildValue } from '../../constant/deployment';

declare global {
  interface ImportMetaEnv {
    /** Tile address template with {z}, {x}, {y} (and optionally {s}). */
    readonly VITE_MAP_TILE_URL?: string;
    /** The attribution shown on the map, as HTML. */
    readonly VITE_MAP_TILE_ATTRIBUTION?: string;
  }
}

export const DEFAULT_TILE_URL = 'https://tile.openstreetmap.org/{z}/{x}/{y}.png';
export const DEFAULT_TILE_ATTRIBUTION =
  '&copy; <a href="https://www.openstreetmap.org/copyright">OpenStreetMap</a> contributors';

export function tileUrl(): string {
  return buildValue('VITE_MAP_TILE_URL') ?? DEFAULT_TILE_URL;
}

export function tileAttribution(): string {
  return buildValue('VITE_MAP_TILE_ATTRIBUTION') ?? DEFAULT_TILE_ATTRIBUTION;
}
