// The promotions available today with every condition, for the promotions
// screen and the new-promotion notification.
import { format } from 'date-fns';
import {
  ArticlePromotion,
  Promotion,
  PromotionFamille,
  PromotionFamilleCommande,
  PromotionPalier,
} from '../../model/promotion';
import type { DatabaseExecutor } from '../../platform/sqlite/database';
import { clock } from '../../utils/clock';
import { defaultDatabaseSource, type DatabaseSource } from './dao-support';

/** Status 1 and today (bound twice) between the first and last day, compared as texts. */
const AVAILABLE_PROMOTIONS = `SELECT * FROM promotion
WHERE status = 1 AND date_debut <= date(?) AND date(?) <= date_fin
ORDER BY rowid`;

/** Ordered articles with their name; the outer form keeps a condition whose article is not in the catalogue. */
const ARTICLES_COMMANDE = `SELECT pac.*, a.article_designation FROM promotion_article_commmande pac
JOIN article a ON a.article_id = pac.article_id
WHERE pac.promotion_id = ? ORDER BY pac.rowid`;

const ARTICLES_COMMANDE_OUTER = `SELECT pac.*, a.article_designation FROM promotion_article_commmande pac
LEFT JOIN article a ON a.article_id = pac.article_id
WHERE pac.promotion_id = ? ORDER BY pac.rowid`;

const ARTICLES_GRATUITS = `SELECT pag.*, a.article_designation FROM promotion_article_gratuite pag
JOIN article a ON a.article_id = pag.article_id
WHERE pag.promotion_id = ? ORDER BY pag.rowid`;

const FAMILLES_COMMANDE = `SELECT pfc.*, f.article_famille_designation FROM promotion_famille_commmande pfc
LEFT JOIN article_famille f ON f.article_famille_id = pfc.famille_id
WHERE pfc.promotion_id = ? ORDER BY pfc.rowid`;

const FAMILLES_GRATUITES = `SELECT pfg.*, f.article_famille_designation FROM promotion_famille_gratuite pfg
LEFT JOIN article_famille f ON f.article_famille_id = pfg.famille_id
WHERE pfg.promotion_id = ? ORDER BY pfg.rowid`;

const PALIERS = 'SELECT * FROM promotion_palier WHERE promotion_id = ? ORDER BY rowid';

/** Types whose conditions are ordered and free articles without tiers. */
const FREE_GOODS_TYPES = new Set([1, 2, 3, 4, 5, 10]);

/** The data-access object of the promotion list. Stateless. */
export class PromotionDao {
  constructor(private readonly source: DatabaseSource = defaultDatabaseSource()) {}

  /**
   * Every promotion available today, each with the condition lists its type
   * uses (empty when it has no rows); the lists it does not use stay none.
   * The conditions are read in one transaction.
   */
  async getAllPromotions(): Promise<Promotion[]> {
    const db = await this.source.database;
    const day = format(clock.now(), 'yyyy-MM-dd');
    const promotions = (await db.rawQuery(AVAILABLE_PROMOTIONS, [day, day])).map((row) => Promotion.fromDatabaseJson(row));
    if (promotions.length === 0) return promotions;
    await db.transaction(async (txn) => {
      for (const promotion of promotions) await fillLists(txn, promotion);
    });
    return promotions;
  }
}

async function fillLists(txn: DatabaseExecutor, promotion: Promotion): Promise<void> {
  const id = promotion.promotion_id;
  const read = async <R>(sql: string, build: (row: Record<string, unknown>) => R): Promise<R[]> =>
    (await txn.rawQuery(sql, [id])).map(build);
  const articles = (sql: string) => read(sql, (row) => ArticlePromotion.fromDatabaseJson(row));
  const type = promotion.promotion_type_id;
  if (type !== null && FREE_GOODS_TYPES.has(type)) {
    promotion.articleCommande = await articles(ARTICLES_COMMANDE);
    promotion.articleGratuite = await articles(ARTICLES_GRATUITS);
  } else if (type === 9 && promotion.par === 1) {
    promotion.familleCommande = await read(FAMILLES_COMMANDE, (row) => PromotionFamilleCommande.fromDatabaseJson(row));
    promotion.familleGratuite = await read(FAMILLES_GRATUITES, (row) => PromotionFamille.fromDatabaseJson(row));
    promotion.paliers = await read(PALIERS, (row) => PromotionPalier.fromDatabaseJson(row));
  } else if (type === 9) {
    promotion.articleCommande = await articles(ARTICLES_COMMANDE);
    promotion.articleGratuite = await articles(ARTICLES_GRATUITS);
    promotion.paliers = await read(PALIERS, (row) => PromotionPalier.fromDatabaseJson(row));
  } else {
    promotion.articleCommande = await articles(ARTICLES_COMMANDE_OUTER);
    promotion.paliers = await read(PALIERS, (row) => PromotionPalier.fromDatabaseJson(row));
  }
}
