// The map as the screens use it: the platform's map view with its markers,
// information windows, camera moves and own position.
import { MapView, type MapViewProps } from '../../platform/map/map-view';

export type { CameraPosition, LatLng, MapController, MapMarker } from '../../platform/map/map-types';
export { MarkerHue } from '../../platform/map/map-types';
export type MapWidgetProps = MapViewProps;

export function MapWidget(props: MapWidgetProps) {
  return <MapView {...props} />;
}
