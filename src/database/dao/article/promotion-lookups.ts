// The promotion lookups of the cart: the promotions a client may use today,
// their ordered articles and families, their free articles and family groups.
import type { ArticleStock } from '../../../model/cart';
import {
  FamillesGroupModel,
  PromotionArticle,
  PromotionArticleCommande,
  PromotionFamilleCommande,
  Promotion,
} from '../../../model/promotion';
import type { Row } from '../../../platform/sqlite/database';
import { debugLog } from '../../../utils/debug-log';
import { LOG, mapText, present, today, type ArticleContext } from './article-support';

/** A promotion is available: status 1 and today (bound) between its first and last day, as texts. */
const AVAILABLE = `p.status = 1 AND p.date_debut <= date(?) AND date(?) <= p.date_fin`;

/** Within the client's use limit: fewer uses than the promotion's maximum (never when it has none). */
const WITHIN_LIMIT = `IFNULL(c.count, 0) < p.valeur_commande_max`;

/** Parameters: the client, today, today. */
const PROMOTIONS_FOR_CLIENT = `SELECT p.* FROM promotion p
LEFT JOIN promotion_customer_count c ON c.promotion_id = p.promotion_id AND c.client_id = ?
WHERE ${AVAILABLE} AND ${WITHIN_LIMIT}
ORDER BY p.rowid`;

/** Parameters: the client, the article, today, today. */
const PROMOTIONS_OF_ARTICLE = `SELECT p.* FROM promotion p
JOIN promotion_article_commmande pac ON pac.promotion_id = p.promotion_id
LEFT JOIN promotion_customer_count c ON c.promotion_id = p.promotion_id AND c.client_id = ?
WHERE pac.article_id = ? AND ${AVAILABLE} AND ${WITHIN_LIMIT}`;

const FAMILLES_GROUP = `SELECT
  GROUP_CONCAT(pfc.famille_id ORDER BY pfc.rowid) AS familles,
  GROUP_CONCAT(f.article_famille_designation ORDER BY pfc.rowid) AS famille_designation,
  COALESCE(g.quantite_min, MAX(pfc.quantite_min)) AS quantite_min
FROM promotion_famille_commmande pfc
JOIN promotion_famille_groupe g ON g.groupe_id = pfc.groupe_id
LEFT JOIN article_famille f ON f.article_famille_id = pfc.famille_id
WHERE pfc.promotion_id = ?
GROUP BY pfc.groupe_id
ORDER BY MIN(pfc.rowid)`;

/** The promotions available today that the client may still use; none when there is none. */
export async function getPromoForClient(context: ArticleContext, clientId: number | null): Promise<Promotion[] | null> {
  const db = await context.source.database;
  const day = today();
  const rows = await db.rawQuery(PROMOTIONS_FOR_CLIENT, [clientId, day, day]);
  if (rows.length === 0) return null;
  return rows.map((row) => Promotion.fromDatabaseJson(row));
}

/** The first available promotion, still usable by the client, that lists the line's article among its ordered articles. */
export async function hasPromoArticle(
  context: ArticleContext,
  line: ArticleStock,
  clientId: number | null,
): Promise<Promotion | null> {
  const db = await context.source.database;
  const day = today();
  const rows = await db.rawQuery(PROMOTIONS_OF_ARTICLE, [clientId, line.article_id, day, day]);
  if (rows.length === 0) return null;
  const promotion = Promotion.fromDatabaseJson(rows[0]!);
  debugLog(LOG, () => `PROMOS : ${JSON.stringify(promotion.toDatabaseJson())}`);
  return promotion;
}

/** The promotion's ordered articles (of tier `palierId` when given), by article id; a later row replaces an earlier one. */
export async function getArticleCommandeConcerne(
  context: ArticleContext,
  promotionId: number,
  { palierId }: { palierId?: number | null } = {},
): Promise<Map<number, PromotionArticleCommande>> {
  const db = await context.source.database;
  const rows = present(palierId)
    ? await db.rawQuery(
        'SELECT * FROM promotion_article_commmande WHERE promotion_id = ? AND promotion_palier_id = ? ORDER BY rowid',
        [promotionId, palierId],
      )
    : await db.rawQuery('SELECT * FROM promotion_article_commmande WHERE promotion_id = ? ORDER BY rowid', [promotionId]);
  const map = new Map<number, PromotionArticleCommande>();
  for (const row of rows) {
    const condition = PromotionArticleCommande.fromDatabaseJson(row);
    map.set(condition.article_id!, condition);
  }
  return map;
}

/** The promotion's ordered families (of tier `palier` when given), by family id. */
export async function getFamilleCommandeConcerne(
  context: ArticleContext,
  promotionId: number,
  { palier }: { palier?: number | null } = {},
): Promise<Map<number, PromotionFamilleCommande>> {
  const db = await context.source.database;
  const rows = present(palier)
    ? await db.rawQuery(
        'SELECT * FROM promotion_famille_commmande WHERE promotion_id = ? AND promotion_palier_id = ? ORDER BY rowid',
        [promotionId, palier],
      )
    : await db.rawQuery('SELECT * FROM promotion_famille_commmande WHERE promotion_id = ? ORDER BY rowid', [promotionId]);
  const map = new Map<number, PromotionFamilleCommande>();
  for (const row of rows) {
    const condition = PromotionFamilleCommande.fromDatabaseJson(row);
    map.set(condition.famille_id!, condition);
  }
  return map;
}

/**
 * The promotion's free articles, by article id: all of them without a tier;
 * of tier `palier` otherwise, and with `parFamille` only those whose family
 * is a free family of the same tier. `parFamille` is needed with `palier`.
 */
export async function getArticleGratuitConcerne(
  context: ArticleContext,
  promotionId: number,
  { palier, parFamille }: { palier?: number | null; parFamille?: boolean } = {},
): Promise<Map<number, PromotionArticle>> {
  debugLog(LOG, `palier_id test : ${palier ?? null}`);
  const db = await context.source.database;
  let rows: Row[];
  if (!present(palier)) {
    rows = await db.rawQuery('SELECT * FROM promotion_article_gratuite WHERE promotion_id = ? ORDER BY rowid', [
      promotionId,
    ]);
  } else if (parFamille === undefined) {
    throw new TypeError('getArticleGratuitConcerne: parFamille must be given with palier');
  } else if (parFamille) {
    rows = await db.rawQuery(
      `SELECT pag.* FROM promotion_article_gratuite pag
       JOIN article a ON a.article_id = pag.article_id
       JOIN promotion_famille_gratuite pfg ON pfg.famille_id = a.article_famille_id
         AND pfg.promotion_id = pag.promotion_id AND pfg.promotion_palier_id = pag.promotion_palier_id
       WHERE pag.promotion_id = ? AND pag.promotion_palier_id = ?
       ORDER BY pag.rowid`,
      [promotionId, palier],
    );
  } else {
    rows = await db.rawQuery(
      'SELECT * FROM promotion_article_gratuite WHERE promotion_id = ? AND promotion_palier_id = ? ORDER BY rowid',
      [promotionId, palier],
    );
  }
  const map = new Map<number, PromotionArticle>();
  for (const row of rows) {
    const free = PromotionArticle.fromDatabaseJson(row);
    map.set(free.article_id!, free);
  }
  debugLog(LOG, () => `free for ${promotionId} AND ${palier ?? null} => ${mapText(map)}`);
  return map;
}

/** The promotion's family groups with their minimum; none when it has no grouped family. */
export async function getFamillesGroup(
  context: ArticleContext,
  promotionId: number,
): Promise<FamillesGroupModel[] | null> {
  const db = await context.source.database;
  const rows = await db.rawQuery(FAMILLES_GROUP, [promotionId]);
  if (rows.length === 0) return null;
  return rows.map((row) => FamillesGroupModel.fromDatabaseJson(row));
}
