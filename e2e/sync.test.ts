/*
 * Runs a full client synchronisation inside a browser page against the simulated server, then
 * checks both ends. A single evaluate call does the client work in order: settings, login,
 * catalogue, first download, a local order, a second sync, then the photo pass. Its steps share
 * one local database, so each relies on what the earlier ones wrote. The plain object it returns
 * is compared with the simulator's facts, database and recorded requests.
 */
import { expect, it } from 'vitest';
import { DEMO_EMAIL, DEMO_PASSWORD } from '../simulator/index';
import { useBrowser } from './support/browser';
import { useSimulator } from './support/simulator';

const browser = useBrowser();
const sim = useSimulator();

it('synchronises from the browser: the day downloaded into its SQLite, an order sent and renumbered; photos stay queued without FTP', async () => {
  const { page } = await browser.newPage('/e2e/harness/index.html');
  await page.waitForSelector('#status:text("ready")');
  // This callback runs in the page and cannot see the test's variables: the address and
  // credentials go in as an argument, and only serialisable values come back.
  const result = await page.evaluate(
    async ({ address, email, password }) => {
      const { server, preferences, sync, dbProvider } = (window as any).harness;
      const prefs = new preferences.MySharedPreferences();
      // Saved before the login, since loginCompte is given no server address.
      await prefs.saveSetting(new preferences.Setting({ addressDistanteIP: address, addressFtpIP: '127.0.0.1', addressFtpPort: '21', addressFtpUser: 'photos', addressFtpPssword: 'Ftp-Secret-2026' }));
      const message = await new server.LoginUseCase().loginCompte(email, password, 'browser-device');
      const useCase = new sync.SyncDbUseCase();
      const catalogue = await useCase.syncFileDbArticle();
      const login = await useCase.syncDb({ login: true });
      const db = await dbProvider.database;
      const session = await preferences.loadSession();
      const [stop] = await db.rawQuery('SELECT customer_id FROM mission_point WHERE mission_id = ? LIMIT 1', [session.mission_id]);
      // Both sync columns start at 0 for a row not sent yet; the assertions expect 1 in each after
      // the next syncDb.
      const localId = await db.rawInsert(
        "INSERT INTO mouvement (mouvement_type_id, mission_id, concern_contact_id, montant_total_ht, mouvement_commentaire, sync_id, sync_data) VALUES (2, ?, ?, 480.5, 'commande navigateur', 0, 0)",
        [session.mission_id, stop.customer_id],
      );
      await db.rawInsert('INSERT INTO mouvement_ligne (mouvement_id, article_quantite, prix_unitaire_ht, sync_id, sync_data) VALUES (?, 2, 240.25, 0, 0)', [localId]);
      const data = await useCase.syncDb();
      // Looked up by its comment text, because the sync replaces the local mouvement_id.
      const [order] = await db.rawQuery("SELECT mouvement_id, sync_id, sync_data FROM mouvement WHERE mouvement_commentaire = 'commande navigateur'");
      // Reading the lines under the new id shows that they followed their order: a line still
      // holding localId would leave this list empty.
      const lines = await db.rawQuery('SELECT mouvement_id, sync_data FROM mouvement_ligne WHERE mouvement_id = ?', [order.mouvement_id]);

      const media = new sync.MediaFileDao();
      await media.addMediaFile(new sync.Mediafile({ mediafile_filename: '/photos/client_point_1766311200000_photo.png', is_sent: 0 }));
      const photos = await useCase.syncFileDb();
      const queue = await db.rawQuery('SELECT is_sent FROM mediafile');
      return {
        message,
        catalogue,
        login,
        data,
        articles: (await db.rawQuery('SELECT COUNT(*) AS n FROM article'))[0].n,
        stops: (await db.rawQuery('SELECT COUNT(*) AS n FROM mission_point'))[0].n,
        localId,
        order,
        lines,
        photos,
        queue,
        syncArticle: await prefs.loadSyncArticle(),
      };
    },
    { address: sim.address, email: DEMO_EMAIL, password: DEMO_PASSWORD },
  );
  expect(result).toMatchObject({
    message: 'Success',
    catalogue: true,
    login: true,
    data: true,
    articles: sim.facts.counts['article'],
    stops: sim.facts.demo.clientIds.length,
    photos: false,
    queue: [{ is_sent: 0 }],
    syncArticle: true,
  });
  expect(result.order).toMatchObject({ sync_id: 1, sync_data: 1 });
  expect(result.order.mouvement_id).not.toBe(result.localId);
  expect(result.lines).toEqual([{ mouvement_id: result.order.mouvement_id, sync_data: 1 }]);
  // No LIMIT here, so an order stored twice on the server would fail the comparison.
  const stored = sim.store.db.prepare("SELECT mouvement_id, montant_total_ht FROM mouvement WHERE mouvement_commentaire = 'commande navigateur'").all();
  expect(stored).toEqual([{ mouvement_id: result.order.mouvement_id, montant_total_ht: 480.5 }]);
  // The SQLite of the browser writes 480.5 and 240.25 as they are, and the row set keeps REAL values.
  const sent = sim.requests.find((r) => r.action === 'SyncDataSend' && r.tablename === 'mouvement_ligne');
  expect(String(sent?.fields['data'])).toContain('"prix_unitaire_ht":240.25');
});
