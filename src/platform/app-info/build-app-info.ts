import { version } from '../../../package.json';
import type { AppInfo, AppInfoFacility } from './app-info';

/** The application's name as the salesman sees it. */
export const APP_NAME = 'Tournée';

/** The version this build was made from (the package's version). */
export const BUILD_VERSION: string = version;

/** Name and version fixed at build time: the browser build, which has no installed package to ask. */
export function createFixedAppInfo(info: AppInfo = { name: APP_NAME, version: BUILD_VERSION }): AppInfoFacility & {
  set(next: Partial<AppInfo>): void;
} {
  let current = { ...info };
  return {
    info: () => Promise.resolve({ ...current }),
    set(next) {
      current = { ...current, ...next };
    },
  };
}

export const buildAppInfo: AppInfoFacility = createFixedAppInfo();
