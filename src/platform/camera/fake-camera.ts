// A camera for Node and tests: hands out the pictures it was given, in order,
// or acts as if the salesman closed it.
import type { Camera, CameraOptions, CameraPicture } from './camera';

/** The smallest valid PNG: one transparent pixel. */
export const ONE_PIXEL_PNG = Uint8Array.from(
  atob('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNkYPhfDwAChwGA60e6kgAAAABJRU5ErkJggg=='),
  (c) => c.charCodeAt(0),
);

export class FakeCamera implements Camera {
  /** The options of every call, in order. */
  readonly calls: CameraOptions[] = [];
  /** What the next calls answer; once empty, one pixel of PNG. */
  readonly next: Array<CameraPicture | null | Error> = [];

  async takePicture(options: CameraOptions): Promise<CameraPicture | null> {
    this.calls.push(options);
    const answer = this.next.length > 0 ? this.next.shift()! : { bytes: ONE_PIXEL_PNG, format: 'png' };
    if (answer instanceof Error) throw answer;
    return answer;
  }
}
