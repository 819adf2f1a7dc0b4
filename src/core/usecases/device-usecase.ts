// What the screens ask of the device itself: the orientation, the in-app
// browser tab and the folder an update is downloaded to.
import { browserTab, type BrowserTabOptions } from '../../platform/browser-tab/browser-tab';
import { fileStore } from '../../platform/files/file-store';
import { platformName } from '../../platform/platform-name';
import { systemUi } from '../../platform/system-ui/system-ui';

/** Allows only portrait up and portrait down. */
export function lockPortrait(): Promise<void> {
  return systemUi().lockPortrait();
}

/** Opens `url` in the in-app browser tab. */
export function openWebPage(url: string, options?: BrowserTabOptions): Promise<void> {
  return browserTab().open(url, options);
}

/** The download folder of an update: external storage on Android, the documents directory elsewhere. */
export async function updateDownloadFolder(): Promise<string> {
  const store = fileStore();
  return platformName() === 'android' ? store.externalStorageDirectory() : store.documentsDirectory();
}
