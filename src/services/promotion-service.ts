// The discount promotions of a saved order: a percentage of the promoted
// articles' amount chosen by tier on that amount (type 6) or on their number
// of units (type 8), or a fixed amount chosen by tier on the amount (type 7),
// spread over the order's lines of those articles, largest quantity first.
import { format } from 'date-fns';
import { defaultDatabaseSource, type DatabaseSource, type SqlDatabase } from '../database/dao/dao-support';
import { MouvementDao } from '../database/dao/mouvement-dao';
import { real } from '../model/conversion';
import { Promotion } from '../model/promotion';
import type { Row } from '../platform/sqlite/database';
import { clock } from '../utils/clock';

const LOG = 'PromotionService';

/** The promotion types whose discounts go on a saved order. */
export const ORDER_DISCOUNT_TYPES: ReadonlySet<number> = new Set([6, 7, 8]);

/**
 * The lines an order discount may take, on `ml` joined with its promotion
 * `p`: not a free line, and not a line that carries another kind of
 * promotion (an ordered line of free goods, an immediate discount), whose
 * mark stays. The discount is measured on these lines and spread over them.
 */
const DISCOUNTABLE = `ml.is_promo IS NOT 2 AND ml.is_promo IS NOT 1
  AND NOT (ml.is_promo = 3 AND COALESCE(p.promotion_type_id, 6) NOT IN (6, 7, 8))`;

/**
 * Per ordered article of the promotion, once each: the quantity and amount
 * of its lines in the order that the discount may take. Parameters: the
 * order, the promotion.
 */
const ORDER_ARTICLES_IN_PROMO = `SELECT o.article_id AS article_id, o.q AS q, o.m AS m, o.first AS first
FROM (
  SELECT ml.article_id, SUM(ml.article_quantite) AS q, SUM(ml.prix_unitaire_ht * ml.article_quantite) AS m, MIN(ml.rowid) AS first
  FROM mouvement_ligne ml
  LEFT JOIN promotion p ON p.promotion_id = ml.Promotion_id
  WHERE ml.mouvement_id = ? AND ${DISCOUNTABLE}
  GROUP BY ml.article_id
) o
JOIN (SELECT DISTINCT article_id FROM promotion_article_commmande WHERE promotion_id = ?) pa ON pa.article_id = o.article_id`;

const DETAILS_IN_PROMO = `SELECT SUM(q) AS quantite_cmd, SUM(m) AS montant_cmd FROM (${ORDER_ARTICLES_IN_PROMO})`;

const ARTICLE_IDS_IN_PROMO = `SELECT article_id FROM (${ORDER_ARTICLES_IN_PROMO}) ORDER BY q DESC, first`;

/** The lines of an article in the order that an order discount may take, in the order they were written. Parameters: the order, the article. */
const DISCOUNTABLE_LINES = `SELECT ml.mouvement_ligne_id, ml.prix_total_ht_apres_remise
FROM mouvement_ligne ml
LEFT JOIN promotion p ON p.promotion_id = ml.Promotion_id
WHERE ml.mouvement_id = ? AND ml.article_id = ? AND ${DISCOUNTABLE}
ORDER BY ml.rowid`;

const CLEAR_LINE = `UPDATE mouvement_ligne SET prix_total_ht_apres_remise = prix_total_ht, prix_ttc = prix_total_ht,
  montant_remise = 0, is_promo = 0, taux_remise = 0, Promotion_id = NULL
WHERE mouvement_ligne_id = ?`;

const DISCOUNT_LINE = `UPDATE mouvement_ligne SET prix_total_ht_apres_remise = ?, montant_remise = ?, is_promo = 3, Promotion_id = ?
WHERE mouvement_ligne_id = ?`;

/**
 * The highest tier the value reaches: among the tiers holding the value or
 * ending below it, the one with the largest end. Parameters: the promotion,
 * the value three times.
 */
const TIER_REACHED = `SELECT valeur_gratuite FROM promotion_palier
WHERE promotion_id = ? AND ((valeur_commande_debut <= ? AND ? <= valeur_commande_fin) OR valeur_commande_fin < ?)
ORDER BY valeur_commande_fin DESC, rowid
LIMIT 1`;

function numberIn(row: Row | undefined, key: string, what: string): number | null {
  return real.convert(row?.[key] ?? null, `${LOG}.${what}`);
}

/** Applies the discount promotions of types 6, 7 and 8 to a saved order. Keeps no state between calls. */
export class PromotionService {
  readonly mouvementDao: MouvementDao;

  constructor(private readonly source: DatabaseSource = defaultDatabaseSource()) {
    this.mouvementDao = new MouvementDao(source);
  }

  private get db(): Promise<SqlDatabase> {
    return this.source.database;
  }

  /**
   * Spreads the discounts of the promotions `promotionIds` (the ones this
   * client may still use) that are of types 6, 7 or 8 and valid today over
   * order `mouvementId`, each promotion in turn, and recomputes the order's
   * amounts after each one that has articles in the order. A second run on
   * the same order gives the same lines.
   */
  async setPromoRemise(mouvementId: number, promotionIds: Iterable<number>): Promise<void> {
    const usable = new Set(promotionIds);
    const promotions = (await this.getAvailablePromo()).filter(
      (promotion) => ORDER_DISCOUNT_TYPES.has(promotion.promotion_type_id ?? -1) && usable.has(promotion.promotion_id ?? -1),
    );
    for (const promotion of promotions) await this.applyDiscount(mouvementId, promotion);
  }

  private async applyDiscount(mouvementId: number, promotion: Promotion): Promise<void> {
    const db = await this.db;
    const promotionId = promotion.promotion_id!;
    const details = await this.getDetailsCommandeInPromo(mouvementId, promotionId);
    if (details.quantite_cmd === null || details.montant_cmd === null) return;
    const type = promotion.promotion_type_id;
    const measure = type === 8 ? details.quantite_cmd : details.montant_cmd;
    const rate = await this.getAppropriatePalier(promotionId, measure);
    const articleIds = await this.getArticlesIdsInPromo(mouvementId, promotionId);
    let discount = type === 7 ? rate : (details.montant_cmd * rate) / 100;

    for (const articleId of articleIds) {
      for (const line of await db.rawQuery(DISCOUNTABLE_LINES, [mouvementId, articleId])) {
        await db.rawUpdate(CLEAR_LINE, [line['mouvement_ligne_id']]);
      }
    }
    // Spread over the very lines it was measured on, the article of the largest quantity first.
    for (const articleId of articleIds) {
      for (const line of await db.rawQuery(DISCOUNTABLE_LINES, [mouvementId, articleId])) {
        if (!(discount > 0)) break;
        const amount = numberIn(line, 'prix_total_ht_apres_remise', 'setPromoRemise') ?? 0;
        if (amount >= discount) {
          await db.rawUpdate(DISCOUNT_LINE, [amount - discount + 0, discount, promotionId, line['mouvement_ligne_id']]);
          discount = 0;
        } else {
          // A line never goes below 0; what the lines cannot take is dropped.
          await db.rawUpdate(DISCOUNT_LINE, [0, amount, promotionId, line['mouvement_ligne_id']]);
          discount -= amount;
        }
      }
    }
    await this.mouvementDao.calculateMontantsMouvement(mouvementId);
  }

  /** Whether a discount of the promotion sits on a line of the order. */
  async isDiscountApplied(mouvementId: number, promotionId: number): Promise<boolean> {
    const db = await this.db;
    const rows = await db.rawQuery(
      'SELECT 1 AS applied FROM mouvement_ligne WHERE mouvement_id = ? AND Promotion_id = ? AND is_promo = 3 AND montant_remise > 0 LIMIT 1',
      [mouvementId, promotionId],
    );
    return rows.length > 0;
  }

  /** The promotions valid today (status 1, today between the first and last day), in the store's order. */
  async getAvailablePromo(): Promise<Promotion[]> {
    const db = await this.db;
    const day = format(clock.now(), 'yyyy-MM-dd');
    const rows = await db.rawQuery('SELECT * FROM promotion WHERE status = 1 AND date_debut <= ? AND ? <= date_fin ORDER BY rowid', [
      day,
      day,
    ]);
    return rows.map((row) => Promotion.fromDatabaseJson(row));
  }

  /**
   * The quantity and amount ordered of the promotion's ordered articles, each
   * article once, free lines left out; both null when the order holds none.
   */
  async getDetailsCommandeInPromo(
    mouvementId: number,
    promotionId: number,
  ): Promise<{ quantite_cmd: number | null; montant_cmd: number | null }> {
    const db = await this.db;
    const row = (await db.rawQuery(DETAILS_IN_PROMO, [mouvementId, promotionId]))[0];
    return {
      quantite_cmd: numberIn(row, 'quantite_cmd', 'getDetailsCommandeInPromo'),
      montant_cmd: numberIn(row, 'montant_cmd', 'getDetailsCommandeInPromo'),
    };
  }

  /** The promotion's ordered articles in the order, largest quantity ordered first. */
  async getArticlesIdsInPromo(mouvementId: number, promotionId: number): Promise<number[]> {
    const db = await this.db;
    const rows = await db.rawQuery(ARTICLE_IDS_IN_PROMO, [mouvementId, promotionId]);
    return rows.map((row) => row['article_id'] as number);
  }

  /** The discount of the highest tier `value` reaches; 0 when it reaches none. */
  async getAppropriatePalier(promotionId: number, value: number): Promise<number> {
    const db = await this.db;
    const row = (await db.rawQuery(TIER_REACHED, [promotionId, value, value, value]))[0];
    return numberIn(row, 'valeur_gratuite', 'getAppropriatePalier') ?? 0.0;
  }
}
