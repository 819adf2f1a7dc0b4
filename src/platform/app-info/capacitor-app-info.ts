import { App } from '@capacitor/app';
import type { AppInfoFacility } from './app-info';

/** The phone: the installed package's display name and version name. */
export const capacitorAppInfo: AppInfoFacility = {
  async info() {
    const { name, version } = await App.getInfo();
    return { name, version };
  },
};
