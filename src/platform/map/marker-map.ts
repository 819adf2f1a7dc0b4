// A map with markers over leaflet: the tiles come from the build's tile
// address (default: the public OpenStreetMap tile server, with its
// attribution); markers are pins coloured by a hue, or the default red.
import type * as Leaflet from 'leaflet';
import 'leaflet/dist/leaflet.css';
import { buildValue } from '../../constant/deployment';

type LeafletModule = typeof Leaflet;

// Leaflet reads the browser's window when it loads: it is loaded with the first map.
let leaflet: Promise<LeafletModule> | null = null;
function loadLeaflet(): Promise<LeafletModule> {
  leaflet ??= import('leaflet').then((m) => ((m as unknown as { default?: LeafletModule }).default ?? m) as LeafletModule);
  return leaflet;
}

/** A camera position: where the map looks, and how close. */
export interface CameraPosition {
  readonly latitude: number;
  readonly longitude: number;
  readonly zoom: number;
}

export interface MapMarker {
  readonly id: string;
  readonly latitude: number;
  readonly longitude: number;
  /** The pin's hue in degrees (0 red, 60 yellow, 120 green); null: the default red. */
  readonly hue: number | null;
  /** The title of its information window; null: a marker without one. */
  readonly title: string | null;
}

/** One map drawn in an element. */
export interface MarkerMapHandle {
  /** Replaces the markers of one layer ("visits", "device"…) with `markers`. */
  setMarkers(layer: string, markers: readonly MapMarker[]): void;
  /** Moves the camera, animated; resolves once the move has ended. */
  animateCamera(camera: CameraPosition): Promise<void>;
  destroy(): void;
}

const OSM_TILES = 'https://tile.openstreetmap.org/{z}/{x}/{y}.png';
const OSM_ATTRIBUTION = '&copy; <a href="https://www.openstreetmap.org/copyright">OpenStreetMap</a>';

/** The tile address of the build (`VITE_MAP_TILE_URL`), else OpenStreetMap's. */
export function tileUrl(): { url: string; attribution: string } {
  const configured = buildValue('VITE_MAP_TILE_URL');
  return configured
    ? { url: configured, attribution: buildValue('VITE_MAP_TILE_ATTRIBUTION') ?? '' }
    : { url: OSM_TILES, attribution: OSM_ATTRIBUTION };
}

/** The pin of a marker as an inline SVG, its tip at the bottom centre of the icon. */
function pin(L: LeafletModule, hue: number | null): Leaflet.DivIcon {
  const fill = `hsl(${hue ?? 0}, 90%, 45%)`;
  const html =
    `<svg width="26" height="40" viewBox="0 0 26 40" aria-hidden="true">` +
    `<path d="M13 1C6.4 1 1 6.3 1 12.8 1 21.6 13 39 13 39s12-17.4 12-26.2C25 6.3 19.6 1 13 1z" ` +
    `fill="${fill}" stroke="rgba(0,0,0,0.45)" stroke-width="1.2"/>` +
    `<circle cx="13" cy="13" r="4.6" fill="rgba(0,0,0,0.35)"/></svg>`;
  return L.divIcon({ html, className: 'marker-map-pin', iconSize: [26, 40], iconAnchor: [13, 39], popupAnchor: [0, -34] });
}

/** Draws a map in `element`, looking at `camera`. */
export async function createMarkerMap(element: HTMLElement, camera: CameraPosition): Promise<MarkerMapHandle> {
  const L = await loadLeaflet();
  const map = L.map(element, { zoomControl: false, attributionControl: true, zoomSnap: 0 });
  L.control.zoom({ position: 'topright' }).addTo(map);
  map.attributionControl.setPrefix(false);
  map.setView([camera.latitude, camera.longitude], camera.zoom);
  const tiles = tileUrl();
  L.tileLayer(tiles.url, { attribution: tiles.attribution, maxZoom: 19 }).addTo(map);
  const layers = new Map<string, Leaflet.LayerGroup>();
  // The element may get its size after the map was made (a page sliding in).
  const resize = new ResizeObserver(() => map.invalidateSize());
  resize.observe(element);
  return {
    setMarkers(layer, markers) {
      let group = layers.get(layer);
      if (!group) {
        group = L.layerGroup().addTo(map);
        layers.set(layer, group);
      }
      group.clearLayers();
      for (const m of markers) {
        const marker = L.marker([m.latitude, m.longitude], {
          icon: pin(L, m.hue),
          title: m.title ?? '',
          alt: m.title ?? '',
          keyboard: true,
        });
        marker.getElement()?.setAttribute('data-marker', m.id);
        marker.on('add', () => {
          const el = marker.getElement();
          el?.setAttribute('data-marker', m.id);
          el?.setAttribute('data-hue', m.hue === null ? 'default' : String(m.hue));
        });
        if (m.title) marker.bindPopup(L.popup({ closeButton: false }).setContent(document.createTextNode(m.title) as unknown as HTMLElement));
        marker.addTo(group);
      }
    },
    animateCamera(next) {
      return new Promise((resolve) => {
        const target = L.latLng(next.latitude, next.longitude);
        if (map.getCenter().equals(target) && map.getZoom() === next.zoom) {
          resolve();
          return;
        }
        map.once('moveend', () => resolve());
        map.flyTo(target, next.zoom, { duration: 0.8 });
      });
    },
    destroy() {
      resize.disconnect();
      map.remove();
    },
  };
}
