import { baseName, fileStore } from '../files/file-store';
import { downloadBlob } from '../share/web-share';
import type { FileViewer } from './file-viewer';

/** The browser: the file opens in a new tab; where the browser blocks the tab, it is downloaded instead. */
export const webFileViewer: FileViewer = {
  async open(path, mimeType) {
    const blob = new Blob([(await fileStore().readBytes(path)) as Uint8Array<ArrayBuffer>], { type: mimeType });
    const url = URL.createObjectURL(blob);
    // Our own file from our own storage: the tab may keep its opener.
    const tab = window.open(url, '_blank');
    if (tab === null) downloadBlob(blob, baseName(path));
    setTimeout(() => URL.revokeObjectURL(url), 60_000);
  },
};
