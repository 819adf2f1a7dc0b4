// The browser: the Web Share API where the browser offers it (with files where
// it can share them), else the file is downloaded.
import { debugLog } from '../../utils/debug-log';
import { baseName, fileStore } from '../files/file-store';
import type { ShareSheet } from './share';

const LOG = 'WebShare';

/** Hands a blob to the browser as a download under `name`. */
export function downloadBlob(blob: Blob, name: string): void {
  const url = URL.createObjectURL(blob);
  const link = document.createElement('a');
  link.href = url;
  link.download = name;
  link.rel = 'noopener';
  link.style.display = 'none';
  document.body.appendChild(link);
  link.click();
  link.remove();
  // The download has taken the blob by the next turns of the event loop.
  setTimeout(() => URL.revokeObjectURL(url), 60_000);
}

/** Shares through the Web Share API; false when the browser has none or refuses (no user gesture left), true once done or cancelled. */
async function webShare(data: ShareData): Promise<boolean> {
  if (typeof navigator.share !== 'function') return false;
  if (typeof navigator.canShare === 'function' && !navigator.canShare(data)) return false;
  try {
    await navigator.share(data);
    return true;
  } catch (error) {
    // The salesman closed the sheet: nothing more to do.
    if (error instanceof DOMException && error.name === 'AbortError') return true;
    debugLog(LOG, `share refused, downloading instead: ${String(error)}`);
    return false;
  }
}

export const webShareSheet: ShareSheet = {
  async shareText(text, subject) {
    if (await webShare({ text, ...(subject === undefined ? {} : { title: subject }) })) return;
    downloadBlob(new Blob([text], { type: 'text/plain;charset=utf-8' }), `${(subject ?? 'partage').replace(/[\\/:*?"<>|]/g, '_')}.txt`);
  },
  async shareFiles(files, text) {
    const blobs = await Promise.all(
      files.map(async (f) => new File([(await fileStore().readBytes(f.path)) as Uint8Array<ArrayBuffer>], baseName(f.path), { type: f.mimeType })),
    );
    if (await webShare({ files: blobs, text })) return;
    for (const file of blobs) downloadBlob(file, file.name);
  },
};
