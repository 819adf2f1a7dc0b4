// Node: the preference store kept in one JSON file of the documents directory,
// so that tools and child processes find their settings again after a restart
// (or a kill). Every write replaces the file whole through a temporary file
// and a rename: a process killed at any moment leaves the previous file or the
// new one, never half of one.
import { existsSync, mkdirSync, readFileSync, renameSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import type { PreferenceBackend } from './preferences';

/** The folder of the documents directory that holds the preference files. */
export const PREFERENCES_FOLDER = 'preferences';

/** Reads a JSON object of texts; a missing file is an empty store. */
export function readEntriesFile(path: string): Map<string, string> {
  const entries = new Map<string, string>();
  if (!existsSync(path)) return entries;
  const value: unknown = JSON.parse(readFileSync(path, 'utf8'));
  if (typeof value !== 'object' || value === null || Array.isArray(value)) throw new Error(`${path} is not a preference file`);
  for (const [key, text] of Object.entries(value as Record<string, unknown>)) {
    if (typeof text === 'string') entries.set(key, text);
  }
  return entries;
}

/** Replaces the file whole: written beside it, then renamed over it. */
export function writeEntriesFile(path: string, entries: ReadonlyMap<string, string>, mode = 0o600): void {
  mkdirSync(dirname(path), { recursive: true });
  const temporary = `${path}.${process.pid}.tmp`;
  writeFileSync(temporary, JSON.stringify(Object.fromEntries(entries)), { mode });
  renameSync(temporary, path);
}

/** A key-value store persisted to a JSON file; writes reach the file in call order. */
export class FileKeyValueStore {
  private entries: Map<string, string> | null = null;

  constructor(readonly path: string) {}

  private loaded(): Map<string, string> {
    if (this.entries === null) this.entries = readEntriesFile(this.path);
    return this.entries;
  }

  async readAll(): Promise<Map<string, string>> {
    // Read from the file each time, as a new process would.
    this.entries = readEntriesFile(this.path);
    return new Map(this.entries);
  }

  async write(key: string, text: string): Promise<boolean> {
    const next = new Map(this.loaded());
    next.set(key, text);
    writeEntriesFile(this.path, next);
    this.entries = next;
    return true;
  }
}

/** The plain preference store of a Node process whose documents live in `documentsDir`. */
export function createFilePreferenceBackend(documentsDir: string): PreferenceBackend {
  return new FileKeyValueStore(join(documentsDir, PREFERENCES_FOLDER, 'shared_preferences.json'));
}
