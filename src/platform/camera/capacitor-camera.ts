// The phone's camera through @capacitor/camera; in a browser the same plugin
// shows the camera of @ionic/pwa-elements (getUserMedia).
import { Camera as CapacitorCamera, CameraDirection } from '@capacitor/camera';
import type { Camera, CameraPicture } from './camera';

/**
 * The plugin signals a closed camera by rejecting, so the message text is what tells it from a
 * real failure.
 */
function isCancel(error: unknown): boolean {
  return /cancel/i.test(error instanceof Error ? error.message : String(error));
}

export const capacitorCamera: Camera = {
  async takePicture(options): Promise<CameraPicture | null> {
    let result;
    try {
      result = await CapacitorCamera.takePhoto({
        quality: options.quality,
        cameraDirection: CameraDirection.Rear,
        saveToGallery: false,
        correctOrientation: true,
        includeMetadata: true,
      });
    } catch (error) {
      // Leaving the camera is a normal outcome, null; other errors reach the caller.
      if (isCancel(error)) return null;
      throw error;
    }
    if (!result.webPath) throw new Error('The camera gave no picture');
    const response = await fetch(result.webPath);
    const bytes = new Uint8Array(await response.arrayBuffer());
    // Released only after the bytes are copied out; a blob URL would otherwise hold the picture in
    // memory.
    if (result.webPath.startsWith('blob:')) URL.revokeObjectURL(result.webPath);
    // The format comes with the metadata requested above; without it, JPEG is assumed.
    return { bytes, format: result.metadata?.format ?? 'jpeg' };
  },
};
