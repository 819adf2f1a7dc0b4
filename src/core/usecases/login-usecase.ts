import { localDayText } from '../../utils/local-time-text';
import type { MissionDao } from '../../database/dao/mission-dao';
import type { DatabaseProvider } from '../../database/database';
import { LoginPasswordStore } from '../../database/login-password-store';
import { MySharedPreferences } from '../../database/my-shared-preferences';
import { loadSession, saveSession } from '../../database/session-store';
import { Session } from '../../model/session';
import { appInfo, type AppInfo } from '../../platform/app-info/app-info';
import { MemoryCookieJar } from '../../platform/http/cookie-jar';
import { plainGet } from '../../platform/http/plain-get';
import { network } from '../../platform/network/network';
import { ChangeNotifier } from '../../utils/change-notifier';
import { clock } from '../../utils/clock';
import { CustomDeviceId } from '../../utils/custom-device-id';
import { debugLog } from '../../utils/debug-log';
import { registerSecret } from '../../utils/secrets';
import { serverRootOf, TokenUseCase } from './token-usecase';
import { sessionCookieOf } from './utils/auth-interceptor';

type VersionFunctions = { parseVersion: typeof import('semver/functions/parse.js'); compareVersions: typeof import('semver/functions/compare.js') };
let versionFunctions: Promise<VersionFunctions> | null = null;

/**
 * The version parsing and comparing of the version check, loaded with the
 * first check (the login screen starts it early) rather than with the first
 * screen; a failed load is tried again at the next call.
 */
export function loadVersionFunctions(): Promise<VersionFunctions> {
  versionFunctions ??= Promise.all([import('semver/functions/parse.js'), import('semver/functions/compare.js')]).then(
    // The CommonJS functions come as each module's default export.
    ([parse, compare]) => ({
      parseVersion: (parse as unknown as { default: VersionFunctions['parseVersion'] }).default,
      compareVersions: (compare as unknown as { default: VersionFunctions['compareVersions'] }).default,
    }),
    (error: unknown) => {
      versionFunctions = null;
      throw error;
    },
  );
  return versionFunctions;
}

const SOURCE = 'LoginUseCase';

/** Whether the phone holds work that the server has not received yet. */
export interface PendingWorkProbe {
  hasPendingWork(): Promise<boolean>;
}

const storage = () => import('./login-storage');

/**
 * Unsent work: rows of the synchronised tables not yet stored by the server,
 * photo files not yet uploaded, GPS points and visit photo records not yet
 * sent, and deletions not yet confirmed by the server.
 */
export const databasePendingWork: PendingWorkProbe = {
  async hasPendingWork() {
    return (await storage()).hasPendingWork();
  },
};

/** The tours of the day, from the local database (loaded with the first login). */
const storedMissions: Pick<MissionDao, 'getMissions'> = {
  async getMissions(day, driverId) {
    return (await storage()).missionDao().getMissions(day, driverId);
  },
};

/** The local database, for its deletion (loaded with the first login). */
const storedDatabase: Pick<DatabaseProvider, 'deleteDB'> = {
  async deleteDB(reason: string) {
    return (await storage()).databaseProvider().deleteDB(reason);
  },
};

export interface LoginUseCaseDependencies {
  prefs: MySharedPreferences;
  missionDao: Pick<MissionDao, 'getMissions'>;
  pendingWork: PendingWorkProbe;
  database: Pick<DatabaseProvider, 'deleteDB'>;
  /** A new set-up per login: a new in-memory cookie store and a new preference facade. */
  createTokenUseCase: () => TokenUseCase;
}

/** The login answer broke its contract (not an object, a value of the wrong type). */
export class LoginAnswerError extends TypeError {
  constructor(message: string) {
    super(message);
    this.name = 'LoginAnswerError';
  }
}

type Answer = Record<string, unknown>;

function isObject(value: unknown): value is Answer {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function optionalInteger(answer: Answer, key: string): number | null {
  const value = answer[key];
  if (value === undefined || value === null) return null;
  if (typeof value !== 'number' || !Number.isInteger(value)) throw new LoginAnswerError(`${key} is not an integer`);
  return value;
}

function optionalText(answer: Answer, key: string): string | null {
  const value = answer[key];
  if (value === undefined || value === null) return null;
  if (typeof value !== 'string') throw new LoginAnswerError(`${key} is not a text`);
  return value;
}

/** The answer's `message` as text ("null" when absent). */
function messageText(value: unknown): string {
  if (value === undefined || value === null) return 'null';
  return typeof value === 'string' ? value : typeof value === 'object' ? JSON.stringify(value) : String(value);
}

function errorText(error: unknown): { text: string; stack: string } {
  if (error instanceof Error) return { text: `${error.name}: ${error.message}`, stack: error.stack ?? '' };
  return { text: String(error), stack: '' };
}

/**
 * The server side of the login screen: the version check, the device
 * identifier and the login itself. Its listeners (the login screen) are told
 * at fixed points of a login; the notifications carry no data.
 */
export class LoginUseCase extends ChangeNotifier {
  private readonly prefs: MySharedPreferences;
  private readonly missionDao: Pick<MissionDao, 'getMissions'>;
  private readonly pendingWork: PendingWorkProbe;
  private readonly database: Pick<DatabaseProvider, 'deleteDB'>;
  private readonly createTokenUseCase: () => TokenUseCase;

  constructor(dependencies: Partial<LoginUseCaseDependencies> = {}) {
    super();
    this.prefs = dependencies.prefs ?? new MySharedPreferences();
    this.createTokenUseCase =
      dependencies.createTokenUseCase ?? (() => new TokenUseCase(new MemoryCookieJar(), new MySharedPreferences()));
    // Refreshes the stored server root from the current settings.
    this.createTokenUseCase()
      .initSetting()
      .catch((error: unknown) => debugLog(SOURCE, `initSetting failed: ${errorText(error).text}`));
    this.missionDao = dependencies.missionDao ?? storedMissions;
    this.pendingWork = dependencies.pendingWork ?? databasePendingWork;
    this.database = dependencies.database ?? storedDatabase;
  }

  /** The e-mail of the stored session, which the login form starts with; fails when no session is stored. */
  async storedEmail(): Promise<string | null> {
    return (await loadSession()).email;
  }

  /** The password of the last successful login, none when none is kept or it cannot be read. */
  async rememberedPassword(): Promise<string | null> {
    return LoginPasswordStore.load().catch(() => null);
  }

  /** The stored address of the company server. */
  serverAddress(): Promise<string | null> {
    return this.prefs.loadaddressDistanteIP();
  }

  /** The local password that opens the settings screen. */
  localPassword(): Promise<string> {
    return this.prefs.loadLocalPassword();
  }

  private async installedApp(): Promise<AppInfo> {
    try {
      const info = await appInfo().info();
      return { name: info.name ?? '', version: info.version ?? '' };
    } catch {
      return { name: '', version: '' };
    }
  }

  /**
   * Asks the server whether a newer version exists: "null" when none is
   * announced (or the check failed quietly), otherwise the update link. With
   * nothing left to send, the local database is deleted first; while work is
   * unsent it is kept and the link is answered all the same.
   */
  async getVersionInfo(): Promise<string> {
    // The same server root as the HTTP client's: scheme, address and port of the mode in use.
    const setting = await this.prefs.loadSetting();
    const local = setting.addressLocale === true;
    const root = serverRootOf(setting);
    debugLog(SOURCE, `version check at ${root}`);
    if (!local && !setting.addressDistanteIP) throw new Error('No remote server address is stored');
    const installedText = (await this.installedApp()).version;
    const { parseVersion, compareVersions } = await loadVersionFunctions();
    const installed = parseVersion(installedText);
    if (!installed) {
      debugLog(SOURCE, `installed version "${installedText}" is not a semantic version`);
      return 'null';
    }

    let response;
    try {
      response = await plainGet(root);
    } catch (error) {
      debugLog(SOURCE, `version check failed: ${errorText(error).text}`);
      return 'null';
    }
    if (response.status !== 200) {
      debugLog(SOURCE, `version check answered ${response.status}`);
      return 'null';
    }
    let body: unknown;
    try {
      body = JSON.parse(response.text);
    } catch {
      debugLog(SOURCE, 'version check answered something that is not JSON');
      return 'null';
    }
    if (!isObject(body) || typeof body['version'] !== 'string') {
      throw new LoginAnswerError('The version answer is not an object with a text version');
    }
    const announced = parseVersion(body['version']);
    debugLog(SOURCE, `installed version ${installed.version}, server version ${body['version']}`);
    if (!announced || compareVersions(announced, installed) <= 0) return 'null';

    const link = messageText(body['lien'] ?? '');
    let pending: boolean;
    try {
      pending = await this.pendingWork.hasPendingWork();
    } catch (error) {
      // Unknown is treated as unsent: the database is not thrown away on a guess.
      debugLog(SOURCE, `pending work could not be counted: ${errorText(error).text}`);
      pending = true;
    }
    if (pending) {
      debugLog(SOURCE, `update ${link} announced; unsent work: the database is kept`);
      return link;
    }
    try {
      await this.database.deleteDB(`the server announces version ${body['version']} and nothing is left to send`);
    } catch (error) {
      debugLog(SOURCE, `the database could not be deleted: ${errorText(error).text}`);
      return 'null';
    }
    debugLog(SOURCE, `update announced: ${link}`);
    return link;
  }

  /** The device's unique identifier, also stored under `id` (the write is not awaited). */
  async initDeviceId(): Promise<string> {
    const id = await CustomDeviceId.getID();
    if (id) {
      this.prefs.saveId(id).catch((error: unknown) => debugLog(SOURCE, `saveId failed: ${errorText(error).text}`));
    }
    return id;
  }

  /**
   * Logs the salesman in: the server's `message` when it answered, "null"
   * without a mobile or Wi-Fi network or after any failure. Never raises.
   */
  async loginCompte(email: string, password: string, serialNumber: string): Promise<string> {
    registerSecret(password);
    let tokenStored = false;
    try {
      const tokenUseCase = this.createTokenUseCase();
      const ready = tokenUseCase.initSetting();
      debugLog(SOURCE, `login of ${email} from device ${serialNumber}`);
      const { name, version } = await this.installedApp();
      this.notifyListeners();

      const type = await network().networkType();
      if (type !== 'mobile' && type !== 'wifi') {
        debugLog(SOURCE, 'not connection ---------');
        this.notifyListeners();
        return 'null';
      }

      await ready;
      const client = await tokenUseCase.getClient();
      const path =
        `/authentificate?email=${encodeURIComponent(email)}` +
        `&password=${encodeURIComponent(password)}` +
        `&serial_number=${encodeURIComponent(serialNumber)}` +
        `&version=${encodeURIComponent(version)}` +
        `&app_name=${encodeURIComponent(name)}`;
      const response = await client.post(path, { serial_number: serialNumber, version, app_name: name, motif: 1 });

      const setCookies = response.headers.values('set-cookie');
      if (setCookies.length === 2) {
        const cookie = sessionCookieOf(setCookies);
        if (cookie) this.prefs.saveCookie(cookie).catch(() => undefined);
      }
      this.notifyListeners();

      const answer = response.data;
      if (!isObject(answer)) throw new LoginAnswerError('The login answer is not a JSON object');
      const token = answer['_token'];
      if (token === undefined || token === null || token === 'null') return messageText(answer['message']);
      if (typeof token !== 'string') throw new LoginAnswerError('_token is not a text');
      registerSecret(token);

      // The previous login stops being valid before anything of this one is stored, and this
      // login's token is stored last, once its session is on disk: whatever stops the login
      // half-way, the next start finds the previous login whole or no valid session, never this
      // token beside another salesman's session.
      tokenStored = true;
      await this.prefs.saveToken('');
      await this.prefs.saveDistance(optionalInteger(answer, 'max_distance_vente') ?? 100);
      await this.prefs.saveAutorisation((optionalInteger(answer, 'is_distance_vente') ?? 1) === 1);
      const day = optionalText(answer, 'mission_date') ?? localDayText(clock.now());
      await this.prefs.saveDate(day);
      await this.prefs.saveAllowStockLive(optionalInteger(answer, 'allow_stock_live') ?? 1);
      await this.prefs.saveNumeroCommunication(optionalText(answer, 'tel3') ?? '');

      const missionId = await this.missionOf(answer, day);
      const url = await this.prefs.loadUrl();
      const session = Session.fromDatabaseJson({
        _token: token,
        contact_id: answer['contact_id'],
        zone_id: answer['zone_id'],
        entreprise_id: answer['entreprise_id'],
        contact_nom: answer['contact_nom'],
        contact_prenom: answer['contact_prenom'],
        telephone: answer['telephone'],
        contact_type_id: answer['contact_type_id'],
        vehicule_id: answer['vehicule_id'],
        serial_number: serialNumber,
        IMEI: 'imei',
        vehicule: answer['vehicule'],
        vehicule_matricule: answer['vehicule_matriculate'],
        tournee: answer['tournee'],
        mission_id: missionId,
        url,
        email,
        password: null,
        notification: answer['notification'],
        activate_force_sync: answer['activate_force_sync'],
        nb_bl_limit_to_sync: answer['nb_bl_limit_to_sync'],
        activate_nb_bl_max_client: answer['activate_nb_bl_max_client'],
        nb_bl_max_client: answer['nb_bl_max_client'],
        abreviation_print: answer['abreviation_print'],
        mission_close_type: answer['mission_close_type'],
        mission_close_heur: answer['mission_close_heur'],
        print_solde_client: answer['print_solde_client'],
        mobile_print_model: answer['mobile_print_model'],
      });
      await saveSession(session, { durable: true });
      await this.prefs.saveToken(token);
      if (!(await LoginPasswordStore.save(password))) debugLog(SOURCE, 'the platform refused to keep the password');
      return messageText(answer['message']);
    } catch (error) {
      const { text, stack } = errorText(error);
      debugLog(SOURCE, `Exception occurred: ${text} stackTrace: ${stack}`);
      if (tokenStored) {
        // No half-written login: without the empty token, the start-up check would accept
        // the previous salesman's session with this login's token and time.
        await this.prefs.saveToken('').catch(() => undefined);
      }
      this.notifyListeners();
      return 'null';
    }
  }

  /** The answer's tour, or the first local tour of the day for the answer's salesman. */
  private async missionOf(answer: Answer, day: string): Promise<number | null> {
    const given = optionalInteger(answer, 'mission_id');
    if (given !== null) return given;
    const contactId = answer['contact_id'];
    if (contactId === undefined || contactId === null) return null;
    try {
      const missions = await this.missionDao.getMissions(day, contactId as number);
      return missions[0]?.mission_id ?? null;
    } catch (error) {
      debugLog(SOURCE, `err mission_id null ${errorText(error).text}`);
      return null;
    }
  }
}
