// The map over leaflet: tiles from the build's tile server, coloured pins
// with information windows, camera moves, and the device's own position with
// a button that brings the camera back to it.
import L from 'leaflet';
import 'leaflet/dist/leaflet.css';
import { useEffect, useRef, type CSSProperties } from 'react';
import { tileAttribution, tileUrl } from './map-config';
import { pinColor, type CameraPosition, type LatLng, type MapController, type MapMarker } from './map-types';
import './map-view.css';

export interface MapViewProps {
  initialCamera: CameraPosition;
  markers: readonly MapMarker[];
  /** The device's position, drawn as a blue dot; null: not known. */
  myPosition?: LatLng | null;
  /** A button that moves the camera to `myPosition`. */
  myLocationButton?: boolean;
  /** "silver": a quiet grey map under the pins. */
  mapStyle?: 'silver' | null;
  /** Zoom buttons on the map (pinch and double tap zoom in any case). */
  zoomControls?: boolean;
  /** Pixels kept free at the bottom for what covers the map there (the attribution and buttons move up). */
  bottomInset?: number;
  onMapCreated?: (controller: MapController) => void;
  className?: string;
  style?: CSSProperties;
}

const toLeaflet = (p: LatLng): L.LatLngExpression => [p.latitude, p.longitude];

function pinIcon(marker: MapMarker): L.DivIcon {
  const color = pinColor(marker);
  // The colour is a CSS value set through the style object, never written into markup.
  const element = document.createElement('div');
  element.className = 'app-map-pin-shape';
  element.style.setProperty('--pin-color', color);
  element.innerHTML =
    '<svg viewBox="0 0 30 42" width="30" height="42" aria-hidden="true">' +
    '<path d="M15 41C15 41 2 24.5 2 15a13 13 0 0 1 26 0c0 9.5-13 26-13 26z" fill="var(--pin-color)" stroke="rgba(0,0,0,0.35)" stroke-width="1.2"/>' +
    '<circle cx="15" cy="15" r="5" fill="rgba(0,0,0,0.35)"/></svg>';
  return L.divIcon({ html: element, className: 'app-map-pin', iconSize: [30, 42], iconAnchor: [15, 42], popupAnchor: [0, -38] });
}

/** The information window's content, built as text nodes: nothing from the data is read as markup. */
function infoWindow(marker: MapMarker): HTMLElement | null {
  if (!marker.title && !marker.snippet) return null;
  const box = document.createElement('div');
  box.className = 'app-map-info';
  if (marker.title) {
    const title = document.createElement('div');
    title.className = 'app-map-info-title';
    title.textContent = marker.title;
    box.appendChild(title);
  }
  if (marker.snippet) {
    const snippet = document.createElement('div');
    snippet.className = 'app-map-info-snippet';
    snippet.textContent = marker.snippet;
    box.appendChild(snippet);
  }
  if (marker.onInfoWindowTap) {
    const onTap = marker.onInfoWindowTap;
    box.classList.add('app-map-info-tappable');
    box.addEventListener('click', () => onTap());
  }
  return box;
}

const MyLocationControl = L.Control.extend({
  onAdd(this: L.Control & { onPress?: () => void }) {
    const button = L.DomUtil.create('button', 'app-map-my-location');
    button.type = 'button';
    button.setAttribute('aria-label', 'Ma position');
    button.innerHTML =
      '<svg viewBox="0 0 24 24" width="22" height="22" aria-hidden="true"><path fill="currentColor" d="M12 8a4 4 0 1 0 0 8 4 4 0 0 0 0-8zm8.94 3A9 9 0 0 0 13 3.06V1h-2v2.06A9 9 0 0 0 3.06 11H1v2h2.06A9 9 0 0 0 11 20.94V23h2v-2.06A9 9 0 0 0 20.94 13H23v-2h-2.06zM12 19a7 7 0 1 1 0-14 7 7 0 0 1 0 14z"/></svg>';
    L.DomEvent.disableClickPropagation(button);
    L.DomEvent.on(button, 'click', () => this.onPress?.());
    return button;
  },
});

export function MapView(props: MapViewProps) {
  const container = useRef<HTMLDivElement>(null);
  const mapRef = useRef<L.Map | null>(null);
  const markerLayers = useRef(new Map<string, L.Marker>());
  const myDot = useRef<L.CircleMarker | null>(null);
  const latest = useRef(props);
  latest.current = props;

  // The map itself, once.
  useEffect(() => {
    const element = container.current!;
    const { initialCamera } = latest.current;
    const map = L.map(element, {
      zoomControl: latest.current.zoomControls ?? false,
      attributionControl: true,
    }).setView(toLeaflet(initialCamera.target), initialCamera.zoom);
    map.attributionControl.setPrefix(false);
    L.tileLayer(tileUrl(), { attribution: tileAttribution(), maxZoom: 19 }).addTo(map);
    mapRef.current = map;
    if (latest.current.myLocationButton) {
      const control = new MyLocationControl({ position: 'bottomright' }) as L.Control & { onPress?: () => void };
      control.onPress = () => {
        const here = latest.current.myPosition;
        if (here) map.setView(toLeaflet(here), Math.max(map.getZoom(), 15), { animate: true });
      };
      control.addTo(map);
    }
    // A zoom's animation ends on a timer of its own, which reads the map's panes: a map taken down in the
    // middle of one would throw when it ends. Such a map is taken down once its zoom has ended.
    let zooming = false;
    map.on('zoomanim', () => (zooming = true));
    map.on('zoomend', () => (zooming = false));
    // The page may still be sliding in or sized later: follow the container's size.
    const resize = new ResizeObserver(() => map.invalidateSize());
    resize.observe(element);
    const controller: MapController = {
      animateCamera: (camera) => map.setView(toLeaflet(camera.target), camera.zoom, { animate: true }),
      moveCamera: (camera) => map.setView(toLeaflet(camera.target), camera.zoom, { animate: false }),
      fitBounds: (points, padding = 40) => {
        if (points.length === 0) return;
        map.fitBounds(L.latLngBounds(points.map(toLeaflet)), { padding: [padding, padding], maxZoom: 17 });
      },
      showInfoWindow: (id) => markerLayers.current.get(id)?.openPopup(),
      camera: () => {
        const center = map.getCenter();
        return { target: { latitude: center.lat, longitude: center.lng }, zoom: map.getZoom() };
      },
    };
    latest.current.onMapCreated?.(controller);
    return () => {
      resize.disconnect();
      markerLayers.current.clear();
      myDot.current = null;
      mapRef.current = null;
      // A zoom asked for in this frame starts its animation at the next one.
      requestAnimationFrame(() => {
        // Taken down after the zoom's own end has run through.
        if (zooming) map.once('zoomend', () => setTimeout(() => map.remove()));
        else map.remove();
      });
    };
  }, []);

  // The markers, kept in step with the props.
  useEffect(() => {
    const map = mapRef.current;
    if (!map) return;
    const layers = markerLayers.current;
    const wanted = new Set(props.markers.map((m) => m.id));
    for (const [id, layer] of layers) {
      if (!wanted.has(id)) {
        layer.remove();
        layers.delete(id);
      }
    }
    for (const marker of props.markers) {
      layers.get(marker.id)?.remove();
      const layer = L.marker(toLeaflet(marker.position), {
        icon: pinIcon(marker),
        title: marker.title?.trim() ?? '',
        alt: marker.title?.trim() || 'Marqueur',
        keyboard: true,
      });
      const content = infoWindow(marker);
      if (content) layer.bindPopup(content, { closeButton: false, autoPan: true });
      if (marker.onTap) {
        const onTap = marker.onTap;
        layer.on('click', () => onTap());
      }
      layer.addTo(map);
      layers.set(marker.id, layer);
    }
  }, [props.markers]);

  // The device's own position.
  useEffect(() => {
    const map = mapRef.current;
    if (!map) return;
    const here = props.myPosition;
    if (!here) {
      myDot.current?.remove();
      myDot.current = null;
      return;
    }
    if (myDot.current) myDot.current.setLatLng(toLeaflet(here));
    else {
      myDot.current = L.circleMarker(toLeaflet(here), {
        radius: 8,
        color: '#ffffff',
        weight: 3,
        fillColor: '#1E88E5',
        fillOpacity: 1,
        className: 'app-map-my-position',
      }).addTo(map);
    }
  }, [props.myPosition?.latitude, props.myPosition?.longitude]);

  const classes = ['app-map', props.mapStyle === 'silver' ? 'app-map-silver' : '', props.className ?? ''].join(' ');
  const style = { ...props.style, '--app-map-bottom-inset': `${props.bottomInset ?? 0}px` } as CSSProperties;
  return <div ref={container} className={classes} style={style} data-testid="app-map" />;
}
