/**
 * The application's own directories and the files in them (photos waiting for
 * upload, the file log, exported recaps). Paths are plain "/"-separated texts.
 */
export interface FileStore {
  documentsDirectory(): Promise<string>;
  temporaryDirectory(): Promise<string>;
  /** The directory where shareable exports go. */
  externalStorageDirectory(): Promise<string>;
  /**
   * Asks for the right to write the exports, the user being asked where the
   * platform wants it; answers whether it is granted.
   */
  requestStoragePermission(): Promise<boolean>;
  readText(path: string): Promise<string>;
  writeText(path: string, text: string): Promise<void>;
  appendText(path: string, text: string): Promise<void>;
  readBytes(path: string): Promise<Uint8Array>;
  writeBytes(path: string, data: Uint8Array): Promise<void>;
  exists(path: string): Promise<boolean>;
  /** Deletes a file; a missing file is not an error. */
  deleteFile(path: string): Promise<void>;
  /** Names of the entries of a directory; an empty list when it does not exist. */
  list(directory: string): Promise<string[]>;
}

let installed: FileStore | undefined;

export function setFileStore(store: FileStore): void {
  installed = store;
}

export function fileStore(): FileStore {
  if (!installed) throw new Error('No file store installed for this platform');
  return installed;
}

/** Joins path segments with "/", dropping doubled separators. */
export function joinPath(...parts: string[]): string {
  const joined = parts.filter((p) => p.length > 0).join('/');
  return joined.replace(/(?<!:)\/{2,}/g, '/');
}

export function baseName(path: string): string {
  const i = path.lastIndexOf('/');
  return i < 0 ? path : path.slice(i + 1);
}

export function parentDirectory(path: string): string {
  const i = path.lastIndexOf('/');
  return i <= 0 ? (i === 0 ? '/' : '') : path.slice(0, i);
}
