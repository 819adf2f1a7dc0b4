import { FileViewer as CapacitorFileViewer } from '@capacitor/file-viewer';
import type { FileViewer } from './file-viewer';

/** The phone: the official Capacitor file viewer, which wants an absolute path rather than a file URI. */
export const capacitorFileViewer: FileViewer = {
  async open(path) {
    const local = path.startsWith('file://') ? decodeURI(path.slice('file://'.length)) : path;
    await CapacitorFileViewer.openDocumentFromLocalPath({ path: local });
  },
};
