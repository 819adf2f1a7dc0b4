import { describe, expect, it } from 'vitest';
import { appSettings } from './app-settings';
import { NotificationBloc } from './core/blocs/shareBloc/notifications/notification-bloc';
import { setLocalNotifications } from './platform/notifications/notifications';
import { RecordingNotifications } from './platform/notifications/recording-notifications';
import { DefaultFirebaseOptions } from './firebase-options';
import { setCrashReporting } from './platform/crash-reporting/crash-reporting';
import { FakeCrashReporting } from './platform/crash-reporting/fake-crash-reporting';
import { createRecordingSystemUi, setSystemUi } from './platform/system-ui/system-ui';
import { MemoryKeyValueStore } from './platform/preferences/memory-preferences';
import { setPreferenceBackend } from './platform/preferences/preferences';
import { SharedPreferences } from './platform/preferences/shared-preferences';
import { setSecureStorage } from './platform/secure-storage/secure-storage';
import { captureDebugLog } from './utils/debug-log';
import { reportToolkitError } from './view/toolkit-errors';

/**
 * Must run before appSettings, which looks both services up when it needs them. The returned
 * objects are the installed ones, so a test can arrange a failure on them beforehand or read their
 * records afterwards.
 */
function install() {
  const crash = new FakeCrashReporting();
  const ui = createRecordingSystemUi();
  setCrashReporting(crash);
  setSystemUi(ui);
  return { crash, ui };
}

describe('start-up', () => {
  it('a platform without crash-reporting options keeps going: reports stay local, bars hidden, portrait locked', async () => {
    const { crash, ui } = install();
    const log = captureDebugLog();
    // The empty installPlatform replaces the default installWebPlatform step, leaving the services
    // chosen by the test in place.
    await appSettings({ installPlatform: () => undefined });
    log.stop();
    expect(crash.initializedWith).toBeNull();
    // Reading the options throws here; crashReportingOptions logs the message and passes null on
    // instead of letting the error end the start-up.
    expect(log.texts()).toContain('DefaultFirebaseOptions have not been configured for web.');
    expect(ui.calls).toEqual(['hideSystemBars', 'lockPortrait']);
    expect(log.texts()).toContain('I have initialized my notif bmloc');
  });

  it('initialises the notifications before the root runs; their failure does not stop the start-up', async () => {
    const { ui } = install();
    const facility = new RecordingNotifications();
    facility.launch = { didNotificationLaunchApp: true, payload: null };
    setLocalNotifications(facility);
    // The start-up of the previous test already made the shared bloc; dropping it gives this one a
    // fresh bloc.
    NotificationBloc.resetInstance();
    await appSettings({ installPlatform: () => undefined });
    expect(facility.settings?.androidDefaultIcon).toBe('app_icon');
    // Constructing the bloc again hands back the instance appSettings initialised, which is why it
    // knows about the launch.
    expect(new NotificationBloc().launched).toBe(true);

    NotificationBloc.resetInstance();
    setLocalNotifications({ ...facility, getLaunchDetails: () => Promise.reject(new Error('plugin missing')) } as never);
    await appSettings({ installPlatform: () => undefined });
    // The same recorder served both start-ups and each locks portrait once, as its last step, so a
    // count of 2 shows that the failing run also got to the end.
    expect(ui.calls.filter((c) => c === 'lockPortrait')).toHaveLength(2);
    NotificationBloc.resetInstance();
  });

  it('a crash-reporting service that fails to start does not stop the start-up', async () => {
    const { crash, ui } = install();
    // Crash reporting has its own try block in appSettings, so its failure skips neither the
    // notifications nor the screen set-up.
    crash.initializeError = new Error('service unreachable');
    await appSettings({ installPlatform: () => undefined });
    expect(ui.calls).toContain('lockPortrait');
  });

  it('starts reading the stored preferences before the root is drawn, without holding the start-up on them', async () => {
    install();
    let release: () => void = () => undefined;
    // The read cannot finish until release() is called. If appSettings waited for it, the await
    // below would hang and the test would time out.
    const held = new Promise<void>((resolve) => (release = resolve));
    const plain = new MemoryKeyValueStore({ addressDistanteIP: JSON.stringify('10.0.0.7:8080') });
    let reads = 0;
    // Bound before readAll is replaced; looking it up later would make the replacement call
    // itself.
    const readAll = plain.readAll.bind(plain);
    plain.readAll = async () => {
      reads++;
      await held;
      return readAll();
    };
    // An instance kept from an earlier start-up would answer without touching this store, and
    // reads would stay at 0.
    SharedPreferences.reset();
    await appSettings({
      installPlatform: () => {
        // The stores have to be installed inside this callback, because the early read starts
        // right after it returns.
        setPreferenceBackend(plain);
        setSecureStorage(new MemoryKeyValueStore());
      },
    });
    expect(reads).toBe(1);
    release();
    // The session check then finds them read: the stores are not read a second time.
    expect((await SharedPreferences.getInstance()).getString('addressDistanteIP')).toBe('10.0.0.7:8080');
    expect(reads).toBe(1);
    SharedPreferences.reset();
  });

  it('each phone platform has its own options; a missing value or another platform is refused', () => {
    const env = process.env;
    const values = {
      VITE_FIREBASE_ANDROID_API_KEY: 'A'.repeat(39),
      VITE_FIREBASE_ANDROID_APP_ID: '1:123456789012:android:abc',
      VITE_FIREBASE_IOS_API_KEY: 'I'.repeat(39),
      VITE_FIREBASE_IOS_APP_ID: '1:123456789012:ios:def',
      VITE_FIREBASE_IOS_CLIENT_ID: 'client.apps.example',
      VITE_FIREBASE_IOS_BUNDLE_ID: 'com.example.tournee',
      VITE_FIREBASE_MESSAGING_SENDER_ID: '123456789012',
      VITE_FIREBASE_PROJECT_ID: 'tournee-prod',
      VITE_FIREBASE_STORAGE_BUCKET: 'tournee-prod.appspot.com',
    };
    // A new object, so the delete further down leaves the real environment untouched.
    process.env = { ...env, ...values };
    try {
      const android = DefaultFirebaseOptions.forPlatform('android');
      const ios = DefaultFirebaseOptions.forPlatform('ios');
      expect(android.apiKey).not.toBe(ios.apiKey);
      // The project-wide values are common to both phone platforms, while the API key differs.
      expect([android.projectId, android.messagingSenderId, android.storageBucket]).toEqual([
        ios.projectId,
        ios.messagingSenderId,
        ios.storageBucket,
      ]);
      expect(ios.iosBundleId).toBe('com.example.tournee');
      expect(android.iosBundleId).toBeUndefined();
      expect(() => DefaultFirebaseOptions.forPlatform('windows')).toThrow(/not supported/);
      // Every other iOS value is still present, so the error has to name exactly this variable.
      delete process.env['VITE_FIREBASE_IOS_CLIENT_ID'];
      expect(() => DefaultFirebaseOptions.forPlatform('ios')).toThrow(/VITE_FIREBASE_IOS_CLIENT_ID/);
    } finally {
      // Runs even when an expectation fails, so these values do not leak into later tests.
      process.env = env;
    }
  });
});

describe('the toolkit error handler', () => {
  it('records a non-fatal error, then writes the 18-hyphen line and the full error to the debug log', async () => {
    const { crash } = install();
    const log = captureDebugLog();
    const error = new RangeError('quantity out of range');
    reportToolkitError(error, '\n    at ListProducts');
    log.stop();
    expect(crash.records).toEqual([{ error, stack: error.stack, fatal: false, reason: 'toolkit error' }]);
    // Keeps only the handler's own entries, so that the positions 0 and 1 do not depend on what
    // else was logged.
    const lines = log.lines.filter((l) => l.source === 'ToolkitError').map((l) => l.text);
    expect(lines[0]).toBe('------------------');
    expect(lines[1]).toMatch(/^RangeError: quantity out of range\n/);
    expect(lines[1]).toContain('at ListProducts');
  });
});
