/** The files shipped with the application (pictures, fonts, style files), by their path below the public folder. */
export interface AssetBundle {
  load(path: string): Promise<Uint8Array>;
}

let installed: AssetBundle | undefined;

export function setAssetBundle(bundle: AssetBundle): void {
  installed = bundle;
}

export function assetBundle(): AssetBundle {
  if (!installed) throw new Error('No asset bundle installed for this platform');
  return installed;
}
