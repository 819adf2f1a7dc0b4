// What the clients map shows: one marker per visit with a position, coloured
// by visit state, and where the camera starts. Pure functions.
import type { Client } from '../../../model/client';
import type { CameraPosition, MapMarker } from '../../widget/map-widget';
import { clientPosition } from '../clients/clients-rules';

/** The zoom of the first camera and of the visits. */
export const VISITS_ZOOM = 14.4746;
/** The zoom of the camera on the salesman's position. */
export const MY_POSITION_ZOOM = 17.151926040649414;
/** Where the camera looks when the first visit has no position. */
export const DEFAULT_CAMERA: CameraPosition = {
  target: { latitude: 37.42796133580664, longitude: -122.085749655962 },
  zoom: VISITS_ZOOM,
};

/** Green for a visit done (states 2 and 4), yellow otherwise. */
export const DONE_HUE = 120;
export const WAITING_HUE = 60;

/** The id of the salesman's own marker, apart from the visits' ids. */
export const DEVICE_MARKER_ID = 'device';

/** The visits' markers, in list order; a visit without a readable position has none. */
export function visitMarkers(clients: readonly Client[]): MapMarker[] {
  const markers: MapMarker[] = [];
  for (const client of clients) {
    const place = clientPosition(client);
    if (place === null) continue;
    const title = client.contact_raison_sociale ?? undefined;
    markers.push({
      id: String(client.m_mission_point_id),
      position: place,
      hue: client.status === 2 || client.status === 4 ? DONE_HUE : WAITING_HUE,
      ...(title ? { title } : {}),
    });
  }
  return markers;
}

/** The first camera: on the first visit's customer when it has a position, else the default. */
export function initialCamera(clients: readonly Client[]): CameraPosition {
  const first = clients[0] ? clientPosition(clients[0]) : null;
  return first ? { target: first, zoom: VISITS_ZOOM } : DEFAULT_CAMERA;
}

/** The salesman's own marker at `position`: the default red pin. */
export function deviceMarker(position: { latitude: number; longitude: number }): MapMarker {
  return { id: DEVICE_MARKER_ID, position: { latitude: position.latitude, longitude: position.longitude }, title: 'My Current Location' };
}
