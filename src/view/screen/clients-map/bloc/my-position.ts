// "Ma position" on the clients map: the permission, a position read two
// seconds in, and a give-up at three seconds; then the marker and the camera.
import { location, type LocationFacility } from '../../../../platform/location/location';
import type { CameraPosition } from '../../../widget/map-widget';
import { MY_POSITION_ZOOM } from '../clients-map-rules';

export const LOADING_TOAST = 'Commencez à charger votre position';
export const FAILURE_TOAST = "Impossible d'obtenir votre position. Veuillez modifier votre position et réessayer.";
/** When the position read starts, and when the run gives up, counted from the permission answer. */
export const READ_AFTER_MS = 2000;
export const GIVE_UP_AFTER_MS = 3000;

export interface MyPositionPort {
  toast(message: string): void;
  /** Shows the salesman's marker at `position`. */
  showDevice(position: { latitude: number; longitude: number }): void;
  /** Moves the camera, animated, once the map is ready. */
  moveCamera(camera: CameraPosition): Promise<void>;
}

const wait = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/**
 * One run of "Ma position". Each run asks for its own position; a position
 * that comes after the give-up is not used. Answers whether a position was
 * shown.
 */
export async function goToMyPosition(port: MyPositionPort, facility: LocationFacility = location()): Promise<boolean> {
  port.toast(LOADING_TOAST);
  let granted = false;
  try {
    granted = await facility.requestPermission();
  } catch {
    granted = false;
  }
  let found: { latitude: number; longitude: number } | null = null;
  if (granted) {
    let open = true;
    setTimeout(() => {
      facility.getCurrentPosition().then(
        (p) => {
          if (open && typeof p.latitude === 'number' && typeof p.longitude === 'number') {
            found = { latitude: p.latitude, longitude: p.longitude };
          }
        },
        () => undefined,
      );
    }, READ_AFTER_MS);
    await wait(GIVE_UP_AFTER_MS);
    open = false;
  }
  const position = found as { latitude: number; longitude: number } | null;
  if (position === null) {
    port.toast(FAILURE_TOAST);
    return false;
  }
  port.showDevice(position);
  await port.moveCamera({ target: position, zoom: MY_POSITION_ZOOM });
  return true;
}
