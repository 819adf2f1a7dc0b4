// The phone's share sheet, for texts and for files written by the application.

/** A file of the application's storage handed to the share sheet. */
export interface SharedFile {
  /** Its path in the file store. */
  readonly path: string;
  readonly mimeType: string;
}

export interface ShareSheet {
  /** Offers a text (and its subject, where the receiving application has one). */
  shareText(text: string, subject?: string): Promise<void>;
  /** Offers files with an accompanying text. */
  shareFiles(files: readonly SharedFile[], text: string): Promise<void>;
}

let installed: ShareSheet | undefined;

export function setShareSheet(next: ShareSheet): void {
  installed = next;
}

export function shareSheet(): ShareSheet {
  if (!installed) throw new Error('No share sheet installed for this platform');
  return installed;
}

const MIME_TYPES: Record<string, string> = {
  pdf: 'application/pdf',
  xlsx: 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet',
  txt: 'text/plain',
  png: 'image/png',
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
};

/** The MIME type that a file's extension names; "application/octet-stream" for any other. */
export function mimeTypeOf(path: string): string {
  const dot = path.lastIndexOf('.');
  const extension = dot < 0 ? '' : path.slice(dot + 1).toLowerCase();
  return MIME_TYPES[extension] ?? 'application/octet-stream';
}

export type ShareCall =
  | { readonly kind: 'text'; readonly text: string; readonly subject: string | undefined }
  | { readonly kind: 'files'; readonly files: readonly SharedFile[]; readonly text: string };

/** A share sheet that records what it was given (Node, tests). */
export function createRecordingShareSheet(): ShareSheet & { readonly calls: ShareCall[] } {
  const calls: ShareCall[] = [];
  return {
    calls,
    async shareText(text, subject) {
      calls.push({ kind: 'text', text, subject });
    },
    async shareFiles(files, text) {
      calls.push({ kind: 'files', files: [...files], text });
    },
  };
}
