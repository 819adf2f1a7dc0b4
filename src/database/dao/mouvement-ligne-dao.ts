// Order lines: the recomputation of one line's totals from its stored prices,
// quantity and discounts.
import { defaultDatabaseSource, type DatabaseSource } from './dao-support';

/**
 * After-discount total of a line, computed as the line writer computes it for
 * a new line: nothing for a free line (code 2), otherwise price × quantity
 * less the rate (none when the line has no rate), then less the amount
 * discount (none when empty).
 */
const AFTER_DISCOUNT = `(CASE WHEN is_promo = 2 THEN 0
    ELSE prix_unitaire_ht * article_quantite * (1 - COALESCE(taux_remise, 0) / 100.0) END)
  - COALESCE(montant_remise, 0)`;

const UPDATE_PRIX = `UPDATE mouvement_ligne SET
  prix_total_ht = prix_unitaire_ht * article_quantite,
  prix_total_ht_apres_remise = ${AFTER_DISCOUNT},
  prix_ttc = ${AFTER_DISCOUNT}
WHERE mouvement_ligne_id = ?`;

/** The data-access object of order lines (`mouvement_ligne`). Stateless. */
export class MouvementLigneDao {
  constructor(private readonly source: DatabaseSource = defaultDatabaseSource()) {}

  /**
   * Recomputes the totals of line `mouvementLigneId`, and of no other line:
   * `prix_total_ht` = price × quantity; `prix_total_ht_apres_remise` and
   * `prix_ttc` = the after-discount total, so a re-saved free line stays free
   * and a rate-discounted line keeps its discount.
   */
  async updatePrix(mouvementLigneId: number): Promise<void> {
    const db = await this.source.database;
    await db.rawUpdate(UPDATE_PRIX, [mouvementLigneId]);
  }
}
