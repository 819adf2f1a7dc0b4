import { Capacitor } from '@capacitor/core';
import { ScreenOrientation } from '@capacitor/screen-orientation';
import { StatusBar } from '@capacitor/status-bar';
import { debugLog } from '../../utils/debug-log';
import type { SystemUiFacility } from './system-ui';

/**
 * System bars and orientation through the official plugins. They are best
 * effort: a browser refuses the orientation lock outside full screen and has
 * no status bar, and the official plugins cannot hide Android's navigation
 * bar (the phone project's theme does). A refusal is logged, never raised.
 */
export const capacitorSystemUi: SystemUiFacility = {
  async hideSystemBars() {
    if (!Capacitor.isNativePlatform()) return;
    try {
      await StatusBar.hide();
    } catch (error) {
      debugLog('SystemUi', `the status bar could not be hidden: ${String(error)}`);
    }
  },
  async lockPortrait() {
    try {
      // "portrait": portrait up or portrait down, as the sensor turns the device.
      await ScreenOrientation.lock({ orientation: 'portrait' });
    } catch (error) {
      debugLog('SystemUi', `the orientation could not be locked: ${String(error)}`);
    }
  },
};
