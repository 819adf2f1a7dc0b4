// What the order screen shows of an order and its lines, and what a swipe on
// a line leads to.
import { format, isValid, parse } from 'date-fns';
import type { MouvementDetail } from '../../../model/document-view';
import type { MouvementLigne } from '../../../model/movement';

const FR = new Intl.NumberFormat('fr-FR', { maximumFractionDigits: 3 });

/** Grouped by thousands with the French separator, at most three decimals after ","; empty shows 0. */
export function frenchDecimal(value: number | null | undefined): string {
  return FR.format((value ?? 0) + 0);
}

/** The shortest text that reads back as the same number, with at least one decimal (150 → "150.0"). */
export function plainDecimal(value: number | null | undefined): string {
  const v = (value ?? 0) + 0;
  return Number.isInteger(v) ? `${v}.0` : String(v);
}

/** An empty text shows as "--". */
export function orDash(text: string | null | undefined): string {
  return text === null || text === undefined || text === '' ? '--' : text;
}

/** A stored local date-time or day text read with `pattern` and shown with `shown`; "--" when empty or unreadable. */
function reformat(text: string | null | undefined, patterns: readonly string[], shown: string): string {
  if (text === null || text === undefined || text.trim() === '') return '--';
  for (const pattern of patterns) {
    const date = parse(text.trim(), pattern, new Date(2000, 0, 1));
    if (isValid(date)) return format(date, shown);
  }
  return '--';
}

/** The client block of the order page: label and value, in order. */
export function clientRows(header: MouvementDetail): Array<[label: string, value: string]> {
  return [
    ['Code client', `${orDash(header.contact_reference_interne)} `],
    ['Client', `${orDash(header.contact_nom)} ${orDash(header.contact_prenom)}`],
    ['Date de commande', reformat(header.mouvement_date_day, ['yyyy-MM-dd'], 'dd/MM/yyyy')],
    [
      'Heure de commande',
      reformat(header.mouvement_date, ['yyyy-MM-dd HH:mm:ss', 'yyyy-MM-dd HH:mm:ss.SSS', "yyyy-MM-dd'T'HH:mm:ss"], 'HH:mm:ss'),
    ],
  ];
}

/** The middle column of a line: the quantity cut to a whole number, its unit and the unit price. */
export function quantityText(line: MouvementLigne): string {
  const quantity = Math.trunc(line.article_quantite ?? 0) + 0;
  return `${quantity}(${line.article_unite_designation ?? ''}) x ${plainDecimal(line.prix_unitaire_ht)}`;
}

/** The right column of a line: a free line, a line discounted by a promotion, or an ordinary amount. */
export type LineTotal =
  | { kind: 'free' }
  | { kind: 'discounted'; text: string }
  | { kind: 'plain'; text: string };

export function lineTotal(line: MouvementLigne): LineTotal {
  if (line.is_promo === 2) return { kind: 'free' };
  if (line.is_promo === 3) {
    return { kind: 'discounted', text: frenchDecimal(Math.trunc(line.prix_total_ht_apres_remise ?? 0)) };
  }
  return { kind: 'plain', text: frenchDecimal(line.prix_total_ht) };
}

/** What a swipe on a line opens: the first rule that applies. */
export type SwipeOutcome = 'paid' | 'free' | 'confirm';

export function swipeOutcome(header: MouvementDetail, line: MouvementLigne): SwipeOutcome {
  if (header.is_paid === 1) return 'paid';
  if (line.is_promo === 2) return 'free';
  return 'confirm';
}

/** Whether the order was taken on this screen (no source depot): only then can it get lines and be validated here. */
export function takenHere(header: MouvementDetail): boolean {
  return header.entrepot_source === null || header.entrepot_source === undefined;
}

/** The text of the per-client limit dialog. */
export function clientLimitMessage(maximum: number): string {
  return `Vous avez dépasser le nombre max des ventes [${maximum}] pour ce client`;
}
