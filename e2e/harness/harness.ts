// Browser-test harness: the app's own modules on a bare page, so that tests can
// drive storage layers in a real browser without going through screens.
import { DatabaseProvider } from '../../src/database/database';
import { fileStore } from '../../src/platform/files/file-store';
import { installWebPlatform } from '../../src/platform/install-web';

installWebPlatform();

const harness = {
  dbProvider: DatabaseProvider.dbProvider,
  fileStore,
};

export type Harness = typeof harness;

(window as unknown as { harness: Harness }).harness = harness;
document.getElementById('status')!.textContent = 'ready';
