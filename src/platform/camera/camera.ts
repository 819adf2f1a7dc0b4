// The camera of the shop photos: one picture from the rear camera, its bytes
// handed back, or nothing when the salesman leaves the camera.

export interface CameraPicture {
  bytes: Uint8Array;
  /** The picture's format as the camera names it ("jpeg", "png"). */
  format: string;
}

export interface CameraOptions {
  /** Image quality, 0 to 100. */
  quality: number;
}

export interface Camera {
  /** Takes one picture; null when the salesman closed the camera without one. */
  takePicture(options: CameraOptions): Promise<CameraPicture | null>;
}

let installed: Camera | undefined;

export function setCamera(next: Camera): void {
  installed = next;
}

export function camera(): Camera {
  if (!installed) throw new Error('No camera installed for this platform');
  return installed;
}
