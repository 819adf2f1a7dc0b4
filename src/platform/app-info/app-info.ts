/** The installed application's own name and version, as the platform reports them. */
export interface AppInfo {
  name: string;
  /** A semantic version such as "2.4.1". */
  version: string;
}

export interface AppInfoFacility {
  info(): Promise<AppInfo>;
}

let installed: AppInfoFacility | undefined;

export function setAppInfo(facility: AppInfoFacility): void {
  installed = facility;
}

export function appInfo(): AppInfoFacility {
  if (!installed) throw new Error('No application information installed for this platform');
  return installed;
}
