/*
 * Runs the product recap's exports end to end: PDF and workbook files really are written into a
 * temporary documents folder, and uploads go through a real FTP client to a server started for
 * each FTP test. The share sheet, the file viewer and the salesman's notices are replaced by
 * recorders, so each test compares what was written, sent, opened and told. The clock, registered
 * secrets, asset bundle and saved settings live outside the use case and are shared by the tests.
 * A test therefore fixes the clock before exporting, since names and remote folders come from it,
 * and saves the emergency account before an upload reads it.
 */
import { existsSync, mkdirSync, readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { MySharedPreferences } from '../../database/my-shared-preferences';
import { ArticleFamille } from '../../model/catalogue';
import { MouvementLigne } from '../../model/movement';
import { Session } from '../../model/session';
import { Setting } from '../../model/setting';
import { setAssetBundle } from '../../platform/assets/assets';
import { createNodeAssetBundle } from '../../platform/assets/node-assets';
import { fileStore, type FileStore } from '../../platform/files/file-store';
import { createRecordingFileViewer } from '../../platform/file-viewer/file-viewer';
import type { FtpClient, FtpConnection } from '../../platform/ftp/ftp';
import { createNodeFtp } from '../../platform/ftp/node-ftp';
import { webFtp } from '../../platform/ftp/web-ftp';
import { createRecordingShareSheet } from '../../platform/share/share';
import { startFtpServer, type TestFtpServer } from '../../test-support/ftp-server';
import { useMemoryPreferences } from '../../test-support/memory-preferences';
import { useTempDocuments } from '../../test-support/temp-documents';
import { fixedClock, resetClock, setClock } from '../../utils/clock';
import { captureDebugLog } from '../../utils/debug-log';
import { fileLog } from '../../utils/file-log';
import { forgetSecrets } from '../../utils/secrets';
import { ImprimerRecapProduitLoaded } from '../../view/screen/imprimer-recap-produit/bloc/imprimer-recap-produit-bloc';
import { prepareData } from '../../view/screen/imprimer-recap-produit/imprimer-recap-produit-rules';
import {
  emergencyFtpAccount,
  recapFileName,
  recapShareText,
  remoteFolders,
  RecapFilesUseCase,
  type RecapFileNotices,
  type RecapFilesDependencies,
} from './recap-files-usecase';

const documents = useTempDocuments();
useMemoryPreferences();

/**
 * Written without an offset, so it is read as local time: the day in file names (07-05-24) and in
 * remote folders (2024, 5, 7) is the same in every time zone.
 */
const MAY_7 = '2024-05-07T16:45:00';

// These three are module-wide. Without the reset, the failing asset bundle of the font test would
// break each later PDF, and passwords registered by an upload would stay registered.
afterEach(() => {
  resetClock();
  forgetSecrets();
  setAssetBundle(createNodeAssetBundle());
});

/**
 * The vehicle and the contact's two names matter most here: they come back in the expected file
 * names and share texts below. The two lines belong to different families so that the recap has
 * more than one group.
 */
const LOADED = new ImprimerRecapProduitLoaded(
  [
    new MouvementLigne({ article_id: 1, article_reference: 'JO1', article_designation: 'Jus orange', article_quantite: 4, article_quantite_reste: 4, prix_unitaire_ht: 120, article_famille_id: 10 }),
    new MouvementLigne({ article_id: 2, article_reference: 'YA', article_designation: 'Yaourt', article_quantite: 3, article_quantite_reste: 3, prix_unitaire_ht: 85.5, article_famille_id: 20 }),
  ],
  [new ArticleFamille({ article_famille_id: 10, article_famille_designation: 'Boissons' }), new ArticleFamille({ article_famille_id: 20, article_famille_designation: 'Laitiers' })],
  Session.fromDatabaseJson({ vehicule: 'Camion 12', contact_nom: 'Benali', contact_prenom: 'Karim' }),
);
/**
 * Computed once and shared by the tests, so a test that needs other figures spreads it into a new
 * object instead of changing it.
 */
const RECAP = prepareData(LOADED);

/**
 * Puts the three kinds of notice into one list, in the order they were told, so a single
 * comparison checks the content, the order and the absence of further notices. A failure becomes
 * for example "failed pdf other".
 */
function recordingNotices(): RecapFileNotices & { readonly told: string[] } {
  const told: string[] = [];
  return {
    told,
    uploadSucceeded: () => told.push('Succes Upload File !'),
    uploadFailed: () => told.push('Échec Upload File !'),
    exportFailed: (document, cause) => told.push(`failed ${document} ${cause}`),
  };
}

/** The platform's FTP client, its connections and closes counted; `failUpload` makes each transfer fail. */
function countingFtp(options: { failUpload?: boolean } = {}): FtpClient & { connects: number; closes: number; uploads: string[] } {
  const real = createNodeFtp(5_000);
  const counts = { connects: 0, closes: 0, uploads: [] as string[] };
  // Object.assign returns the counts object itself with connect added, so the increments made
  // inside connect show on the returned client. Spreading counts into a new object would leave its
  // connects and closes at 0.
  return Object.assign(counts, {
    async connect(account: Parameters<FtpClient['connect']>[0]): Promise<FtpConnection> {
      // Counted before the connection is tried, so a refused login counts as well, and 0 means
      // that the use case never asked for a connection.
      counts.connects += 1;
      const connection = await real.connect(account);
      return {
        makeDirectory: (name) => connection.makeDirectory(name),
        changeDirectory: (name) => connection.changeDirectory(name),
        async uploadFile(localPath, remoteName) {
          // Noted before the forced failure, so a test can still check the remote name of a
          // transfer that did not succeed.
          counts.uploads.push(remoteName);
          // Thrown after the folders have been made and entered: uploadFtp catches an error at
          // this stage and answers 0, whereas an error from connect would be raised to its caller.
          if (options.failUpload) throw new Error('426 Connection closed; transfer aborted');
          await connection.uploadFile(localPath, remoteName);
        },
        async close() {
          counts.closes += 1;
          await connection.close();
        },
      };
    },
  });
}

async function saveEmergencyAccount(account: { host: string; port: string; user: string; password: string }): Promise<void> {
  // The port is stored as text, as the settings hold it, which is what lets a test save "21x".
  await new MySharedPreferences().saveSetting(
    new Setting({
      addressEmergencyFtpIP: account.host,
      addressEmergencyFtpPort: account.port,
      addressEmergencyFtpUser: account.user,
      addressEmergencyFtpPssword: account.password,
    }),
    { storeEmptyTexts: true },
  );
}

function exportsDir(): string {
  return join(documents.dir, 'exports');
}

/**
 * The folder is missing until something is exported, and reading it then would throw, so that case
 * answers an empty list. Sorting is needed because the directory order is not guaranteed.
 */
function exportedFiles(): string[] {
  return existsSync(exportsDir()) ? readdirSync(exportsDir()).sort() : [];
}

type CountingFtp = ReturnType<typeof countingFtp>;

/** The exports with recording share sheet, viewer and notices, and the given FTP client (a counting one by default). */
function useCase<F extends FtpClient = CountingFtp>(options: Omit<RecapFilesDependencies, 'ftpClient'> & { ftpClient?: F } = {}) {
  const notices = recordingNotices();
  const share = createRecordingShareSheet();
  const viewer = createRecordingFileViewer();
  // With no client given, F takes its default, CountingFtp, which matches the fallback. The
  // compiler cannot tie the two together, hence the cast.
  const ftpClient = (options.ftpClient ?? countingFtp()) as F;
  // Tests pass the client itself while the use case expects a function answering it, so it is
  // taken out of the options and wrapped on the next line.
  const { ftpClient: _given, ...rest } = options;
  // The order of the spread counts: a test's own viewer or file store replaces the default, while
  // ftpClient comes last and is always the wrapped one. When a test gives its own viewer, the
  // recorder returned here sees nothing.
  const exports = new RecapFilesUseCase(notices, { share: () => share, viewer: () => viewer, ...rest, ftpClient: () => ftpClient });
  return { exports, notices, share, viewer, ftpClient };
}

describe('names and places of the recap files', () => {
  // ".." is replaced as a pair by one "_", each other forbidden character by its own. "..\..\x"
  // thus gives four underscores and x, after the one that ends "Recap_". A null vehicle counts as
  // empty, leaving the two separators side by side.
  it.each([
    ['Camion 12', '.pdf', 'Recap_Camion 12_07-05-24.pdf'],
    ['16-245-09', '.xlsx', 'Recap_16-245-09_07-05-24.xlsx'],
    ['AB/12..C', '.pdf', 'Recap_AB_12_C_07-05-24.pdf'],
    ['..\\..\\x', '.pdf', 'Recap_____x_07-05-24.pdf'],
    ['V:1*2?"3"<4>|5\n6\u00007', '.pdf', 'Recap_V_1_2__3__4__5_6_7_07-05-24.pdf'],
    [null, '.xlsx', 'Recap__07-05-24.xlsx'],
  ] as const)('vehicle %j gives %s', (vehicule, extension, name) => {
    expect(recapFileName(vehicule, new Date(2024, 4, 7, 23, 59), extension)).toBe(name);
  });

  // A missing name becomes an empty text but the blank between the names is part of the template,
  // so the second result ends with a space.
  it('shares with the salesman’s names, a missing first name leaving the blank', () => {
    expect(recapShareText(LOADED.session)).toBe('Récap de la tournée de Benali Karim');
    expect(recapShareText(Session.fromDatabaseJson({ contact_nom: 'Benali' }))).toBe('Récap de la tournée de Benali ');
  });

  // Date months count from 0, so month 2 is March and must give "3", and month 11 must give "12"
  // and not run into the next year.
  it('uploads into year, month and day folders without leading zeros', () => {
    expect(remoteFolders(new Date(2026, 2, 7, 8))).toEqual(['2026', '3', '7']);
    expect(remoteFolders(new Date(2024, 11, 31, 23, 59))).toEqual(['2024', '12', '31']);
  });

  // The text is trimmed, then must be one to five digits: "21x", "", "-21" and "2.1" stop there
  // and become NaN, which fails the range test. "0" and "65536" are all digits and are turned down
  // by the range 1 to 65535.
  it.each([
    ['21', 21],
    [' 2121 ', 2121],
    ['65535', 65535],
    ['21x', null],
    ['', null],
    ['0', null],
    ['65536', null],
    ['-21', null],
    ['2.1', null],
  ])('a port setting %j gives %s', (port, expected) => {
    const setting = new Setting({ addressEmergencyFtpIP: '127.0.0.1', addressEmergencyFtpPort: port, addressEmergencyFtpUser: 'u', addressEmergencyFtpPssword: 'p' });
    if (expected === null) expect(() => emergencyFtpAccount(setting)).toThrow(RangeError);
    else expect(emergencyFtpAccount(setting)).toEqual({ host: '127.0.0.1', port: expected, user: 'u', password: 'p' });
  });
});

describe('sharing the recap files', () => {
  beforeEach(() => setClock(fixedClock(MAY_7)));

  it('writes the PDF and shares it with its text; a second export the same day replaces it; the workbook sits beside it', async () => {
    const { exports, share, viewer, notices, ftpClient } = useCase();
    expect(await exports.generatePdf(LOADED, RECAP, 0)).toBe(true);
    const pdf = join(exportsDir(), 'Recap_Camion 12_07-05-24.pdf');
    // Read before the second export, which writes to the same path.
    const first = readFileSync(pdf);
    expect(first.subarray(0, 5).toString()).toBe('%PDF-');

    // A later hour of the same day: the name carries the day alone, so the path does not change.
    setClock(fixedClock('2024-05-07T18:00:00'));
    // The changed total makes the second document differ, so unequal bytes below mean that the
    // file was replaced and not kept.
    expect(await exports.generatePdf(LOADED, { ...RECAP, totalQuantity: 99 }, 0)).toBe(true);
    expect(readFileSync(pdf).equals(first)).toBe(false);
    await exports.generateXCL(LOADED, RECAP);

    expect(exportedFiles()).toEqual(['Recap_Camion 12_07-05-24.pdf', 'Recap_Camion 12_07-05-24.xlsx']);
    const text = 'Récap de la tournée de Benali Karim';
    expect(share.calls).toEqual([
      { kind: 'files', files: [{ path: pdf, mimeType: 'application/pdf' }], text },
      { kind: 'files', files: [{ path: pdf, mimeType: 'application/pdf' }], text },
      {
        kind: 'files',
        files: [{ path: join(exportsDir(), 'Recap_Camion 12_07-05-24.xlsx'), mimeType: 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet' }],
        text,
      },
    ]);
    // A workbook in this format is a ZIP archive, whose first two bytes are "PK".
    expect(readFileSync(join(exportsDir(), 'Recap_Camion 12_07-05-24.xlsx')).subarray(0, 2).toString()).toBe('PK');
    // Sharing opens nothing, uploads nothing and tells nothing.
    expect([viewer.opened, ftpClient.connects, notices.told]).toEqual([[], 0, []]);
  });

  it('with the storage permission refused writes nothing, shares nothing and tells nothing, the PDF answering true', async () => {
    // The real store with one answer changed. Permission is asked before the path is built, so the
    // refusal ends both modes early, and mode 1 needs no saved FTP account here.
    const refusing: FileStore = { ...fileStore(), requestStoragePermission: async () => false };
    const { exports, share, notices } = useCase({ files: () => refusing });
    expect(await exports.generatePdf(LOADED, RECAP, 0)).toBe(true);
    expect(await exports.generatePdf(LOADED, RECAP, 1)).toBe(true);
    await exports.generateXCL(LOADED, RECAP);
    expect([exportedFiles(), share.calls, notices.told]).toEqual([[], [], []]);
  });

  it('without its font writes no file and tells the failure', async () => {
    // The document's bytes are awaited before writeBytes is called, so a failed asset load leaves
    // no file behind, not even an empty one.
    setAssetBundle({
      load: async (path) => {
        throw new Error(`ENOENT: no such file, open '${path}'`);
      },
    });
    const { exports, share, notices } = useCase();
    expect(await exports.generatePdf(LOADED, RECAP, 0)).toBe(false);
    expect([exportedFiles(), share.calls, notices.told]).toEqual([[], [], ['failed pdf other']]);
  });

  it('tells a failed write of the workbook', async () => {
    const failing: FileStore = {
      ...fileStore(),
      writeBytes: async () => {
        throw new Error('ENOSPC: no space left on device');
      },
    };
    // Sharing comes after the write and is never reached. generateXCL answers nothing, so the
    // notice is how the failure shows.
    const { exports, share, notices } = useCase({ files: () => failing });
    await exports.generateXCL(LOADED, RECAP);
    expect([share.calls, notices.told]).toEqual([[], ['failed xlsx other']]);
  });
});

describe('sending the PDF recap by FTP', () => {
  let server: TestFtpServer;
  // A new server for each test, so its logins and its folder tree start empty and can be compared
  // whole.
  beforeEach(async () => {
    setClock(fixedClock(MAY_7));
    server = await startFtpServer({ user: 'recaps', password: 'Urgence-Ftp-2024' });
  });
  afterEach(async () => {
    await server.close();
  });

  // A function and not a constant, because the server exists only once beforeEach has run.
  const account = () => ({ host: server.host, port: String(server.port), user: server.user, password: server.password });

  it('uploads into 2024/5/7/ under the file’s name, closes the connection, tells it, then opens the file', async () => {
    // The year folder is there from an earlier day: making it again fails, entering it works.
    mkdirSync(join(server.root, '2024'));
    await saveEmergencyAccount(account());
    const ftpClient = countingFtp();
    const viewer = createRecordingFileViewer();
    const remote = join(server.root, '2024', '5', '7', 'Recap_Camion 12_07-05-24.pdf');
    // Notes, at the moment the viewer is called, whether the upload has already arrived. Checking
    // after the export could not tell which came first.
    const onServerWhenOpened: boolean[] = [];
    const { exports, notices } = useCase({
      ftpClient,
      viewer: () => ({
        async open(path, mimeType) {
          onServerWhenOpened.push(existsSync(remote));
          await viewer.open(path, mimeType);
        },
      }),
    });

    expect(await exports.generatePdf(LOADED, RECAP, 1)).toBe(true);
    const local = join(exportsDir(), 'Recap_Camion 12_07-05-24.pdf');
    expect(readFileSync(remote).equals(readFileSync(local))).toBe(true);
    expect(notices.told).toEqual(['Succes Upload File !']);
    expect([ftpClient.connects, ftpClient.closes]).toEqual([1, 1]);
    expect(viewer.opened).toEqual([{ path: local, mimeType: 'application/pdf' }]);
    expect(onServerWhenOpened).toEqual([true]);
    expect(server.logins).toEqual([{ user: 'recaps', accepted: true }]);
  });

  it('after a failed transfer tells it, closes the connection, still opens the file and answers true', async () => {
    await saveEmergencyAccount(account());
    const ftpClient = countingFtp({ failUpload: true });
    const { exports, notices, viewer } = useCase({ ftpClient });
    // uploadFtp handles the failed transfer itself and answers 0, which generatePdf does not look
    // at: it goes on to open the local file and ends with true.
    expect(await exports.generatePdf(LOADED, RECAP, 1)).toBe(true);
    expect(notices.told).toEqual(['Échec Upload File !']);
    expect([ftpClient.connects, ftpClient.closes, ftpClient.uploads]).toEqual([1, 1, ['Recap_Camion 12_07-05-24.pdf']]);
    expect(viewer.opened).toHaveLength(1);
    // Called directly because generatePdf drops the 0. The second upload opens and closes a
    // connection of its own, so closes goes from 1 to 2.
    expect(await exports.uploadFtp(join(exportsDir(), 'Recap_Camion 12_07-05-24.pdf'))).toBe(0);
    expect(ftpClient.closes).toBe(2);
  });

  // The login fails inside connect, before the part of uploadFtp that catches errors, so
  // generatePdf reports it as a failed export and the upload notice is not told.
  it('with a refused login keeps the file, opens nothing, answers false and logs neither the user nor the password', async () => {
    await saveEmergencyAccount({ ...account(), password: 'Mauvais-Mot-2024' });
    const debug = captureDebugLog();
    const entries: string[] = [];
    // Whole entries are serialised so that a name or password in any field would be found, not
    // just in the message.
    const stopFileLog = fileLog.onEntry((entry) => entries.push(JSON.stringify(entry)));
    const ftpClient = countingFtp();
    const { exports, notices, viewer } = useCase({ ftpClient });
    // The captures are stopped even when the expectation fails, otherwise they would keep
    // collecting during later tests.
    try {
      expect(await exports.generatePdf(LOADED, RECAP, 1)).toBe(false);
    } finally {
      debug.stop();
      stopFileLog();
    }
    // The PDF is written before the upload starts, so it stays although the export answers false.
    expect(exportedFiles()).toEqual(['Recap_Camion 12_07-05-24.pdf']);
    expect([notices.told, viewer.opened]).toEqual([['failed pdf other'], []]);
    expect(server.logins).toEqual([{ user: 'recaps', accepted: false }]);
    expect(readdirSync(server.root)).toEqual([]);
    const logged = [...debug.texts(), ...entries].join('\n');
    // These two positive checks show that the captures did work. Without them, empty logs would
    // pass the two absences that follow.
    expect(logged).toContain(`${server.host}:${server.port}`);
    expect(logged).toMatch(/generatePdf: /);
    expect(logged).not.toContain('recaps');
    expect(logged).not.toContain('Mauvais-Mot-2024');
  });

  it('with a port that is not a number, or no FTP on the platform, makes no connection and tells the failure', async () => {
    // The port is checked while the account is read, before the client is asked for, hence 0
    // connections and the cause "other".
    await saveEmergencyAccount({ ...account(), port: '21x' });
    const ftpClient = countingFtp();
    const refused = useCase({ ftpClient });
    expect(await refused.exports.generatePdf(LOADED, RECAP, 1)).toBe(false);
    expect([ftpClient.connects, refused.notices.told, refused.viewer.opened]).toEqual([0, ['failed pdf other'], []]);

    // A valid account has to be put back first: with the bad port still stored, the export would
    // fail before it reached the platform's client and give the wrong cause.
    await saveEmergencyAccount(account());
    const browser = useCase({ ftpClient: webFtp });
    expect(await browser.exports.generatePdf(LOADED, RECAP, 1)).toBe(false);
    expect(browser.notices.told).toEqual(['failed pdf ftp-unavailable']);
    expect(server.logins).toEqual([]);
  });

  it('never contacts the server for the workbook', async () => {
    // The account is saved so that the silence of the server comes from the workbook export itself
    // and not from missing settings.
    await saveEmergencyAccount(account());
    const ftpClient = countingFtp();
    const { exports, share } = useCase({ ftpClient });
    await exports.generateXCL(LOADED, RECAP);
    expect([ftpClient.connects, server.logins, share.calls.length]).toEqual([0, [], 1]);
  });
});
