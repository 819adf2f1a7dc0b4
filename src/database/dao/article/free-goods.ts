// The free-goods arithmetic of the cart: minimum quantities, repetitions,
// family groups and the tier an order reaches.
import { ArticleStock } from '../../../model/cart';
import { FamillesGroupModel, PromotionFamilleCommande, PromotionPalier, Promotion } from '../../../model/promotion';
import { debugLog } from '../../../utils/debug-log';
import { LOG, listText, mapText, piecesOf, present, quantityOf, quotient, rowsText, type ArticleContext } from './article-support';
import { getMaxColis } from './catalogue';

/** The start value of the repetition count: more than any order earns. */
const MAX_REPETITIONS = 99999;

/** The ids of a family group's `familles` text ("[3,8]"); a piece that is no integer yields no family. */
export function familleIdsOf(familles: string | null | undefined): number[] {
  const ids: number[] = [];
  for (const piece of (familles ?? '').replace(/[[\]]/g, '').split(',')) {
    const trimmed = piece.trim();
    if (/^[+-]?\d+$/.test(trimmed)) ids.push(Number(trimmed) + 0);
  }
  return ids;
}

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

/**
 * The total ordered and whether every minimum is met (1) or not (-1), as the
 * `quantite_demander` and `allowedQte` of a bare line: by family against the
 * family conditions, by article against each line's `allowedQte` once the
 * cart holds the required number of lines.
 */
export function calculateQte(
  lines: readonly ArticleStock[],
  famillesCommande: ReadonlyMap<number, PromotionFamilleCommande>,
  required: number,
  parFamille: boolean,
): ArticleStock {
  debugLog(LOG, () => `promoArticles = ${listText(lines)} , commandsFamilles = ${mapText(famillesCommande)}`);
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
  debugLog(LOG, () => `I have reached ... ${required} , ${listText(lines)}`);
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
export function calculateReps(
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
export async function calculCmdParFamille(
  context: ArticleContext,
  familleIds: readonly number[],
  lines: readonly ArticleStock[],
  quantiteParId: number | null,
): Promise<number> {
  let sum = 0;
  for (const line of lines) {
    const q = line.quantite_demander;
    if (!present(line.article_famille_id) || !familleIds.includes(line.article_famille_id)) continue;
    if (!present(q) || q === 0) continue;
    const colis = await getMaxColis(context, line.article_id);
    const pieces = piecesOf(line);
    debugLog(LOG, `calcule : ${q} * ${pieces} / ${colis} .. ${quantiteParId}}`);
    const whole = pieces * Math.trunc(q);
    sum += quantiteParId === 2 ? whole : quotient(whole, colis);
  }
  return sum + 0;
}

/** The quantity ordered over every family group, in the counting unit. */
export async function calculQtePromo(
  context: ArticleContext,
  lines: readonly ArticleStock[],
  groups: readonly FamillesGroupModel[],
  quantiteParId: number | null,
): Promise<number> {
  if (groups.length > 0) debugLog(LOG, `famillesGroupe as param ${groups[0]}`);
  let total = 0;
  for (const group of groups) total += await calculCmdParFamille(context, familleIdsOf(group.familles), lines, quantiteParId);
  return total;
}

/** Sets each group's `quantite_cmd` to the quantity ordered of its families; returns the same list. */
export async function newCalcule<G extends FamillesGroupModel[]>(
  context: ArticleContext,
  lines: readonly ArticleStock[],
  groups: G,
  quantiteParId: number | null,
): Promise<G> {
  debugLog(LOG, () => `famillesGroupe as param ${listText(groups)}`);
  for (const group of groups) {
    group.quantite_cmd = await calculCmdParFamille(context, familleIdsOf(group.familles), lines, quantiteParId);
  }
  return groups;
}

/**
 * How many times a family-group combination is earned: the smallest of each
 * group's ordered quantity over its minimum (groups without a minimum bound
 * nothing) and of the total over the required total (0 without one).
 */
export function newCalculRep(groups: readonly FamillesGroupModel[], total: number, required: number | null): number {
  debugLog(LOG, `req cmd ${required}`);
  const candidates: number[] = [];
  for (const group of groups) {
    const min = group.quantite_min ?? 0;
    if (min !== 0) candidates.push(quotient(group.quantite_cmd ?? 0, min));
  }
  candidates.push(present(required) && required !== 0 ? quotient(total, required) : 0);
  debugLog(LOG, () => `reps list ${listText(candidates)}`);
  return Math.min(...candidates) + 0;
}

/**
 * The tier the lines reach: each family (promotion by family) or line is
 * counted in the promotion's unit, fractions kept, and looked up; of the
 * tiers found, the one with the smallest `valeur_commande_fin` (tiers
 * without an end last).
 */
export async function getAppropriatePalier(
  context: ArticleContext,
  lines: readonly ArticleStock[],
  famillesCommande: ReadonlyMap<number, PromotionFamilleCommande>,
  promotion: Promotion,
): Promise<PromotionPalier | null> {
  const db = await context.source.database;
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
        const colis = await getMaxColis(context, line.article_id);
        debugLog(LOG, `formule = ${quantityOf(line)} * ${piecesOf(line)} / ${colis}`);
        total += count(line, colis);
      }
      totals.set(condition.famille_id ?? null, total);
    }
    for (const [familleId, q] of totals) {
      const rows = await db.rawQuery(TIERS_OF_FAMILLE, [promotion.promotion_id, familleId, familleId, promotion.promotion_id, q, q, q]);
      debugLog(LOG, () => `i am here with ${q} ${rowsText(rows)}`);
      for (const row of rows) collected.push(PromotionPalier.fromDatabaseJson(row));
    }
  } else {
    for (const line of lines) {
      const colis = await getMaxColis(context, line.article_id);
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
      debugLog(LOG, () => `ress : ${rowsText(rows)}`);
      for (const row of rows) collected.push(PromotionPalier.fromDatabaseJson(row));
    }
  }
  const end = (tier: PromotionPalier) => tier.valeur_commande_fin ?? Number.POSITIVE_INFINITY;
  collected.sort((a, b) => (end(a) === end(b) ? 0 : end(a) < end(b) ? -1 : 1));
  return collected[0] ?? null;
}
