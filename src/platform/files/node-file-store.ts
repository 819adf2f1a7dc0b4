/*
 * Implements the file store over Node's promise-based file system calls. Paths are used as the
 * caller gives them; the documents and exports directories are derived from the environment object
 * passed at creation, which is read again on each call. Writes and appends create missing parent
 * directories first, while reads and listings create nothing. A missing file makes a read reject,
 * but deleting it succeeds.
 */
import { existsSync } from 'node:fs';
import { appendFile, mkdir, readFile, readdir, rm, writeFile } from 'node:fs/promises';
import { homedir, tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import type { FileStore } from './file-store';

/** Documents live in APP_DOCUMENTS_DIR when it is set, else in the user's data directory. */
export function nodeDocumentsDirectory(env: NodeJS.ProcessEnv = process.env): string {
  if (env['APP_DOCUMENTS_DIR']) return env['APP_DOCUMENTS_DIR'];
  // `||` rather than `??`: a variable that is set but empty also falls back to ~/.local/share.
  const dataHome = env['XDG_DATA_HOME'] || join(homedir(), '.local', 'share');
  return join(dataHome, 'tournee-mobile', 'documents');
}

export function createNodeFileStore(env: NodeJS.ProcessEnv = process.env): FileStore {
  const ensureParent = (path: string) => mkdir(dirname(path), { recursive: true });
  return {
    async documentsDirectory() {
      const dir = nodeDocumentsDirectory(env);
      await mkdir(dir, { recursive: true });
      return dir;
    },
    async temporaryDirectory() {
      return tmpdir();
    },
    async externalStorageDirectory() {
      const dir = join(nodeDocumentsDirectory(env), 'exports');
      await mkdir(dir, { recursive: true });
      return dir;
    },
    // A directory of the user's own data: nothing to ask.
    requestStoragePermission: async () => true,
    readText: (path) => readFile(path, 'utf8'),
    async writeText(path, text) {
      await ensureParent(path);
      await writeFile(path, text, 'utf8');
    },
    async appendText(path, text) {
      await ensureParent(path);
      await appendFile(path, text, 'utf8');
    },
    async readBytes(path) {
      return new Uint8Array(await readFile(path));
    },
    async writeBytes(path, data) {
      await ensureParent(path);
      await writeFile(path, data);
    },
    async exists(path) {
      return existsSync(path);
    },
    async deleteFile(path) {
      // `force` lets a missing file pass; without `recursive`, a directory still rejects.
      await rm(path, { force: true });
    },
    async list(directory) {
      try {
        return await readdir(directory);
      } catch {
        // Any failure gives an empty list, a missing directory or a path that is a file alike.
        return [];
      }
    },
  };
}
