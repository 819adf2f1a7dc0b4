/*
 * Gives each test its own documents directory and file store, then closes the database before
 * deleting that directory.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach } from 'vitest';
import { DatabaseProvider } from '../database/database';
import { setFileStore } from '../platform/files/file-store';
import { createNodeFileStore } from '../platform/files/node-file-store';

/** Points the documents directory at a fresh temporary directory for each test. */
export function useTempDocuments(): { readonly dir: string } {
  // One object is returned and refilled before each test, so read `dir` inside a test: at
  // registration it is still empty.
  const current = { dir: '' };
  beforeEach(() => {
    current.dir = mkdtempSync(join(tmpdir(), 'tournee-test-'));
    setFileStore(createNodeFileStore({ APP_DOCUMENTS_DIR: current.dir }));
  });
  afterEach(async () => {
    await DatabaseProvider.dbProvider.close();
    rmSync(current.dir, { recursive: true, force: true });
  });
  return current;
}
