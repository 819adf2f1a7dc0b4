import type { AssetBundle } from './assets';

/** The browser and the web view: the assets are served beside the page. */
export const webAssetBundle: AssetBundle = {
  async load(path) {
    const response = await fetch(new URL(path, document.baseURI));
    if (!response.ok) throw new Error(`Asset ${path} not found (${response.status})`);
    return new Uint8Array(await response.arrayBuffer());
  },
};
