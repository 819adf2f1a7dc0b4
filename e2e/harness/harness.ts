// Browser-test harness: the app's own modules on a bare page, so that tests can
// drive storage layers in a real browser without going through screens.
import { DatabaseProvider } from '../../src/database/database';
import { MySharedPreferences } from '../../src/database/my-shared-preferences';
import { loadSession, saveSession, SessionStore } from '../../src/database/session-store';
import { Session } from '../../src/model/session';
import { Setting } from '../../src/model/setting';
import { SharedPreferences } from '../../src/platform/preferences/shared-preferences';
import { fileStore } from '../../src/platform/files/file-store';
import { installWebPlatform } from '../../src/platform/install-web';
import { CustomDeviceId } from '../../src/utils/custom-device-id';
import { shellHarness } from './shell-harness';
import { recapHarness } from './recap-harness';
import { visitHarness } from './visit-harness';
import { clientsHarness } from './clients-harness';
import { productsHarness } from './products-harness';
import { orderHarness } from './order-harness';
import { LoginUseCase } from '../../src/core/usecases/login-usecase';
import { TokenUseCase } from '../../src/core/usecases/token-usecase';
import { MemoryCookieJar } from '../../src/platform/http/cookie-jar';
import { network } from '../../src/platform/network/network';
import { SyncDbUseCase } from '../../src/core/usecases/sync-db-usecase';
import { MediaFileDao } from '../../src/database/dao/media-file-dao';
import { Mediafile } from '../../src/model/media';
// The harness pages open the screens after the login directly: their application-wide objects are declared.
import '../../src/after-login';

// Static imports are evaluated before this call, so top-level code in the imported modules cannot
// count on it having run. It does come before `harness` is published, so a test never reaches
// these modules ahead of it.
installWebPlatform();

/**
 * Functions passed to `page.evaluate` cannot use the test file's imports, so whatever a test needs
 * from the application has to be an entry here.
 */
const harness = {
  dbProvider: DatabaseProvider.dbProvider,
  fileStore,
  CustomDeviceId,
  server: { LoginUseCase, TokenUseCase, MemoryCookieJar, network },
  sync: { SyncDbUseCase, MediaFileDao, Mediafile },
  shell: shellHarness,
  recap: recapHarness,
  visit: visitHarness,
  clients: clientsHarness,
  products: productsHarness,
  order: orderHarness,
  preferences: { MySharedPreferences, SharedPreferences, Setting, Session, SessionStore, saveSession, loadSession },
};

/**
 * Derived from the object, so a new entry is typed without a second declaration to keep in step.
 */
export type Harness = typeof harness;

(window as unknown as { harness: Harness }).harness = harness;
// Keep this last: tests wait for this text before they touch `window.harness`. If an import or a
// statement above throws, the text is never set and the waiting test times out.
document.getElementById('status')!.textContent = 'ready';
