/** How a page is opened in the in-app browser tab. */
export interface BrowserTabOptions {
  /** The toolbar colour, "#RRGGBB" (Android custom tabs; iOS ignores it). */
  toolbarColor?: string;
}

/** An in-app browser tab over the application. */
export interface BrowserTabFacility {
  open(url: string, options?: BrowserTabOptions): Promise<void>;
}

let installed: BrowserTabFacility | undefined;

export function setBrowserTab(facility: BrowserTabFacility): void {
  installed = facility;
}

export function browserTab(): BrowserTabFacility {
  if (!installed) throw new Error('No browser-tab facility installed for this platform');
  return installed;
}

/** Keeps the addresses it is asked to open (Node, tests). */
export function createRecordingBrowserTab(): BrowserTabFacility & { opened: string[] } {
  const opened: string[] = [];
  return {
    opened,
    async open(url) {
      opened.push(url);
    },
  };
}
