// What the order details show of an order and its lines, and the text an
// order is shared as.
import type { MouvementDetail } from '../../../model/document-view';
import { recordJsonText, recordsJsonText } from '../../../model/json-text';
import { MouvementDetail as MouvementDetailRecord } from '../../../model/document-view';
import { MouvementLigne } from '../../../model/movement';

/** A text, or "--" when it is absent or empty. */
function orDashes(value: string | null | undefined): string {
  return value === null || value === undefined || value === '' ? '--' : value;
}

/** "Commande " and the order's number, "--" without one: the page's title and the share subject. */
export function commandeTitle(header: Pick<MouvementDetail, 'mouvement_numero_complet'> | null): string {
  return `Commande ${orDashes(header?.mouvement_numero_complet)}`;
}

/** The client's code, "--" without one. */
export function clientCode(header: Pick<MouvementDetail, 'contact_reference_interne'>): string {
  return orDashes(header.contact_reference_interne);
}

/** The company name, else name and first name ("--" for each missing). */
export function clientLabel(header: Pick<MouvementDetail, 'contact_raison_sociale' | 'contact_nom' | 'contact_prenom'>): string {
  if (header.contact_raison_sociale) return header.contact_raison_sociale;
  return `${orDashes(header.contact_nom)} ${orDashes(header.contact_prenom)}`;
}

/** The middle column of a line: whole quantity, "(unit) x " and the whole unit price, "2(Carton) x 120". */
export function quantityText(line: Pick<MouvementLigne, 'article_quantite' | 'article_unite_designation' | 'prix_unitaire_ht'>): string {
  const q = Math.trunc(line.article_quantite ?? 0) + 0;
  const p = Math.trunc(line.prix_unitaire_ht ?? 0) + 0;
  return `${q}(${line.article_unite_designation ?? ''}) x ${p}`;
}

/** How a line's total column looks: a free line, a line discounted by a promotion, or an ordinary line. */
export type LineTotal =
  | { kind: 'free'; text: ' Gratuit' }
  | { kind: 'discounted'; text: string }
  | { kind: 'plain'; text: string };

function decimal(value: number, locale: string): string {
  return new Intl.NumberFormat(locale, { maximumFractionDigits: 3 }).format(value + 0);
}

/**
 * The total column by the promotion code: " Gratuit" for a free line; the
 * amount after discount in the default locale's pattern for a discounted
 * line; the amount before discount in the French pattern otherwise.
 */
export function lineTotal(
  line: Pick<MouvementLigne, 'is_promo' | 'prix_total_ht' | 'prix_total_ht_apres_remise'>,
  defaultLocale: string,
): LineTotal {
  if (line.is_promo === 2) return { kind: 'free', text: ' Gratuit' };
  if (line.is_promo === 3) return { kind: 'discounted', text: ` ${decimal(line.prix_total_ht_apres_remise ?? 0, defaultLocale)}` };
  return { kind: 'plain', text: decimal(line.prix_total_ht ?? 0, 'fr-FR') };
}

/** An order total in the French pattern, "--" when absent. */
export function totalText(value: number | null | undefined): string {
  return value === null || value === undefined ? '--' : decimal(value, 'fr-FR');
}

/** Which edit button the app bar offers: the order screen for a quota draft, the van-sale edit for a van sale. */
export function editAction(header: Pick<MouvementDetail, 'mouvement_status_id' | 'entrepot_source'>): 'quota' | 'vente-live' | null {
  const vanSale = header.entrepot_source !== null && header.entrepot_source !== undefined;
  if (vanSale) return 'vente-live';
  return header.mouvement_status_id === 0 ? 'quota' : null;
}

/**
 * The shared text of an order: its header's JSON object, a comma, and the
 * JSON array of its lines, each with the keys of its record in their order;
 * reals keep ".0" when whole.
 */
export function shareText(header: MouvementDetail, lines: readonly MouvementLigne[]): string {
  return `${recordJsonText(MouvementDetailRecord.spec, header)},${recordsJsonText(MouvementLigne.spec, lines)}`;
}
