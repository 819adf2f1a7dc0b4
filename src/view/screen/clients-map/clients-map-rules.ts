// What the clients map shows: one marker per visit with a position, coloured
// by visit state, and where the camera starts. Pure functions.
import type { Client } from '../../../model/client';
import type { CameraPosition, MapMarker } from '../../widget/marker-map';
import { clientPosition } from '../clients/clients-rules';

/** The zoom of the first camera and of the visits. */
export const VISITS_ZOOM = 14.4746;
/** The zoom of the camera on the salesman's position. */
export const MY_POSITION_ZOOM = 17.151926040649414;
/** Where the camera looks when the first visit has no position. */
export const DEFAULT_CAMERA: CameraPosition = { latitude: 37.42796133580664, longitude: -122.085749655962, zoom: VISITS_ZOOM };

/** Green for a visit done (states 2 and 4), yellow otherwise. */
export const DONE_HUE = 120;
export const WAITING_HUE = 60;

/** The visits' markers, in list order; a visit without a readable position has none. */
export function visitMarkers(clients: readonly Client[]): MapMarker[] {
  const markers: MapMarker[] = [];
  for (const client of clients) {
    const place = clientPosition(client);
    if (place === null) continue;
    markers.push({
      id: String(client.m_mission_point_id),
      latitude: place.latitude,
      longitude: place.longitude,
      hue: client.status === 2 || client.status === 4 ? DONE_HUE : WAITING_HUE,
      title: client.contact_raison_sociale ?? null,
    });
  }
  return markers;
}

/** The first camera: on the first visit's customer when it has a position, else the default. */
export function initialCamera(clients: readonly Client[]): CameraPosition {
  const first = clients[0] ? clientPosition(clients[0]) : null;
  return first ? { ...first, zoom: VISITS_ZOOM } : DEFAULT_CAMERA;
}

/** The salesman's own marker at `position`. */
export function deviceMarker(position: { latitude: number; longitude: number }): MapMarker {
  return { id: '2', latitude: position.latitude, longitude: position.longitude, hue: null, title: 'My Current Location' };
}
