import { Directory, Encoding, Filesystem } from '@capacitor/filesystem';
import type { FileStore } from './file-store';

function toBase64(data: Uint8Array): string {
  let binary = '';
  for (let i = 0; i < data.length; i += 0x8000) binary += String.fromCharCode(...data.subarray(i, i + 0x8000));
  return btoa(binary);
}

function fromBase64(text: string): Uint8Array {
  const binary = atob(text);
  const out = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) out[i] = binary.charCodeAt(i);
  return out;
}

async function uri(directory: Directory): Promise<string> {
  return (await Filesystem.getUri({ directory, path: '' })).uri.replace(/\/$/, '');
}

/** Files of the phone build, through the official Capacitor filesystem plugin; paths are file URIs. */
export const nativeFileStore: FileStore = {
  documentsDirectory: () => uri(Directory.Documents),
  temporaryDirectory: () => uri(Directory.Cache),
  externalStorageDirectory: () => uri(Directory.External),
  // The exports go to the application's own external directory, which needs no storage permission on Android
  // (API 19 on) nor on iOS (where it is the documents directory).
  requestStoragePermission: async () => true,
  async readText(path) {
    return String((await Filesystem.readFile({ path, encoding: Encoding.UTF8 })).data);
  },
  async writeText(path, text) {
    await Filesystem.writeFile({ path, data: text, encoding: Encoding.UTF8, recursive: true });
  },
  async appendText(path, text) {
    await Filesystem.appendFile({ path, data: text, encoding: Encoding.UTF8 });
  },
  async readBytes(path) {
    const data = (await Filesystem.readFile({ path })).data;
    return typeof data === 'string' ? fromBase64(data) : new Uint8Array(await data.arrayBuffer());
  },
  async writeBytes(path, data) {
    await Filesystem.writeFile({ path, data: toBase64(data), recursive: true });
  },
  async exists(path) {
    try {
      await Filesystem.stat({ path });
      return true;
    } catch {
      return false;
    }
  },
  async deleteFile(path) {
    try {
      await Filesystem.deleteFile({ path });
    } catch {
      // Already gone.
    }
  },
  async list(directory) {
    try {
      return (await Filesystem.readdir({ path: directory })).files.map((f) => f.name);
    } catch {
      return [];
    }
  },
};
