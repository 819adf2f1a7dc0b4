/*
 * Maps slash-separated paths onto nested directory handles of the browser's storage. A path is cut
 * into segments, the directories are walked down from the storage root, and the last segment is
 * opened as a file. Writes create whatever is missing on the way; reads, existence checks and
 * deletions do not.
 */
import type { FileStore } from './file-store';

/**
 * Files of the browser build, in the origin-private file system. The virtual
 * roots "/documents", "/tmp" and "/exports" are directories of that storage.
 */
async function root(): Promise<FileSystemDirectoryHandle> {
  return navigator.storage.getDirectory();
}

function segments(path: string): string[] {
  // "/documents//a.txt" and "documents/./a.txt" both give ["documents", "a.txt"]: there is no
  // current directory, so each path starts at the root.
  return path.split('/').filter((s) => s.length > 0 && s !== '.');
}

async function directoryOf(path: string, create: boolean): Promise<{ dir: FileSystemDirectoryHandle; name: string }> {
  const parts = segments(path);
  const name = parts.pop();
  // A path such as "/" has no segment left to serve as the file name.
  if (!name) throw new Error(`Invalid file path: ${path}`);
  let dir = await root();
  for (const part of parts) dir = await dir.getDirectoryHandle(part, { create });
  return { dir, name };
}

async function fileHandle(path: string, create: boolean): Promise<FileSystemFileHandle> {
  const { dir, name } = await directoryOf(path, create);
  return dir.getFileHandle(name, { create });
}

async function write(path: string, data: string | Uint8Array, append: boolean): Promise<void> {
  const handle = await fileHandle(path, true);
  // Without the existing data the stream starts empty, so a shorter text leaves no tail of the
  // longer one it replaces.
  const writable = await handle.createWritable({ keepExistingData: append });
  try {
    // A new stream writes at offset 0 even when it keeps the old data; for a 10-byte file this
    // moves the position to 10.
    if (append) await writable.seek((await handle.getFile()).size);
    await writable.write(typeof data === 'string' ? data : new Blob([data as Uint8Array<ArrayBuffer>]));
  } finally {
    await writable.close();
  }
}

export const webFileStore: FileStore = {
  async documentsDirectory() {
    return '/documents';
  },
  async temporaryDirectory() {
    return '/tmp';
  },
  async externalStorageDirectory() {
    return '/exports';
  },
  // The origin-private storage is the page's own: no permission to ask.
  requestStoragePermission: async () => true,
  async readText(path) {
    return (await (await fileHandle(path, false)).getFile()).text();
  },
  writeText: (path, text) => write(path, text, false),
  appendText: (path, text) => write(path, text, true),
  async readBytes(path) {
    return new Uint8Array(await (await (await fileHandle(path, false)).getFile()).arrayBuffer());
  },
  writeBytes: (path, data) => write(path, data, false),
  async exists(path) {
    try {
      await fileHandle(path, false);
      return true;
    } catch {
      return false;
    }
  },
  async deleteFile(path) {
    try {
      const { dir, name } = await directoryOf(path, false);
      await dir.removeEntry(name);
    } catch (error) {
      // A missing file or parent directory counts as deleted; other errors, such as a locked file,
      // reach the caller.
      if (!(error instanceof DOMException && error.name === 'NotFoundError')) throw error;
    }
  },
  async list(directory) {
    try {
      let dir = await root();
      // No `create` here: a missing directory rejects and ends as an empty list. "/" has no
      // segments and lists the root itself.
      for (const part of segments(directory)) dir = await dir.getDirectoryHandle(part);
      const names: string[] = [];
      for await (const name of (dir as unknown as { keys(): AsyncIterable<string> }).keys()) names.push(name);
      return names;
    } catch {
      return [];
    }
  },
};
