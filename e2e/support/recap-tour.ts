// Steps shared by the browser tests of the recaps: the demo salesman logged in
// with his day downloaded, then two finalised orders recorded in his tour.
import type { Page } from 'playwright-core';
import { DEMO_EMAIL, DEMO_PASSWORD, type Simulator } from '../../simulator/index';

export interface SeededTour {
  missionId: number;
  families: string[];
  designations: string[];
  /** The demo clients' codes may be empty: the preview then shows " - - -", the print "--". */
  clients: { code: string | null; name: string }[];
}

/** Logs the demo salesman in and downloads his day; answers the tour's id. */
export async function logIn(page: Page, sim: Simulator): Promise<number> {
  await page.waitForSelector('#status:text("ready")');
  return page.evaluate(
    async ({ address, email, password }) => {
      const { server, preferences, sync } = (window as any).harness;
      await new preferences.MySharedPreferences().saveSetting(new preferences.Setting({ addressDistanteIP: address }));
      await new server.LoginUseCase().loginCompte(email, password, 'browser-device');
      const useCase = new sync.SyncDbUseCase();
      await useCase.syncFileDbArticle();
      await useCase.syncDb({ login: true });
      return (await preferences.loadSession()).mission_id;
    },
    { address: sim.address, email: DEMO_EMAIL, password: DEMO_PASSWORD },
  );
}

/**
 * Records two finalised orders of the tour, for two clients then marked
 * visited with an order: the first article in both orders, a second article of
 * another family in the second.
 */
export async function addOrders(page: Page): Promise<SeededTour> {
  return page.evaluate(
    async () => {
      const { preferences, dbProvider } = (window as any).harness;
      const db = await dbProvider.database;
      const session = await preferences.loadSession();
      const stops = await db.rawQuery(
        `SELECT mp.m_mission_point_id, c.contact_id, c.new_code, c.contact_raison_sociale FROM mission_point mp
         JOIN contact c ON c.contact_id = mp.customer_id WHERE mp.mission_id = ? ORDER BY mp.ordre LIMIT 2`,
        [session.mission_id],
      );
      const articles = await db.rawQuery(
        `SELECT a.article_id, a.article_designation, a.article_famille_id, f.article_famille_designation
         FROM article a JOIN article_famille f ON f.article_famille_id = a.article_famille_id
         GROUP BY a.article_famille_id ORDER BY a.article_famille_id LIMIT 2`,
      );
      const orders = [
        { stop: stops[0], number: 'BC-2026-0001', lines: [[articles[0], 4, 120]] },
        { stop: stops[1], number: 'BC-2026-0002', lines: [[articles[0], 2, 120], [articles[1], 3, 85.5]] },
      ];
      for (const order of orders) {
        const total = order.lines.reduce((sum: number, [, q, p]: any) => sum + q * p, 0);
        const mouvementId = await db.rawInsert(
          `INSERT INTO mouvement (mouvement_type_id, mission_id, concern_contact_id, mouvement_created_by, mouvement_numero_complet,
             mouvement_date_day, mouvement_status_id, is_validated, montant_regle, montant_total_ht, montant_total_ht_apres_remise,
             sync_id, sync_data)
           VALUES (2, ?, ?, ?, ?, '2026-12-24', 1, 1, 0, ?, ?, 0, 0)`,
          [session.mission_id, order.stop.contact_id, session.contact_id, order.number, Math.trunc(total), Math.trunc(total)],
        );
        for (const [article, q, p] of order.lines as any[]) {
          await db.rawInsert(
            `INSERT INTO mouvement_ligne (mouvement_id, article_id, article_designation, article_quantite, article_quantite_reste,
               prix_unitaire_ht, prix_total_ht, prix_total_ht_apres_remise, prix_ttc, sync_id, sync_data)
             VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, 0, 0)`,
            [mouvementId, article.article_id, article.article_designation, q, q, p, q * p, q * p, q * p],
          );
        }
        await db.rawUpdate('UPDATE mission_point SET status = 4, mp_montant_ht = ? WHERE m_mission_point_id = ?', [
          total,
          order.stop.m_mission_point_id,
        ]);
      }
      return {
        missionId: session.mission_id,
        families: articles.map((a: any) => a.article_famille_designation),
        designations: articles.map((a: any) => a.article_designation),
        clients: stops.map((s: any) => ({ code: s.new_code, name: s.contact_raison_sociale })),
      };
    },
  );
}

