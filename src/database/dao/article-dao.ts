// The catalogue as the order screens read it (van stock as cart lines, units,
// families, unit prices, pieces per unit, case sizes), the promotion lookups
// of the cart, the promotion arithmetic (minimum quantities, repetitions,
// family groups, tiers, discount tiers and their re-check), the writing of
// order lines with the tour's quota, and the recording of promotions used.
import { format } from 'date-fns';
import { ArticleFamille } from '../../model/catalogue';
import { ArticleStock } from '../../model/cart';
import type { PromotionTracker } from '../../model/cart';
import { integer, parseDecimal, real } from '../../model/conversion';
import * as DBModels from '../../model/db-models';
import {
  FamillesGroupModel,
  PromotionArticle,
  PromotionArticleCommande,
  PromotionFamilleCommande,
  PromotionPalier,
  Promotion,
} from '../../model/promotion';
import type { Database, Row, SqlParam } from '../../platform/sqlite/database';
import { clock } from '../../utils/clock';
import { debugLog } from '../../utils/debug-log';
import { fileLog } from '../../utils/file-log';
import { loadSession } from '../session-store';
import { defaultDatabaseSource, firstRow, type DatabaseSource } from './dao-support';
import { updateWholeNumberTotals } from './order-totals';
import { QUOTA_MOUVEMENT_TYPE } from '../../constant/mouvement-types';
import { MouvementLigneDao } from './mouvement-ligne-dao';

const LOG = 'ArticleDao';

export { QUOTA_MOUVEMENT_TYPE } from '../../constant/mouvement-types';

/** Families never offered on the order screens. */
const EXCLUDED_FAMILLES = [-17, -18] as const;

/** The start value of the repetition count: more than any order earns. */
const MAX_REPETITIONS = 99999;

/** Today in local time, as promotion dates are compared. */
function today(): string {
  return format(clock.now(), 'yyyy-MM-dd');
}

/** A number held by a field that takes values as they come: a number, a numeric text, else none. */
function numberOrNull(value: unknown): number | null {
  if (typeof value === 'number') return Number.isFinite(value) ? value : null;
  if (typeof value === 'string') return parseDecimal(value);
  return null;
}

/** `value` unless it is absent. */
function present<T>(value: T | null | undefined): value is T {
  return value !== null && value !== undefined;
}

/** Integer division truncated toward zero, as the promotion counts divide; never -0. */
function quotient(dividend: number, divisor: number): number {
  return Math.trunc(dividend / divisor) + 0;
}

function listText(values: readonly unknown[]): string {
  return `[${values.map((v) => String(v)).join(', ')}]`;
}

function mapText(map: ReadonlyMap<unknown, unknown>): string {
  return `{${[...map].map(([k, v]) => `${String(k)}: ${String(v)}`).join(', ')}}`;
}

function rowsText(rows: readonly Row[]): string {
  return JSON.stringify(rows);
}

/** The ids of a family group's `familles` text ("[3,8]"); a piece that is no integer yields no family. */
export function familleIdsOf(familles: string | null | undefined): number[] {
  const ids: number[] = [];
  for (const piece of (familles ?? '').replace(/[[\]]/g, '').split(',')) {
    const trimmed = piece.trim();
    if (/^[+-]?\d+$/.test(trimmed)) ids.push(Number(trimmed) + 0);
  }
  return ids;
}

/** The quantity of a cart line, 0 when absent. */
function quantityOf(line: ArticleStock): number {
  return line.quantite_demander ?? 0;
}

/** Pieces in one unit of a cart line, 1 when absent. */
function piecesOf(line: ArticleStock): number {
  return line.quantite_per_unit ?? 1;
}

/** Key under which a cart line matches an order line: same article, unit, promotion and code. */
function sameLineKey(a: ArticleStock, b: ArticleStock): boolean {
  return (
    (a.article_id ?? null) === (b.article_id ?? null) &&
    (a.article_unite_id ?? null) === (b.article_unite_id ?? null) &&
    (a.promotion_id ?? null) === (b.promotion_id ?? null) &&
    (a.is_promo ?? null) === (b.is_promo ?? null)
  );
}

// ---------------------------------------------------------------------------
// Statements

const VAN_STOCK_COLUMNS = `a.article_id, a.article_designation, a.article_famille_id, a.article_product_number,
  a.article_default_photo,
  ml.article_unite_id, ml.mouvement_ligne_id, ml.mouvement_id, ml.mouvement_ligne_ordre_affichage,
  ml.article_reference, ml.article_quantite, ml.article_quantite_reste, ml.is_delivered, ml.prix_unitaire_ht,
  ml.prix_total_ht, ml.prix_unitaire_ttc, ml.prix_ttc, ml.is_stocked, ml.is_promo,
  aau.quantite_per_unit, aau.article_prix_vente,
  au.article_unite_designation,
  (SELECT GROUP_CONCAT(d.article_unite_id) FROM article_article_unite d
    WHERE d.article_id = ml.article_id AND d.is_default = 1) AS allowed_unites`;

/** The van stock: every line of the tour's quota movements whose article, unit and unit price exist. */
const VAN_STOCK = `SELECT ${VAN_STOCK_COLUMNS}
FROM mouvement_ligne ml
JOIN mouvement m ON m.mouvement_id = ml.mouvement_id
JOIN article a ON a.article_id = ml.article_id
JOIN article_unite au ON au.article_unite_id = ml.article_unite_id
JOIN article_article_unite aau ON aau.article_id = ml.article_id AND aau.article_unite_id = ml.article_unite_id
LEFT JOIN article_famille f ON f.article_famille_id = a.article_famille_id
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

/**
 * The tiers of a promotion reached by quantity Q of one article: above the
 * article's largest maximum, the tier of that maximum; otherwise every tier
 * whose condition holds Q between its bounds. Parameters: promotion, article,
 * article, promotion, Q, Q, Q.
 */
const TIERS_OF_ARTICLE = `WITH top AS (
  SELECT MAX(quantite_max) AS m FROM promotion_article_commmande WHERE promotion_id = ? AND article_id = ?
)
SELECT pp.promotion_id, pp.promotion_palier_id, pp.valeur_commande_debut, pp.valeur_commande_fin, pp.valeur_gratuite
FROM promotion_palier pp
CROSS JOIN top
LEFT JOIN promotion_article_commmande c ON c.promotion_palier_id = pp.promotion_palier_id
  AND c.promotion_id = pp.promotion_id AND c.article_id = ?
WHERE pp.promotion_id = ?
  AND CASE WHEN ? > top.m THEN c.quantite_max = top.m ELSE c.quantite_min <= ? AND ? <= c.quantite_max END
ORDER BY pp.rowid`;

/** The same look-up for one family of a promotion by family. */
const TIERS_OF_FAMILLE = `WITH top AS (
  SELECT MAX(quantite_max) AS m FROM promotion_famille_commmande WHERE promotion_id = ? AND famille_id = ?
)
SELECT pp.promotion_id, pp.promotion_palier_id, pp.valeur_commande_debut, pp.valeur_commande_fin, pp.valeur_gratuite
FROM promotion_palier pp
CROSS JOIN top
LEFT JOIN promotion_famille_commmande c ON c.promotion_palier_id = pp.promotion_palier_id
  AND c.promotion_id = pp.promotion_id AND c.famille_id = ?
WHERE pp.promotion_id = ?
  AND CASE WHEN ? > top.m THEN c.quantite_max = top.m ELSE c.quantite_min <= ? AND ? <= c.quantite_max END
ORDER BY pp.rowid`;

/** An order's discounted lines of one promotion, with the names the cart arithmetic reads. */
const DISCOUNTED_LINES = `SELECT *, article_quantite AS quantite_demander, prix_unitaire_ht AS prix_vente_ht,
  Promotion_id AS promotion_id
FROM mouvement_ligne WHERE mouvement_id = ? AND is_promo = 3 AND Promotion_id = ?
ORDER BY rowid`;

const REWRITE_DISCOUNTED_LINE = `UPDATE mouvement_ligne SET taux_remise = ?, montant_remise = ?, prix_total_ht = ?,
  prix_ttc = ?, prix_total_ht_apres_remise = ?, Promotion_id = ?, is_promo = ?
WHERE mouvement_ligne_id = ?`;

const INSERT_ORDER_LINE = `INSERT INTO mouvement_ligne (mouvement_id, mouvement_ligne_ordre_affichage, article_id,
  article_reference, article_designation, article_unite_id, taux_remise, montant_remise, article_quantite,
  article_quantite_reste, is_delivered, prix_unitaire_ht, prix_total_ht, prix_total_ht_apres_remise,
  prix_unitaire_ttc, prix_ttc, is_stocked, is_promo, Promotion_id)
VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`;

/** A quota line with the pieces of its own unit. */
const QUOTA_LINE = `SELECT ml.*, aau.quantite_per_unit AS unit_pieces
FROM mouvement_ligne ml
JOIN article_article_unite aau ON aau.article_id = ml.article_id AND aau.article_unite_id = ml.article_unite_id
WHERE ml.mouvement_ligne_id = ?`;

/** Adds to the use count; a type-9 promotion only counts its first use. Parameters: delta, promotion, client, promotion. */
const COUNT_PROMO = `UPDATE promotion_customer_count SET count = count + ?
WHERE promotion_id = ? AND client_id = ?
  AND (count = 0 OR (SELECT promotion_type_id FROM promotion WHERE promotion_id = ?) IS NOT 9)`;

// ---------------------------------------------------------------------------

/** How `recheckDiscountLines` treats the discounts stored on the lines. */
export interface RecheckOptions {
  /** Keep every line's stored rate and amount (the tier value then serves only the use count). */
  keepStoredDiscounts: boolean;
}

/**
 * The catalogue and order arithmetic of the order screens. Stateless: it holds
 * the database source and the order-line data-access object only.
 */
export class ArticleDao {
  readonly mouvementLigneDao: MouvementLigneDao;

  constructor(private readonly source: DatabaseSource = defaultDatabaseSource()) {
    this.mouvementLigneDao = new MouvementLigneDao(source);
  }

  private get db(): Promise<Database> {
    return this.source.database;
  }

  // -------------------------------------------------------------------------
  // Catalogue and cart loading

  /** The van stock of the current tour as cart lines, with the prices of `groupeId` when given. */
  async getAllArticles(groupeId?: number | null): Promise<ArticleStock[]> {
    debugLog(LOG, `getting articles for groupe id : ${groupeId ?? null}`);
    const db = await this.db;
    const missionId = (await loadSession()).mission_id;
    const rows = present(groupeId)
      ? await db.rawQuery(VAN_STOCK_IN_GROUP, [groupeId, missionId, ...EXCLUDED_FAMILLES])
      : await db.rawQuery(VAN_STOCK, [missionId]);
    const lines = rows.map((row) => ArticleStock.fromMap(row));
    debugLog(LOG, `art req ${listText(lines)}`);
    return lines;
  }

  /** Every unit of measure, for the unit choices of the order screens. */
  async getArticleUnites(): Promise<DBModels.ArticleUnite[]> {
    const db = await this.db;
    const rows = await db.rawQuery('SELECT * FROM article_unite');
    return rows.map((row) => DBModels.ArticleUnite.fromDatabaseJson(row));
  }

  /**
   * The families of the articles in the current tour's movements of type
   * `mouvementTypeId`; with `all` false, each with its cheapest family
   * condition and the promotion of that condition valid today.
   */
  async getAllArticlesFamilies(mouvementTypeId: number, { all = true }: { all?: boolean } = {}): Promise<ArticleFamille[]> {
    const db = await this.db;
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
  async getPrixVenteArticleUnite(articleId: number, uniteId: number, groupeId: number | null): Promise<number | null> {
    const db = await this.db;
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
  async getQuantiteParUnite(articleId: number | null, uniteId: number | null): Promise<number | null> {
    const db = await this.db;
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
  async getMaxColis(articleId: number | null): Promise<number> {
    const db = await this.db;
    const rows = await db.rawQuery('SELECT MAX(quantite_per_unit) AS colis FROM article_article_unite WHERE article_id = ?', [
      articleId,
    ]);
    const colis = integer.convert(rows[0]?.['colis'], `${LOG}.getMaxColis`);
    return present(colis) && colis > 0 ? colis : 1;
  }

  /** The first line of order `mouvementId` holding the article, or none. */
  async getArticleLigne(mouvementId: number, articleId: number): Promise<ArticleStock | null> {
    const db = await this.db;
    const rows = await db.rawQuery('SELECT * FROM mouvement_ligne WHERE mouvement_id = ? AND article_id = ? ORDER BY rowid', [
      mouvementId,
      articleId,
    ]);
    debugLog(LOG, `tst : ${rowsText(rows)}`);
    return rows.length > 0 ? ArticleStock.fromMap(rows[0]!) : null;
  }

  // -------------------------------------------------------------------------
  // Promotion lookups

  /** The promotions available today that the client may still use; none when there is none. */
  async getPromoForClient(clientId: number | null): Promise<Promotion[] | null> {
    const db = await this.db;
    const day = today();
    const rows = await db.rawQuery(PROMOTIONS_FOR_CLIENT, [clientId, day, day]);
    if (rows.length === 0) return null;
    return rows.map((row) => Promotion.fromDatabaseJson(row));
  }

  /** The first available promotion, still usable by the client, that lists the line's article among its ordered articles. */
  async hasPromoArticle(line: ArticleStock, clientId: number | null): Promise<Promotion | null> {
    const db = await this.db;
    const day = today();
    const rows = await db.rawQuery(PROMOTIONS_OF_ARTICLE, [clientId, line.article_id, day, day]);
    if (rows.length === 0) return null;
    const promotion = Promotion.fromDatabaseJson(rows[0]!);
    debugLog(LOG, `PROMOS : ${JSON.stringify(promotion.toDatabaseJson())}`);
    return promotion;
  }

  /** The promotion's ordered articles (of tier `palierId` when given), by article id; a later row replaces an earlier one. */
  async getArticleCommandeConcerne(
    promotionId: number,
    { palierId }: { palierId?: number | null } = {},
  ): Promise<Map<number, PromotionArticleCommande>> {
    const db = await this.db;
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
  async getFamilleCommandeConcerne(
    promotionId: number,
    { palier }: { palier?: number | null } = {},
  ): Promise<Map<number, PromotionFamilleCommande>> {
    const db = await this.db;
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
  async getArticleGratuitConcerne(
    promotionId: number,
    { palier, parFamille }: { palier?: number | null; parFamille?: boolean } = {},
  ): Promise<Map<number, PromotionArticle>> {
    debugLog(LOG, `palier_id test : ${palier ?? null}`);
    const db = await this.db;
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
    debugLog(LOG, `free for ${promotionId} AND ${palier ?? null} => ${mapText(map)}`);
    return map;
  }

  /** The promotion's family groups with their minimum; none when it has no grouped family. */
  async getFamillesGroup(promotionId: number): Promise<FamillesGroupModel[] | null> {
    const db = await this.db;
    const rows = await db.rawQuery(FAMILLES_GROUP, [promotionId]);
    if (rows.length === 0) return null;
    return rows.map((row) => FamillesGroupModel.fromDatabaseJson(row));
  }

  // -------------------------------------------------------------------------
  // Free-goods arithmetic, tiers and repetitions

  /**
   * The total ordered and whether every minimum is met (1) or not (-1), as the
   * `quantite_demander` and `allowedQte` of a bare line: by family against the
   * family conditions, by article against each line's `allowedQte` once the
   * cart holds the required number of lines.
   */
  calculateQte(
    lines: readonly ArticleStock[],
    famillesCommande: ReadonlyMap<number, PromotionFamilleCommande>,
    required: number,
    parFamille: boolean,
  ): ArticleStock {
    debugLog(LOG, `promoArticles = ${listText(lines)} , commandsFamilles = ${mapText(famillesCommande)}`);
    let total = 0.0;
    let met = 1;
    if (parFamille) {
      const sums: Array<[sum: number, min: number]> = [];
      for (const condition of famillesCommande.values()) {
        let sum = 0;
        for (const line of lines) {
          debugLog(LOG, `elem here ${line}`);
          if ((line.article_famille_id ?? null) === (condition.famille_id ?? null)) sum += quantityOf(line);
        }
        sums.push([sum, condition.quantite_min ?? 0]);
      }
      for (const [sum, min] of sums) {
        total += sum;
        if (sum < min) met = -1;
      }
      return new ArticleStock(met, total);
    }
    debugLog(LOG, `I have reached ... ${required} , ${listText(lines)}`);
    if (lines.length < required) return new ArticleStock(-1, 0.0);
    for (const line of lines) {
      total += quantityOf(line);
      if (quantityOf(line) < (line.allowedQte ?? 0)) met = -1;
    }
    return new ArticleStock(met, total);
  }

  /**
   * How many times the lines earn the promotion's free goods: the smallest of
   * each family's (or line's) quantity over its minimum and of the whole
   * total over `valeur_commande_quantite`. A line without a minimum bounds
   * nothing; without a usable `valeur_commande_quantite` nothing is earned.
   */
  calculateReps(
    lines: readonly ArticleStock[],
    famillesCommande: ReadonlyMap<number, PromotionFamilleCommande>,
    parFamille: boolean,
    promotion: Promotion,
  ): number {
    let reps = MAX_REPETITIONS;
    let total = 0;
    if (parFamille) {
      const sums: Array<[sum: number, min: number]> = [];
      for (const condition of famillesCommande.values()) {
        let sum = 0;
        for (const line of lines) {
          if ((line.article_famille_id ?? null) === (condition.famille_id ?? null)) sum += quantityOf(line);
        }
        sums.push([sum, condition.quantite_min ?? 0]);
      }
      for (const [sum, min] of sums) {
        debugLog(LOG, `alphaDis rep = ${reps} , qteDemanded ${sum}, allowedQte ${min}`);
        total += Math.trunc(sum);
        reps = min === 0 ? 0 : Math.min(reps, quotient(sum, min));
      }
    } else {
      for (const line of lines) {
        const q = quantityOf(line);
        total += Math.trunc(q);
        const min = line.allowedQte ?? 0;
        if (min !== 0) reps = Math.min(reps, quotient(q, min));
      }
    }
    const needed = promotion.valeur_commande_quantite ?? 0;
    reps = needed === 0 ? 0 : Math.min(reps, quotient(total, needed));
    return reps + 0;
  }

  /**
   * The quantity ordered of the given families in the promotion's counting
   * unit, whole units only: pieces (unit 2), else whole cases.
   */
  async calculCmdParFamille(familleIds: readonly number[], lines: readonly ArticleStock[], quantiteParId: number | null): Promise<number> {
    let sum = 0;
    for (const line of lines) {
      const q = line.quantite_demander;
      if (!present(line.article_famille_id) || !familleIds.includes(line.article_famille_id)) continue;
      if (!present(q) || q === 0) continue;
      const colis = await this.getMaxColis(line.article_id);
      const pieces = piecesOf(line);
      debugLog(LOG, `calcule : ${q} * ${pieces} / ${colis} .. ${quantiteParId}}`);
      const whole = pieces * Math.trunc(q);
      sum += quantiteParId === 2 ? whole : quotient(whole, colis);
    }
    return sum + 0;
  }

  /** The quantity ordered over every family group, in the counting unit. */
  async calculQtePromo(lines: readonly ArticleStock[], groups: readonly FamillesGroupModel[], quantiteParId: number | null): Promise<number> {
    if (groups.length > 0) debugLog(LOG, `famillesGroupe as param ${groups[0]}`);
    let total = 0;
    for (const group of groups) total += await this.calculCmdParFamille(familleIdsOf(group.familles), lines, quantiteParId);
    return total;
  }

  /** Sets each group's `quantite_cmd` to the quantity ordered of its families; returns the same list. */
  async newCalcule<G extends FamillesGroupModel[]>(lines: readonly ArticleStock[], groups: G, quantiteParId: number | null): Promise<G> {
    debugLog(LOG, `famillesGroupe as param ${listText(groups)}`);
    for (const group of groups) {
      group.quantite_cmd = await this.calculCmdParFamille(familleIdsOf(group.familles), lines, quantiteParId);
    }
    return groups;
  }

  /**
   * How many times a family-group combination is earned: the smallest of each
   * group's ordered quantity over its minimum (groups without a minimum bound
   * nothing) and of the total over the required total (0 without one).
   */
  newCalculRep(groups: readonly FamillesGroupModel[], total: number, required: number | null): number {
    debugLog(LOG, `req cmd ${required}`);
    const candidates: number[] = [];
    for (const group of groups) {
      const min = group.quantite_min ?? 0;
      if (min !== 0) candidates.push(quotient(group.quantite_cmd ?? 0, min));
    }
    candidates.push(present(required) && required !== 0 ? quotient(total, required) : 0);
    debugLog(LOG, `reps list ${listText(candidates)}`);
    return Math.min(...candidates) + 0;
  }

  /**
   * The tier the lines reach: each family (promotion by family) or line is
   * counted in the promotion's unit, fractions kept, and looked up; of the
   * tiers found, the one with the smallest `valeur_commande_fin` (tiers
   * without an end last).
   */
  async getAppropriatePalier(
    lines: readonly ArticleStock[],
    famillesCommande: ReadonlyMap<number, PromotionFamilleCommande>,
    promotion: Promotion,
  ): Promise<PromotionPalier | null> {
    const db = await this.db;
    const collected: PromotionPalier[] = [];
    const count = (line: ArticleStock, colis: number): number => {
      const pieces = quantityOf(line) * piecesOf(line);
      return promotion.quantite_par_id === 2 ? pieces : pieces / colis;
    };
    if (promotion.par === 1) {
      const totals = new Map<number | null, number>();
      for (const condition of famillesCommande.values()) {
        let total = 0.0;
        for (const line of lines) {
          if ((line.article_famille_id ?? null) !== (condition.famille_id ?? null)) continue;
          const colis = await this.getMaxColis(line.article_id);
          debugLog(LOG, `formule = ${quantityOf(line)} * ${piecesOf(line)} / ${colis}`);
          total += count(line, colis);
        }
        totals.set(condition.famille_id ?? null, total);
      }
      for (const [familleId, q] of totals) {
        const rows = await db.rawQuery(TIERS_OF_FAMILLE, [promotion.promotion_id, familleId, familleId, promotion.promotion_id, q, q, q]);
        debugLog(LOG, `i am here with ${q} ${rowsText(rows)}`);
        for (const row of rows) collected.push(PromotionPalier.fromDatabaseJson(row));
      }
    } else {
      for (const line of lines) {
        const colis = await this.getMaxColis(line.article_id);
        const q = count(line, colis);
        const rows = await db.rawQuery(TIERS_OF_ARTICLE, [
          promotion.promotion_id,
          line.article_id,
          line.article_id,
          promotion.promotion_id,
          q,
          q,
          q,
        ]);
        debugLog(LOG, `ress : ${rowsText(rows)}`);
        for (const row of rows) collected.push(PromotionPalier.fromDatabaseJson(row));
      }
    }
    const end = (tier: PromotionPalier) => tier.valeur_commande_fin ?? Number.POSITIVE_INFINITY;
    collected.sort((a, b) => (end(a) === end(b) ? 0 : end(a) < end(b) ? -1 : 1));
    return collected[0] ?? null;
  }

  // -------------------------------------------------------------------------
  // Discount tiers and their re-check

  /**
   * The tier value of a discount promotion for the lines: the rate (types 6
   * and 8) or amount (type 7) of the first tier holding the order value, 0
   * when none holds it; none for another type or when the database fails.
   * With `article`, only the lines of the promotion's ordered articles count.
   */
  async applyPromoPalier(
    lines: readonly ArticleStock[],
    promotion: Promotion,
    { article }: { article?: ArticleStock | null } = {},
  ): Promise<number | null> {
    let conditionRows: Row[] = [];
    let tierRows: Row[];
    let concerned: readonly ArticleStock[] = lines;
    try {
      const db = await this.db;
      if (present(article)) {
        conditionRows = await db.rawQuery('SELECT article_id FROM promotion_article_commmande WHERE promotion_id = ?', [
          promotion.promotion_id,
        ]);
        const ids = new Set(conditionRows.map((r) => r['article_id']));
        concerned = lines.filter((line) => ids.has(line.article_id ?? null));
      }
      const type = promotion.promotion_type_id;
      let value: number;
      if (type === 6 || type === 7) {
        value = this.calculateTotalPalier(concerned);
        debugLog(LOG, `coast here ${rowsText(conditionRows)}`);
      } else if (type === 8) {
        value = concerned.filter((line) => quantityOf(line) > 0).length;
      } else {
        return null;
      }
      tierRows = await db.rawQuery(
        `SELECT valeur_gratuite FROM promotion_palier
         WHERE promotion_id = ? AND valeur_commande_debut <= ? AND ? <= valeur_commande_fin
         ORDER BY rowid`,
        [promotion.promotion_id, value, value],
      );
      if (type !== 8) debugLog(LOG, `result here ${rowsText(tierRows)}`);
    } catch (error) {
      debugLog(LOG, `error with promo ${String(error)}`);
      return null;
    }
    if (tierRows.length === 0) return 0;
    return real.convert(tierRows[0]!['valeur_gratuite'], `${LOG}.applyPromoPalier`) ?? 0;
  }

  /**
   * The amount that picks a discount tier: quantity × unit price × pieces per
   * unit over the lines; free lines and lines whose total is below 1 add
   * nothing; lines without a quantity or a price are skipped.
   */
  calculateTotalPalier(lines: readonly ArticleStock[]): number {
    let total = 0;
    for (const line of lines) {
      const q = line.quantite_demander;
      if (!present(q) || (!present(line.prix_vente_ht) && !present(line.article_prix_vente))) continue;
      const price =
        line.is_promo === 2 || (line.prix_total_ht ?? 0) < 1 ? 0 : (line.prix_vente_ht ?? line.article_prix_vente ?? 0);
      total += q * price * piecesOf(line);
    }
    return total + 0;
  }

  /** Brings the order's discounted lines of the promotion back in line with the tier their amount now reaches. */
  async recheckPalierForPromoItems(mouvementId: number, promotionId: number | null): Promise<void> {
    await this.recheckDiscountLines(mouvementId, promotionId, { keepStoredDiscounts: false });
  }

  /**
   * The re-check of an order's discounted lines of one promotion: the tier
   * value sets their rate or amount (unless `keepStoredDiscounts`), the lines
   * are rewritten in one transaction, their totals recomputed after it, and
   * the client gives one use back when no line, no promotion or no tier is
   * left. Answers false when it stopped early (no line or no promotion).
   */
  async recheckDiscountLines(mouvementId: number, promotionId: number | null, options: RecheckOptions): Promise<boolean> {
    const db = await this.db;
    const lines = (await db.rawQuery(DISCOUNTED_LINES, [mouvementId, promotionId])).map((row) => ArticleStock.fromMap(row));
    const promotionRows = await db.rawQuery('SELECT * FROM promotion WHERE promotion_id = ?', [promotionId]);
    const promotion = promotionRows.length > 0 ? Promotion.fromDatabaseJson(promotionRows[0]!) : null;
    if (lines.length === 0 || promotion === null) {
      await this.countPromo(promotionId, await this.clientOf(mouvementId), -1);
      return false;
    }

    const value = await this.applyPromoPalier(lines, promotion);
    if (present(value) && !options.keepStoredDiscounts) {
      const type = promotion.promotion_type_id;
      if (type === 6 || type === 8) {
        for (const line of lines) {
          line.taux_remise = value;
          debugLog(LOG, `${value}  => ${value} : ${line.article_designation}`);
        }
      } else if (type === 7) {
        const total = this.calculateTotalPalier(lines);
        debugLog(LOG, `recheck Palier case 7 total = ${total}`);
        for (const line of lines) {
          // An order worth nothing shares nothing.
          line.montant_remise = total === 0 ? 0 : (value * (quantityOf(line) * (line.prix_vente_ht ?? 0))) / total + 0;
        }
      }
    }

    await db.transaction(async (txn) => {
      for (const line of lines) {
        const price = line.prix_vente_ht ?? line.article_prix_vente ?? line.prix_unitaire_ht ?? 0;
        const q = quantityOf(line);
        const rate = numberOrNull(line.taux_remise);
        const amount = numberOrNull(line.montant_remise);
        const stillDiscounted = (rate ?? 0) !== 0 || (amount ?? 0) !== 0;
        await txn.rawUpdate(REWRITE_DISCOUNTED_LINE, [
          rate,
          amount,
          price * q + 0,
          price * q + 0,
          price * q * (rate === null ? 1 : 1 - rate / 100) - (amount ?? 0) + 0,
          stillDiscounted ? line.promotion_id : null,
          stillDiscounted ? 3 : null,
          line.mouvement_ligne_id,
        ]);
      }
    });
    for (const line of lines) {
      if (present(line.mouvement_ligne_id)) await this.mouvementLigneDao.updatePrix(line.mouvement_ligne_id);
    }

    debugLog(LOG, 'UpdateMouvement');
    if (value === 0) await this.countPromo(promotionId, await this.clientOf(mouvementId), -1);
    return true;
  }

  // -------------------------------------------------------------------------
  // Writing order lines and recording promotions

  /**
   * Writes cart lines into order `mouvementId`: a line matching an existing
   * order line (same article, unit, promotion and code) adds its quantity to
   * it, a new line with a quantity is inserted (all insertions in one
   * transaction); then discounted lines re-check their promotion and every
   * line's quantity is added to the tour's quota line in that line's own unit.
   */
  async addAllMouvementLine(lines: readonly ArticleStock[], mouvementId: number): Promise<boolean> {
    const db = await this.db;
    const existing = (await db.rawQuery('SELECT * FROM mouvement_ligne WHERE mouvement_id = ? ORDER BY rowid', [mouvementId])).map(
      (row) => ArticleStock.fromMap(row),
    );
    const matches = lines.map((line) => existing.find((candidate) => sameLineKey(candidate, line)) ?? null);

    await db.transaction(async (txn) => {
      for (const [i, line] of lines.entries()) {
        const q = quantityOf(line);
        if (matches[i] !== null || !(q > 0)) continue;
        const id = await txn.rawInsert(INSERT_ORDER_LINE, orderLineValues(line, mouvementId, i));
        debugLog(LOG, `inserted: ${id}`);
      }
    });

    for (const [i, line] of lines.entries()) {
      const q = quantityOf(line);
      const match = matches[i];
      if (match) {
        await db.rawUpdate(
          `UPDATE mouvement_ligne SET article_quantite = IFNULL(article_quantite, 0) + ?,
             article_quantite_reste = IFNULL(article_quantite_reste, 0) + ?
           WHERE mouvement_ligne_id = ?`,
          [q, q, match.mouvement_ligne_id],
        );
        if (present(match.mouvement_ligne_id)) await this.mouvementLigneDao.updatePrix(match.mouvement_ligne_id);
        debugLog(LOG, `updating ${match.mouvement_ligne_id}`);
      }
      if (line.is_promo === 3) await this.recheckPalierForPromoItems(mouvementId, line.promotion_id);
      await this.addToQuota(db, line, q);
    }

    debugLog(LOG, 'done : insertion true');
    return true;
  }

  /** Adds `q` units of the cart line to its quota line, converted into the quota line's own unit. */
  private async addToQuota(db: Database, line: ArticleStock, q: number): Promise<void> {
    const pieces = piecesOf(line);
    debugLog(LOG, `qteParUnite :: ${pieces} , `);
    debugLog(LOG, `calcul converted Qte ${q} * ${pieces}`);
    const rows = await db.rawQuery(QUOTA_LINE, [line.mouvement_ligne_id]);
    const row = rows[0];
    if (row === undefined) return;
    debugLog(LOG, `result here ${rowsText(rows)}`);
    const unitPieces = row['unit_pieces'];
    if (typeof unitPieces !== 'number' || !Number.isFinite(unitPieces) || unitPieces === 0) {
      const text =
        `quota line ${String(row['mouvement_ligne_id'])} of article ${String(row['article_id'])}: its unit ` +
        `${String(row['article_unite_id'])} holds no pieces (${String(unitPieces)}), ${q} x ${pieces} pieces not counted`;
      debugLog(LOG, text);
      void fileLog.error(LOG, 'addAllMouvementLine', text);
      return;
    }
    const reste = typeof row['article_quantite_reste'] === 'number' ? row['article_quantite_reste'] : 0;
    const next = reste + (q * pieces) / unitPieces + 0;
    await db.rawUpdate('UPDATE mouvement_ligne SET article_quantite_reste = ? WHERE mouvement_ligne_id = ?', [
      next,
      row['mouvement_ligne_id'],
    ]);
  }

  /**
   * Links each activated promotion to order `mouvementId` and adds its
   * repetitions to the client's use count, in the map's order.
   */
  async tracKPromotions(trackers: ReadonlyMap<number, PromotionTracker>, mouvementId: number): Promise<void> {
    const db = await this.db;
    const clientId = await this.clientOf(mouvementId);
    for (const [promotionId, tracker] of trackers) {
      if (!tracker.isActivated) continue;
      await db.rawInsert('INSERT OR REPLACE INTO promotion_mouvement (promotion_id, mouvement_id) VALUES (?, ?)', [
        promotionId,
        mouvementId,
      ]);
      await this.countPromo(promotionId, clientId, tracker.doubleGratuit);
    }
  }

  /**
   * Adds `delta` to the client's use count of the promotion (creating it at
   * 0); a type-9 promotion counts only its first use. Nothing is written
   * without a client.
   */
  async countPromo(promotionId: number | null, clientId: number | null, delta: number): Promise<void> {
    debugLog(LOG, `I am counting ${delta} for ${clientId} and ${promotionId}`);
    if (!present(clientId) || !present(promotionId)) return;
    const db = await this.db;
    await db.rawInsert('INSERT OR IGNORE INTO promotion_customer_count (promotion_id, client_id, count) VALUES (?, ?, 0)', [
      promotionId,
      clientId,
    ]);
    await db.rawUpdate(COUNT_PROMO, [delta, promotionId, clientId, promotionId]);
  }

  /** The client of an order, none when the order has no row. */
  private async clientOf(mouvementId: number): Promise<number | null> {
    const db = await this.db;
    const rows = await db.rawQuery('SELECT concern_contact_id FROM mouvement WHERE mouvement_id = ?', [mouvementId]);
    return rows.length > 0 ? integer.convert(rows[0]!['concern_contact_id'], `${LOG}.clientOf`) : null;
  }

  // -------------------------------------------------------------------------
  // Order totals

  /**
   * Sums the order's lines into whole-number totals, `montant_total` being the
   * total after discount, and sets the paid flag. Fails when no order has the id.
   */
  async updateMouvement(mouvementId: number): Promise<number> {
    return updateWholeNumberTotals(await this.db, mouvementId, 'after-discount');
  }
}

/** The 19 values of a new order line, in the order of `INSERT_ORDER_LINE`. */
function orderLineValues(line: ArticleStock, mouvementId: number, position: number): SqlParam[] {
  const q = quantityOf(line);
  const price = line.prix_vente_ht ?? line.article_prix_vente ?? line.prix_unitaire_ht ?? 0;
  const free = line.is_promo === 2;
  const rate = numberOrNull(line.taux_remise);
  const amount = numberOrNull(line.montant_remise);
  const discounted = free ? 0 : price * q * (rate === null ? 1 : 1 - rate / 100);
  const afterDiscount = discounted - (amount ?? 0) + 0;
  return [
    mouvementId,
    position,
    line.article_id,
    line.article_product_number,
    line.article_designation,
    line.article_unite_id,
    free ? 100 : rate,
    amount,
    q,
    q,
    0,
    price,
    price * q + 0,
    afterDiscount,
    price,
    afterDiscount,
    null,
    line.is_promo,
    line.promotion_id,
  ];
}
