// Start-up: what runs once per process before the root is drawn.
import { NotificationBloc } from './core/blocs/shareBloc/notifications/notification-bloc';
import { DefaultFirebaseOptions } from './firebase-options';
import { crashReporting, type FirebaseOptions } from './platform/crash-reporting/crash-reporting';
import { installWebPlatform } from './platform/install-web';
import { SharedPreferences } from './platform/preferences/shared-preferences';
import { systemUi } from './platform/system-ui/system-ui';
import { debugLog } from './utils/debug-log';
import { fileLog } from './utils/file-log';

/** This platform's crash-reporting registration, or null (a browser, or a build without one). */
function crashReportingOptions(): FirebaseOptions | null {
  try {
    return DefaultFirebaseOptions.currentPlatform;
  } catch (error) {
    // A platform without options keeps crash reports in the application log; start-up goes on.
    debugLog('appSettings', String(error instanceof Error ? error.message : error));
    return null;
  }
}

/**
 * Starts reading the stored preferences into memory (the preference store and
 * the protected storage), without waiting: the splash's session check then
 * finds them read. A failed read is tried again by the first caller.
 */
function readPreferencesAhead(): void {
  try {
    SharedPreferences.getInstance().catch(() => undefined);
  } catch {
    // No preference store installed on this platform: the first caller says so.
  }
}

/** The start-up steps, in order; completes when the last awaited one has. */
export async function appSettings(options: { installPlatform?: () => void } = {}): Promise<void> {
  (options.installPlatform ?? installWebPlatform)();
  readPreferencesAhead();
  try {
    await crashReporting().initialize(crashReportingOptions());
  } catch (error) {
    debugLog('appSettings', `crash reporting could not start: ${String(error)}`);
    void fileLog.error('appSettings', 'appSettings', 'crash reporting could not start', error);
  }
  try {
    await new NotificationBloc().init();
  } catch (error) {
    // Without notifications the application still starts; the announcement is lost.
    debugLog('appSettings', `notifications could not start: ${String(error)}`);
    void fileLog.error('appSettings', 'appSettings', 'notifications could not start', error);
  }
  void systemUi().hideSystemBars();
  await systemUi().lockPortrait();
}
