import { Browser } from '@capacitor/browser';
import type { BrowserTabFacility } from './browser-tab';

/**
 * `@capacitor/browser`: a Custom Tab on Android, SFSafariViewController on
 * iOS, a new browser tab in a browser. The plugin shows the page title and
 * the share item of the custom tab as the platform sets them.
 */
export const capacitorBrowserTab: BrowserTabFacility = {
  async open(url, options) {
    await Browser.open({
      url,
      ...(options?.toolbarColor ? { toolbarColor: options.toolbarColor } : {}),
      presentationStyle: 'fullscreen',
    });
  },
};
