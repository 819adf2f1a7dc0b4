// What the orders list shows of each order, and how the tabs and the search
// keep them.
import type { Mouvement } from '../../../model/movement';

/** The tabs: 0 "Tous", 1 "Brouillon", 2 "Finalisé". */
export const TABS = ['Tous', 'Brouillon', 'Finalisé'] as const;
export type TabIndex = 0 | 1 | 2;

const DRAFT = 0;
const FINALISED = 1;

const FRENCH = new Intl.NumberFormat('fr-FR', { maximumFractionDigits: 3 });

/** A text, or `fallback` when it is absent or empty. */
function or(value: string | null | undefined, fallback: string): string {
  return value === null || value === undefined || value === '' ? fallback : value;
}

/** Whether the tab keeps an order: "Tous" drafts and finalised orders, the others their own status. */
export function keptByTab(tab: TabIndex, order: Pick<Mouvement, 'mouvement_status_id'>): boolean {
  const status = order.mouvement_status_id;
  if (tab === 1) return status === DRAFT;
  if (tab === 2) return status === FINALISED;
  return status === DRAFT || status === FINALISED;
}

/** The text an order is searched by: name, blank, first name, "-", number, in lower case. */
export function searchKey(order: Pick<Mouvement, 'contact_nom' | 'contact_prenom' | 'mouvement_numero_complet'>): string {
  return `${or(order.contact_nom, '--')} ${or(order.contact_prenom, '--')}-${order.mouvement_numero_complet ?? ''}`.toLowerCase();
}

/** The orders of the tab, in their order; in search mode only those whose key holds the search text. */
export function visibleOrders<T extends Mouvement>(orders: readonly T[], tab: TabIndex, search: string | null): T[] {
  const needle = search === null ? null : search.toLowerCase();
  return orders.filter((o) => (needle === null || searchKey(o).includes(needle)) && keptByTab(tab, o));
}

/** The client's code in bold on a list tile, "--" without one. */
export function codeLine(order: Pick<Mouvement, 'contact_reference_interne'>): string {
  return or(order.contact_reference_interne, '--');
}

/** The client's name: the company name, else name and first name ("--" for each missing). */
export function clientName(order: Pick<Mouvement, 'contact_raison_sociale' | 'contact_nom' | 'contact_prenom'>): string {
  if (!or(order.contact_raison_sociale, '')) return `${or(order.contact_nom, '--')} ${or(order.contact_prenom, '--')}`;
  return order.contact_raison_sociale!;
}

/** A search tile's title: "name first-name - number". */
export function searchTitle(order: Pick<Mouvement, 'contact_nom' | 'contact_prenom' | 'mouvement_numero_complet'>): string {
  return `${or(order.contact_nom, '--')} ${or(order.contact_prenom, '--')} - ${or(order.mouvement_numero_complet, '--')}`;
}

/** An amount in the French decimal pattern (grouped thousands), 0 when absent. */
export function frenchAmount(value: number | null | undefined): string {
  return FRENCH.format((value ?? 0) + 0);
}

/** The two amount lines of a list tile: label, a blank, the French amount, " DA". */
export function listAmounts(order: Pick<Mouvement, 'montant_total_ht' | 'montant_total_ht_apres_remise'>): [string, string] {
  return [
    `Montant :  ${frenchAmount(order.montant_total_ht)} DA`,
    `Avec remise :  ${frenchAmount(order.montant_total_ht_apres_remise)} DA`,
  ];
}

/** The amount line of a search tile: the amount in plain digits. */
export function searchAmount(order: Pick<Mouvement, 'montant_total_ht'>): string {
  return `Montant : ${Math.trunc(order.montant_total_ht ?? 0) + 0} DA`;
}

const DATE_TIME = /^(\d{4})-(\d{2})-(\d{2})(?:[ T](\d{2}):(\d{2})(?::(\d{2}))?)?/;

/** A day or date-time text "yyyy-MM-dd[ HH:mm[:ss]]" as a local date, or null when unreadable. */
export function parseDateTime(text: string | null | undefined): Date | null {
  const m = DATE_TIME.exec(text?.trim() ?? '');
  if (!m) return null;
  const [y, mo, d, h, mi, s] = m.slice(1).map((part) => (part === undefined ? 0 : Number(part))) as number[];
  const date = new Date(y!, mo! - 1, d!, h!, mi!, s!);
  // 2024-02-31 is no day.
  if (date.getFullYear() !== y || date.getMonth() !== mo! - 1 || date.getDate() !== d || h! > 23 || mi! > 59 || s! > 59) {
    return null;
  }
  return date;
}

const two = (n: number) => String(n).padStart(2, '0');

/** A day as "dd/MM/yyyy", "--" when absent or unreadable. */
export function dayText(text: string | null | undefined): string {
  const date = parseDateTime(text);
  return date ? `${two(date.getDate())}/${two(date.getMonth() + 1)}/${date.getFullYear()}` : '--';
}

/** The time as "hh:mm:ss" with the hours of a 12-hour clock (01 to 12, no AM or PM), "--" when unreadable. */
export function timeText(text: string | null | undefined): string {
  const date = parseDateTime(text);
  if (!date) return '--';
  const hours = date.getHours() % 12 === 0 ? 12 : date.getHours() % 12;
  return `${two(hours)}:${two(date.getMinutes())}:${two(date.getSeconds())}`;
}

/** "Finalisé" for a finalised order, else "Brouillon". */
export function statusText(order: Pick<Mouvement, 'mouvement_status_id'>): string {
  return order.mouvement_status_id === FINALISED ? 'Finalisé' : 'Brouillon';
}

/** "Quota" for a pre-sale order, "Stock live" for a van sale. */
export function originText(order: Pick<Mouvement, 'entrepot_source'>): string {
  return order.entrepot_source === null || order.entrepot_source === undefined ? 'Quota' : 'Stock live';
}

/** Whether a swipe of the order offers its deletion: drafts only. */
export function deletable(order: Pick<Mouvement, 'mouvement_status_id'>): boolean {
  return order.mouvement_status_id === DRAFT;
}

/** The deletion question: "BC" in list mode, "BL" in search mode, as each has always been worded. */
export function deleteQuestion(searchMode: boolean): string {
  return searchMode ? 'Voulez-vous réellement supprimer le BL ?' : 'Voulez-vous réllement supprimer le BC ?';
}

/** The refusal message of an action that must happen near the client. */
export const DISTANCE_REFUSED = 'La distance entre client et la position actuelle est superieure à la distance autorisée !';
