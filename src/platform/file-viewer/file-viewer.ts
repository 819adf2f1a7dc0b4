// Opens a file written by the application in the phone's viewer for its type.

export interface FileViewer {
  /** Opens the file at `path` (a file store path); resolves once the viewer was asked to show it. */
  open(path: string, mimeType: string): Promise<void>;
}

let installed: FileViewer | undefined;

export function setFileViewer(next: FileViewer): void {
  installed = next;
}

export function fileViewer(): FileViewer {
  if (!installed) throw new Error('No file viewer installed for this platform');
  return installed;
}

/** A viewer that records the files it was asked to open (Node, tests). */
export function createRecordingFileViewer(): FileViewer & { readonly opened: Array<{ path: string; mimeType: string }> } {
  const opened: Array<{ path: string; mimeType: string }> = [];
  return {
    opened,
    async open(path, mimeType) {
      opened.push({ path, mimeType });
    },
  };
}
