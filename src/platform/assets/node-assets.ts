/*
 * Reads assets from disk under a root folder, by default public, three levels above this module's
 * folder.
 */
import { readFile } from 'node:fs/promises';
import { resolve } from 'node:path';
import type { AssetBundle } from './assets';

/** Node: the project's public folder. */
export function createNodeAssetBundle(root = resolve(import.meta.dirname, '..', '..', '..', 'public')): AssetBundle {
  return {
    async load(path) {
      // The path must be relative: resolve drops root when given a leading slash.
      return new Uint8Array(await readFile(resolve(root, path)));
    },
  };
}
