// The catalogue as the order screens read it: the van stock as cart lines,
// units, families, unit prices, pieces per unit and case sizes.
import { QUOTA_MOUVEMENT_TYPE } from '../../../constant/mouvement-types';
import { ArticleFamille } from '../../../model/catalogue';
import { ArticleStock } from '../../../model/cart';
import { integer, real } from '../../../model/conversion';
import * as DBModels from '../../../model/db-models';
import { debugLog } from '../../../utils/debug-log';
import { loadSession } from '../../session-store';
import { firstRow } from '../dao-support';
import { LOG, listText, present, rowsText, today, type ArticleContext } from './article-support';

/** Families never offered on the order screens. */
const EXCLUDED_FAMILLES = [-17, -18] as const;

const VAN_STOCK_COLUMNS = `a.article_id, a.article_designation, a.article_famille_id, a.article_product_number,
  a.article_default_photo,
  ml.article_unite_id, ml.mouvement_ligne_id, ml.mouvement_id, ml.mouvement_ligne_ordre_affichage,
  ml.article_reference, ml.article_quantite, ml.article_quantite_reste, ml.is_delivered, ml.prix_unitaire_ht,
  ml.prix_total_ht, ml.prix_unitaire_ttc, ml.prix_ttc, ml.is_stocked, ml.is_promo,
  aau.quantite_per_unit, aau.article_prix_vente,
  au.article_unite_designation,
  du.allowed_unites AS allowed_unites`;

/**
 * The units each article may be sold in, in the table's row order, gathered
 * once for the whole van stock (the table's key does not start with the
 * article, so a look-up per line would read the whole table each time).
 */
const ALLOWED_UNITES_JOIN = `LEFT JOIN (
  SELECT article_id, GROUP_CONCAT(article_unite_id ORDER BY rowid) AS allowed_unites
  FROM article_article_unite WHERE is_default = 1 GROUP BY article_id
) du ON du.article_id = ml.article_id`;

/** The van stock: every line of the tour's quota movements whose article, unit and unit price exist. */
const VAN_STOCK = `SELECT ${VAN_STOCK_COLUMNS}
FROM mouvement_ligne ml
JOIN mouvement m ON m.mouvement_id = ml.mouvement_id
JOIN article a ON a.article_id = ml.article_id
JOIN article_unite au ON au.article_unite_id = ml.article_unite_id
JOIN article_article_unite aau ON aau.article_id = ml.article_id AND aau.article_unite_id = ml.article_unite_id
LEFT JOIN article_famille f ON f.article_famille_id = a.article_famille_id
${ALLOWED_UNITES_JOIN}
WHERE m.mission_id = ? AND m.mouvement_type_id = ${QUOTA_MOUVEMENT_TYPE}`;

/**
 * The van stock with the prices of one price group: outer joins throughout,
 * and only articles of a known family other than the two excluded ones.
 * Parameters: the group, the tour, the two excluded families.
 */
const VAN_STOCK_IN_GROUP = `SELECT ${VAN_STOCK_COLUMNS},
  gp.article_groupe_prix_id, gp.prix_vente_ht
FROM mouvement_ligne ml
LEFT JOIN mouvement m ON m.mouvement_id = ml.mouvement_id
LEFT JOIN article a ON a.article_id = ml.article_id
LEFT JOIN article_unite au ON au.article_unite_id = ml.article_unite_id
LEFT JOIN article_article_unite aau ON aau.article_id = ml.article_id AND aau.article_unite_id = ml.article_unite_id
LEFT JOIN article_article_unite_article_groupe_prix gp ON gp.article_id = ml.article_id
  AND gp.article_unite_id = ml.article_unite_id AND gp.article_groupe_prix_id = ?
LEFT JOIN article_famille f ON f.article_famille_id = a.article_famille_id
${ALLOWED_UNITES_JOIN}
WHERE m.mission_id = ? AND m.mouvement_type_id = ${QUOTA_MOUVEMENT_TYPE}
  AND f.article_famille_id NOT LIKE ? AND f.article_famille_id NOT LIKE ?`;

/** The families of the articles of the tour's movements of one type (packaged movements left out). */
const FAMILIES_ALL = `SELECT a.article_famille_id, f.article_famille_designation
FROM article a
JOIN mouvement_ligne ml ON ml.article_id = a.article_id
JOIN mouvement m ON m.mouvement_id = ml.mouvement_id
LEFT JOIN article_famille f ON f.article_famille_id = a.article_famille_id
WHERE m.mission_id = ? AND m.mouvement_type_id = ? AND (m.is_package IS NULL OR m.is_package = 0)
GROUP BY a.article_famille_id`;

/**
 * The families of the tour's movements of one type with their cheapest
 * ordered-family condition; the promotion of that condition when it is valid
 * today. The plain columns of each group come from the row holding the min().
 * Parameters: today (twice), the tour, the type, the two excluded families.
 */
const FAMILIES_WITH_PROMOTION = `SELECT * FROM (
  SELECT f.article_famille_id AS article_famille_id,
    f.article_famille_designation AS article_famille_designation,
    MIN(pfc.quantite_min) AS allowedQte,
    p.promotion_id AS promotion_id,
    p.promotion_designation AS promotion_designation,
    CASE WHEN p.promotion_id IS NULL THEN NULL WHEN p.status = 0 THEN 0 ELSE 1 END AS is_promo
  FROM mouvement_ligne ml
  LEFT JOIN mouvement m ON m.mouvement_id = ml.mouvement_id
  LEFT JOIN article a ON a.article_id = ml.article_id
  LEFT JOIN article_famille f ON f.article_famille_id = a.article_famille_id
  LEFT JOIN promotion_famille_commmande pfc ON pfc.famille_id = f.article_famille_id
  LEFT JOIN promotion p ON p.promotion_id = pfc.promotion_id
    AND p.date_debut <= ? AND ? <= p.date_fin
  WHERE m.mission_id = ? AND m.mouvement_type_id = ?
    AND f.article_famille_id <> ? AND f.article_famille_id <> ?
  GROUP BY a.article_famille_id
) ORDER BY promotion_id DESC`;

/** The van stock of the current tour as cart lines, with the prices of `groupeId` when given. */
export async function getAllArticles(context: ArticleContext, groupeId?: number | null): Promise<ArticleStock[]> {
  debugLog(LOG, `getting articles for groupe id : ${groupeId ?? null}`);
  const db = await context.source.database;
  const missionId = (await loadSession()).mission_id;
  const rows = present(groupeId)
    ? await db.rawQuery(VAN_STOCK_IN_GROUP, [groupeId, missionId, ...EXCLUDED_FAMILLES])
    : await db.rawQuery(VAN_STOCK, [missionId]);
  const lines = rows.map((row) => ArticleStock.fromMap(row));
  debugLog(LOG, () => `art req ${listText(lines)}`);
  return lines;
}

/** Every unit of measure, for the unit choices of the order screens. */
export async function getArticleUnites(context: ArticleContext): Promise<DBModels.ArticleUnite[]> {
  const db = await context.source.database;
  const rows = await db.rawQuery('SELECT * FROM article_unite');
  return rows.map((row) => DBModels.ArticleUnite.fromDatabaseJson(row));
}

/**
 * The families of the articles in the current tour's movements of type
 * `mouvementTypeId`; with `all` false, each with its cheapest family
 * condition and the promotion of that condition valid today.
 */
export async function getAllArticlesFamilies(
  context: ArticleContext,
  mouvementTypeId: number,
  { all = true }: { all?: boolean } = {},
): Promise<ArticleFamille[]> {
  const db = await context.source.database;
  const missionId = (await loadSession()).mission_id;
  const day = today();
  const rows = all
    ? await db.rawQuery(FAMILIES_ALL, [missionId, mouvementTypeId])
    : await db.rawQuery(FAMILIES_WITH_PROMOTION, [day, day, missionId, mouvementTypeId, ...EXCLUDED_FAMILLES]);
  return rows.map((row) => ArticleFamille.fromDatabaseJson(row));
}

/**
 * The price of one unit of an article in a price group; when the group has
 * none, the price of the lowest price group that has one, else the base
 * price. Fails when the article has no such unit.
 */
export async function getPrixVenteArticleUnite(
  context: ArticleContext,
  articleId: number,
  uniteId: number,
  groupeId: number | null,
): Promise<number | null> {
  const db = await context.source.database;
  const inGroup = await db.rawQuery(
    `SELECT COALESCE(gp.prix_vente_ht, aau.article_prix_vente) AS article_prix_vente
     FROM article_article_unite aau
     JOIN article_article_unite_article_groupe_prix gp
       ON gp.article_id = aau.article_id AND gp.article_unite_id = aau.article_unite_id
     WHERE aau.article_id = ? AND aau.article_unite_id = ? AND gp.article_groupe_prix_id = ?`,
    [articleId, uniteId, groupeId],
  );
  if (inGroup.length > 0) return real.convert(inGroup[0]!['article_prix_vente'], `${LOG}.getPrixVenteArticleUnite`);
  const any = await db.rawQuery(
    `SELECT COALESCE(gp.prix_vente_ht, aau.article_prix_vente) AS article_prix_vente
     FROM article_article_unite aau
     LEFT JOIN article_article_unite_article_groupe_prix gp
       ON gp.article_id = aau.article_id AND gp.article_unite_id = aau.article_unite_id
     WHERE aau.article_id = ? AND aau.article_unite_id = ?
     ORDER BY gp.article_groupe_prix_id`,
    [articleId, uniteId],
  );
  const row = firstRow(any, `unit ${uniteId} of article ${articleId}`);
  return real.convert(row['article_prix_vente'], `${LOG}.getPrixVenteArticleUnite`);
}

/** Pieces in one unit of an article: 1 when the article has no such unit, none when the value is empty. */
export async function getQuantiteParUnite(
  context: ArticleContext,
  articleId: number | null,
  uniteId: number | null,
): Promise<number | null> {
  const db = await context.source.database;
  const rows = await db.rawQuery(
    'SELECT quantite_per_unit FROM article_article_unite WHERE article_id = ? AND article_unite_id = ?',
    [articleId, uniteId],
  );
  if (rows.length === 0) return 1;
  return integer.convert(rows[0]!['quantite_per_unit'], `${LOG}.getQuantiteParUnite`);
}

/**
 * Pieces in the article's largest unit (its case): 1 when it has no unit,
 * none of them has a value, or the largest holds 0 pieces, so that a case
 * always divides.
 */
export async function getMaxColis(context: ArticleContext, articleId: number | null): Promise<number> {
  const db = await context.source.database;
  const rows = await db.rawQuery('SELECT MAX(quantite_per_unit) AS colis FROM article_article_unite WHERE article_id = ?', [
    articleId,
  ]);
  const colis = integer.convert(rows[0]?.['colis'], `${LOG}.getMaxColis`);
  return present(colis) && colis > 0 ? colis : 1;
}

/** The first line of order `mouvementId` holding the article, or none. */
export async function getArticleLigne(
  context: ArticleContext,
  mouvementId: number,
  articleId: number,
): Promise<ArticleStock | null> {
  const db = await context.source.database;
  const rows = await db.rawQuery('SELECT * FROM mouvement_ligne WHERE mouvement_id = ? AND article_id = ? ORDER BY rowid', [
    mouvementId,
    articleId,
  ]);
  debugLog(LOG, () => `tst : ${rowsText(rows)}`);
  return rows.length > 0 ? ArticleStock.fromMap(rows[0]!) : null;
}
