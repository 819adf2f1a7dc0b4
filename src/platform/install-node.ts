// The Node adapters of every platform facility (tests, tools, the simulator's clients).
import { setAppInfo } from './app-info/app-info';
import { createRecordingFileViewer, setFileViewer } from './file-viewer/file-viewer';
import { createRecordingShareSheet, setShareSheet } from './share/share';
import { setAssetBundle } from './assets/assets';
import { createNodeAssetBundle } from './assets/node-assets';
import { setLocalNotifications } from './notifications/notifications';
import { RecordingNotifications } from './notifications/recording-notifications';
import { createFixedAppInfo } from './app-info/build-app-info';
import { setAsyncContext } from './async-context/async-context';
import { createRecordingBrowserTab, setBrowserTab } from './browser-tab/browser-tab';
import { setCamera } from './camera/camera';
import { FakeCamera } from './camera/fake-camera';
import { setCrashReporting } from './crash-reporting/crash-reporting';
import { createLogCrashReporting } from './crash-reporting/log-crash-reporting';
import { FakeLocation } from './location/fake-location';
import { setLocation } from './location/location';
import { createRecordingSystemUi, setSystemUi } from './system-ui/system-ui';
import { nodeAsyncContext } from './async-context/node-async-context';
import { setDevice } from './device/device';
import { createNodeDevice } from './device/node-device';
import { setFileStore } from './files/file-store';
import { setFtp } from './ftp/ftp';
import { createNodeFtp } from './ftp/node-ftp';
import { createNodeFileStore } from './files/node-file-store';
import { setHttpTransport } from './http/transport';
import { nodeHttpTransport } from './http/node-http-transport';
import { setNetwork } from './network/network';
import { setPrinter } from './printer/printer';
import { PrinterHub } from './printer/printer-hub';
import { setVirtualPrinter, VirtualPrinter } from './printer/virtual-printer';
import { createNodeNetwork } from './network/node-network';
import { createMemoryPreferenceBackend } from './preferences/memory-preferences';
import { createFilePreferenceBackend } from './preferences/node-file-preferences';
import { setPreferenceBackend } from './preferences/preferences';
import { createMemorySecureStorage } from './secure-storage/memory-secure-storage';
import { createFileSecureStorage } from './secure-storage/node-file-secure-storage';
import { setSecureStorage } from './secure-storage/secure-storage';
import { nodeSqliteDriver } from './sqlite/node-sqlite-driver';
import { setSqliteDriver } from './sqlite/sqlite-driver';

export function installNodePlatform(env: NodeJS.ProcessEnv = process.env): void {
  setAsyncContext(nodeAsyncContext);
  setFileStore(createNodeFileStore(env));
  // No share sheet nor viewer in Node: they record what they were given.
  setShareSheet(createRecordingShareSheet());
  setFileViewer(createRecordingFileViewer());
  setSqliteDriver(nodeSqliteDriver);
  setDevice(createNodeDevice(env['APP_DEVICE_ID'] || undefined));
  // With a documents directory the preferences and protected storage persist there, as on a phone;
  // without one they live in memory for the process.
  const documents = env['APP_DOCUMENTS_DIR'];
  setPreferenceBackend(documents ? createFilePreferenceBackend(documents) : createMemoryPreferenceBackend());
  setSecureStorage(documents ? createFileSecureStorage(documents) : createMemorySecureStorage());
  setHttpTransport(nodeHttpTransport);
  setNetwork(createNodeNetwork());
  setFtp(createNodeFtp());
  setAppInfo(createFixedAppInfo());
  setCrashReporting(createLogCrashReporting());
  setSystemUi(createRecordingSystemUi());
  // No location service in Node: a scripted one that tests drive.
  setLocation(new FakeLocation());
  setBrowserTab(createRecordingBrowserTab());
  // No camera in Node: one that hands out scripted pictures.
  setCamera(new FakeCamera());
  // No Bluetooth in Node: the printer prints into memory.
  const virtualPrinter = new VirtualPrinter();
  setVirtualPrinter(virtualPrinter);
  setPrinter(new PrinterHub([virtualPrinter]));
  setAssetBundle(createNodeAssetBundle());
  // No notification centre in Node: what would be shown is recorded.
  setLocalNotifications(new RecordingNotifications());
}
