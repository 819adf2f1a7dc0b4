// A phone in a process of its own, for tests that kill it: its database,
// preferences and protected storage live in APP_DOCUMENTS_DIR, its server is
// PHONE_SERVER (a simulator's address) and its clock stands at PHONE_NOW.
//
// PHONE_MODE=prepare: logs in, loads the day, records the work of the day
//   (two orders, GPS points), then logs out.
// PHONE_MODE=run: what the phone does when it is opened: a login when the
//   stored session is not valid, the catalogue reload, the login
//   synchronisation. With PHONE_OPENING=plain no catalogue reload, and a
//   normal synchronisation unless a login was needed. Prints one JSON line of
//   figures on success.
//
// PHONE_MODE=cart-save: saves the cart of one order (see phone-cart-save.ts)
//   and prints one JSON line of figures.
// PHONE_MODE=prepare-vansale: logs in and loads the day; its keys reach the
//   server's range, so that its next order and line ("commande B", stop 1)
//   hold the keys the server gives next; the session stays valid.
// PHONE_MODE=vansale: sells one case from the van to the client of stop 0
//   (logging in first when the stored session is not valid). Prints one JSON
//   line of figures and of what the page showed.
//
// PHONE_KILL_AT_TXN_WRITE=n kills the process (SIGKILL) just before the nth
// write statement run inside a database transaction; PHONE_KILL_AT_STORE_WRITE=n
// just before the nth write to the preference store or protected storage;
// PHONE_KILL_AT_COMMIT=n just before the nth COMMIT, PHONE_KILL_AFTER_COMMIT=n
// just after it; PHONE_KILL_AT_WRITE=n just before the nth write statement,
// inside a transaction or not.
import { DEMO_EMAIL, DEMO_PASSWORD } from '../../simulator/accounts';
import { LoginUseCase } from '../core/usecases/login-usecase';
import { SyncDbUseCase } from '../core/usecases/sync-db-usecase';
import { MySharedPreferences } from '../database/my-shared-preferences';
import { AppAutheticated, AppLoadedup, AuthBloc, AuthFailure, AuthNotAuthenticated } from '../view/screen/splash/bloc/auth-bloc';
import { installNodePlatform } from '../platform/install-node';
import { preferenceBackend, setPreferenceBackend } from '../platform/preferences/preferences';
import { SharedPreferences } from '../platform/preferences/shared-preferences';
import { secureStorage, setSecureStorage } from '../platform/secure-storage/secure-storage';
import { nodeSqliteDriver } from '../platform/sqlite/node-sqlite-driver';
import { setSqliteDriver, type SqliteConnection, type SqliteDriver } from '../platform/sqlite/sqlite-driver';
import { fixedClock, setClock, clock } from '../utils/clock';
import { setDebugSinks } from '../utils/debug-log';
import { fileLog } from '../utils/file-log';
import { Setting } from '../model/setting';
import { downloadDay, readDay, recordTrace, takeOrder } from './simulated-phone';
import { saveCartOnPhone } from './phone-cart-save';
import { sellFromVan } from './van-sale-phone';

const env = process.env;
const counters = { txnWrites: 0, storeWrites: 0, commits: 0, writes: 0 };
const killAtTxnWrite = Number(env['PHONE_KILL_AT_TXN_WRITE'] ?? 0);
const killAtStoreWrite = Number(env['PHONE_KILL_AT_STORE_WRITE'] ?? 0);
const killAtCommit = Number(env['PHONE_KILL_AT_COMMIT'] ?? 0);
const killAfterCommit = Number(env['PHONE_KILL_AFTER_COMMIT'] ?? 0);
const killAtWrite = Number(env['PHONE_KILL_AT_WRITE'] ?? 0);

function kill(): never {
  process.kill(process.pid, 'SIGKILL');
  throw new Error('killed');
}

/** The Node driver, whose connections count the writes made inside a transaction. */
function countingDriver(inner: SqliteDriver): SqliteDriver {
  return {
    ...inner,
    deleteFile: (path) => inner.deleteFile(path),
    exists: (path) => inner.exists(path),
    async open(path) {
      const connection = await inner.open(path);
      let inTransaction = false;
      const counted: SqliteConnection = {
        run(sql, params) {
          if (inTransaction && ++counters.txnWrites === killAtTxnWrite) kill();
          if (++counters.writes === killAtWrite) kill();
          return connection.run(sql, params);
        },
        insertRows(table, columns, values, options) {
          if (inTransaction && ++counters.txnWrites === killAtTxnWrite) kill();
          if (++counters.writes === killAtWrite) kill();
          return connection.insertRows(table, columns, values, options);
        },
        select: (sql, params) => connection.select(sql, params),
        async executeScript(sql) {
          if (/^\s*BEGIN/i.test(sql)) inTransaction = true;
          const commit = /^\s*COMMIT\s*$/i.test(sql) ? ++counters.commits : 0;
          if (commit > 0 && commit === killAtCommit) kill();
          await connection.executeScript(sql);
          if (commit > 0 && commit === killAfterCommit) kill();
          if (/^\s*(COMMIT|ROLLBACK)\s*$/i.test(sql)) inTransaction = false;
        },
        getUserVersion: () => connection.getUserVersion(),
        setUserVersion: (version) => connection.setUserVersion(version),
        close: () => connection.close(),
      };
      return counted;
    },
  };
}

/** Whether the splash screen's bloc finds a valid stored session. */
function splashDecision(prefs: MySharedPreferences): Promise<boolean> {
  const bloc = new AuthBloc(prefs);
  return new Promise((resolveDecision, reject) => {
    bloc.subscribe((state) => {
      if (state instanceof AppAutheticated) resolveDecision(true);
      else if (state instanceof AuthNotAuthenticated) resolveDecision(false);
      else if (state instanceof AuthFailure) reject(new Error(state.message));
    });
    bloc.add(new AppLoadedup());
  });
}

async function main(): Promise<void> {
  installNodePlatform(env);
  setDebugSinks([]);
  setClock(fixedClock(env['PHONE_NOW'] ?? ''));
  setSqliteDriver(countingDriver(nodeSqliteDriver));
  const server = env['PHONE_SERVER'] ?? '';
  const prefs = new MySharedPreferences();
  // Each test's server listens on a port of its own: the settings point at it before anything is counted.
  if ((await prefs.loadaddressDistanteIP()) !== server) await prefs.saveSetting(new Setting({ addressDistanteIP: server }));
  await (await SharedPreferences.getInstance()).flush();
  SharedPreferences.reset();
  const plain = preferenceBackend();
  const secure = secureStorage();
  const countWrite = () => {
    if (++counters.storeWrites === killAtStoreWrite) kill();
  };
  setPreferenceBackend({ readAll: () => plain.readAll(), write: (key, text) => (countWrite(), plain.write(key, text)) });
  setSecureStorage({ readAll: () => secure.readAll(), write: (key, text) => (countWrite(), secure.write(key, text)) });

  if (env['PHONE_MODE'] === 'cart-save') {
    const mouvementId = await saveCartOnPhone();
    process.stdout.write(`${JSON.stringify({ ...counters, mouvementId })}\n`);
  } else if (env['PHONE_MODE'] === 'prepare-vansale') {
    const day = await downloadDay({ address: server } as Parameters<typeof downloadDay>[0]);
    // Rows of the server's range already held (as downloaded): the phone's next keys follow them.
    await day.db.rawInsert('INSERT INTO mouvement (mouvement_id, mouvement_type_id, sync_id, sync_data) VALUES (700000, 53, 1, 1)');
    await day.db.rawInsert('INSERT INTO mouvement_ligne (mouvement_ligne_id, mouvement_id, sync_id, sync_data) VALUES (800000, 700000, 1, 1)');
    await takeOrder(day, 1, [3], 'commande B');
  } else if (env['PHONE_MODE'] === 'vansale') {
    await SharedPreferences.getInstance();
    if (!(await splashDecision(prefs))) {
      const message = await new LoginUseCase().loginCompte(DEMO_EMAIL, DEMO_PASSWORD, 'SN-KILL-TEST');
      if (message !== 'Success' && message !== 'success') throw new Error(`login refused: ${message}`);
    }
    const sale = await sellFromVan(await readDay(), 0);
    process.stdout.write(`${JSON.stringify({ ...counters, ...sale })}\n`);
  } else if (env['PHONE_MODE'] === 'prepare') {
    const sim = { address: server } as Parameters<typeof downloadDay>[0];
    const day = await downloadDay(sim);
    await takeOrder(day, 0, [3, 5], 'commande B');
    await takeOrder(day, 1, [4], 'commande C');
    await recordTrace(day, 2, clock.now().getTime());
    // The salesman logged out: the next opening logs in again.
    await prefs.saveToken('');
  } else {
    // Start-up: the stores are read back (which registers their secrets).
    await SharedPreferences.getInstance();
    // The splash screen's decision, as the app takes it.
    const valid = await splashDecision(prefs);
    if (!valid) {
      const message = await new LoginUseCase().loginCompte(DEMO_EMAIL, DEMO_PASSWORD, 'SN-KILL-TEST');
      if (message !== 'Success' && message !== 'success') throw new Error(`login refused: ${message}`);
    }
    const useCase = new SyncDbUseCase();
    // The full opening reloads the catalogue and runs the login synchronisation; a plain one runs
    // the login synchronisation after a login, a normal synchronisation otherwise.
    const full = env['PHONE_OPENING'] !== 'plain';
    const catalogue = full ? await useCase.syncFileDbArticle() : null;
    const synchronised = await useCase.syncDb({ login: full || !valid });
    if (!synchronised) throw new Error('the synchronisation did not run');
    process.stdout.write(`${JSON.stringify({ ...counters, catalogue, login: !valid })}\n`);
  }
  await (await SharedPreferences.getInstance()).flush();
  await fileLog.flush();
}

main().then(
  () => process.exit(0),
  (error: unknown) => {
    process.stderr.write(`${error instanceof Error ? (error.stack ?? error.message) : String(error)}\n`);
    process.exit(1);
  },
);
