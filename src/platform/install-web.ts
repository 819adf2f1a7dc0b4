// The browser and phone adapters of every platform facility.
import { Capacitor } from '@capacitor/core';
import { setAppInfo } from './app-info/app-info';
import { capacitorFileViewer } from './file-viewer/capacitor-file-viewer';
import { setFileViewer } from './file-viewer/file-viewer';
import { webFileViewer } from './file-viewer/web-file-viewer';
import { capacitorShareSheet } from './share/capacitor-share';
import { setShareSheet } from './share/share';
import { webShareSheet } from './share/web-share';
import { setAssetBundle } from './assets/assets';
import { webAssetBundle } from './assets/web-assets';
import { createCapacitorNotifications } from './notifications/capacitor-notifications';
import { setLocalNotifications } from './notifications/notifications';
import { createWebNotifications } from './notifications/web-notifications';
import { buildAppInfo } from './app-info/build-app-info';
import { capacitorAppInfo } from './app-info/capacitor-app-info';
import { setBrowserTab } from './browser-tab/browser-tab';
import { setCamera } from './camera/camera';
import type { Camera } from './camera/camera';
import { capacitorBrowserTab } from './browser-tab/capacitor-browser-tab';
import { setCrashReporting } from './crash-reporting/crash-reporting';
import { createLogCrashReporting } from './crash-reporting/log-crash-reporting';
import { createNativeCrashReporting } from './crash-reporting/native-crash-reporting';
import { capacitorLocation } from './location/capacitor-location';
import { setLocation } from './location/location';
import { capacitorSystemUi } from './system-ui/capacitor-system-ui';
import { setSystemUi } from './system-ui/system-ui';
import { capacitorDevice } from './device/capacitor-device';
import { setDevice } from './device/device';
import { fileStore, setFileStore } from './files/file-store';
import { nativeFileStore } from './files/native-file-store';
import { webFileStore } from './files/web-file-store';
import { setFtp } from './ftp/ftp';
import type { FtpClient } from './ftp/ftp';
import { webFtp } from './ftp/web-ftp';
import { setHttpTransport } from './http/transport';
import { nativeHttpTransport } from './http/native-http-transport';
import { webHttpTransport } from './http/web-http-transport';
import { capacitorNetwork } from './network/capacitor-network';
import { setNetwork } from './network/network';
import type { BleApi, RememberedPrinters } from './printer/ble-printer';
import { setPrinter } from './printer/printer';
import type { PrinterConnector } from './printer/printer-hub';
import { printerOnUse } from './printer/printer-on-use';
import { setVirtualPrinter, VirtualPrinter } from './printer/virtual-printer';
import { platformName } from './platform-name';
import { capacitorPreferenceBackend } from './preferences/capacitor-preferences';
import { setPreferenceBackend } from './preferences/preferences';
import { nativeSecureStorage } from './secure-storage/native-secure-storage';
import { setSecureStorage } from './secure-storage/secure-storage';
import { webSecureStorage } from './secure-storage/web-secure-storage';
import { setSqliteDriver } from './sqlite/sqlite-driver';
import { webSqliteDriver } from './sqlite/web-sqlite-driver';

/**
 * A facility whose every method first loads the module that holds it (once),
 * then calls it: the code of the camera, the printer's Bluetooth and the FTP
 * client loads when they are first used, not with the first screen.
 */
function loadedOnUse<T extends object>(methods: readonly (keyof T & string)[], load: () => Promise<T>): T {
  let loading: Promise<T> | null = null;
  const loaded = () =>
    (loading ??= load().catch((error: unknown) => {
      loading = null;
      throw error;
    }));
  const facility: Record<string, unknown> = {};
  for (const name of methods) {
    facility[name] = async (...args: unknown[]) => {
      const target = (await loaded()) as Record<string, (...a: unknown[]) => unknown>;
      return target[name]!(...args);
    };
  }
  return facility as T;
}

const BLE_METHODS = [
  'initialize',
  'getBondedDevices',
  'getDevices',
  'requestDevice',
  'connect',
  'disconnect',
  'getServices',
  'getMtu',
  'write',
  'writeWithoutResponse',
] as const satisfies readonly (keyof BleApi)[];

export function isNativePlatform(): boolean {
  return Capacitor.isNativePlatform();
}

export function installWebPlatform(): void {
  const native = isNativePlatform();
  setFileStore(native ? nativeFileStore : webFileStore);
  // In a browser: the Web Share API where it can share, else a download; a file opens in a new tab.
  setShareSheet(native ? capacitorShareSheet : webShareSheet);
  setFileViewer(native ? capacitorFileViewer : webFileViewer);
  // SQLite runs as WebAssembly in the web view on the phone as well.
  setSqliteDriver(webSqliteDriver);
  setDevice(capacitorDevice);
  setPreferenceBackend(capacitorPreferenceBackend);
  setSecureStorage(native ? nativeSecureStorage : webSecureStorage);
  // The phone's own HTTP stack sets and reads the headers that the web view forbids.
  setHttpTransport(native ? nativeHttpTransport : webHttpTransport);
  setNetwork(capacitorNetwork);
  // The web view has no sockets: Android speaks FTP over the socket plugin (which
  // ships no Swift package for the iOS project); elsewhere uploads fail at once
  // and stay queued.
  setFtp(
    platformName() === 'android'
      ? loadedOnUse<FtpClient>(['connect'], async () => {
          const [{ createSocketFtp }, { nativeSocketConnector }] = await Promise.all([import('./ftp/socket-ftp'), import('./ftp/native-byte-socket')]);
          return createSocketFtp(nativeSocketConnector, { readFile: (path) => fileStore().readBytes(path) });
        })
      : webFtp,
  );
  setAppInfo(native ? capacitorAppInfo : buildAppInfo);
  setCrashReporting(native ? createNativeCrashReporting() : createLogCrashReporting());
  setSystemUi(capacitorSystemUi);
  setLocation(capacitorLocation);
  setCamera(
    loadedOnUse<Camera>(['takePicture'], async () => {
      // In a browser the camera plugin draws the camera of the web components.
      if (!native) (await import('@ionic/pwa-elements/loader')).defineCustomElements(window);
      return (await import('./camera/capacitor-camera')).capacitorCamera;
    }),
  );
  setBrowserTab(capacitorBrowserTab);
  // Bluetooth Low Energy printers; in a browser, also the on-screen printer (shown by the root
  // from the start). The driver over them is built at the first print or printer list.
  const virtualPrinter = native ? null : new VirtualPrinter();
  setVirtualPrinter(virtualPrinter);
  setPrinter(
    printerOnUse(
      async () => {
        const [{ BlePrinterConnector }, { PrinterHub }] = await Promise.all([import('./printer/ble-printer'), import('./printer/printer-hub')]);
        const connectors: PrinterConnector[] = [
          new BlePrinterConnector(loadedOnUse<BleApi>(BLE_METHODS, async () => (await import('./printer/capacitor-ble')).capacitorBle), {
            platform: platformName(),
            remembered: loadedOnUse<RememberedPrinters>(['load', 'save'], async () => (await import('./printer/capacitor-ble')).preferenceRememberedPrinters),
          }),
        ];
        if (virtualPrinter) connectors.push(virtualPrinter);
        return new PrinterHub(connectors);
      },
      // The Bluetooth connector lets the salesman choose a printer in the system's chooser.
      { discovers: true },
    ),
  );
  setAssetBundle(webAssetBundle);
  setLocalNotifications(native ? createCapacitorNotifications() : createWebNotifications());
}
