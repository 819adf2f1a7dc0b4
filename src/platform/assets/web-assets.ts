import type { AssetBundle } from './assets';

/**
 * The browser and the web view: the assets are served from the site's root,
 * where the application's page sits (the phone's web view, `npm start`);
 * pages further down (the browser tests' harness pages) read the same files.
 */
export const webAssetBundle: AssetBundle = {
  async load(path) {
    const response = await fetch(new URL(path.replace(/^\/+/, ''), new URL('/', document.baseURI)));
    if (!response.ok) throw new Error(`Asset ${path} not found (${response.status})`);
    return new Uint8Array(await response.arrayBuffer());
  },
};
