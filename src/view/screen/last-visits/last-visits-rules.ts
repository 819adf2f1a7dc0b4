// Texts and dates of the past-visits pages.
import { archive, checkmarkCircle, closeCircle, timer, time } from 'ionicons/icons';

/**
 * The range the page opens with: midnight of the same day number one month
 * earlier, rolled over the way calendar fields overflow (31 March gives 2 March
 * in a leap year, 3 March otherwise; January gives December of the year before),
 * to now.
 */
export function initialRange(now: Date): { start: Date; end: Date } {
  return { start: new Date(now.getFullYear(), now.getMonth() - 1, now.getDate()), end: now };
}

/** The date of a box: the first 10 characters of the date-time's text, "yyyy-MM-dd". */
export function dateBoxText(date: Date): string {
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}`;
}

/** The first and last days a picker offers: 1 January 2020 to today. */
export function pickerBounds(now: Date): { first: Date; last: Date } {
  return { first: new Date(2020, 0, 1), last: new Date(now.getFullYear(), now.getMonth(), now.getDate()) };
}

const STATES: Record<number, { label: string; icon: string }> = {
  1: { label: 'Préparé', icon: archive },
  2: { label: 'Planned', icon: timer },
  3: { label: 'En cours', icon: time },
  4: { label: 'Complété', icon: checkmarkCircle },
  5: { label: 'Visite sans vente', icon: closeCircle },
  6: { label: 'Annulé', icon: archive },
};

/** The label and icon of a visit state; any other id reads "Préparé". */
export function visitStateOf(etatId: number | null | undefined): { label: string; icon: string } {
  return STATES[etatId ?? 0] ?? STATES[1]!;
}

const REASONS = [
  'Fermé',
  'Responsable absent',
  'Produits disponible',
  'Pas de vente',
  'Achat auprès d\u2019autres fournisseurs',
  'Visite reportée : Route inaccessible',
  'Visite reportée : Temps insuffisants',
];

/** The reason of a visit without sale (1 to 7); any other id reads "Fermé". */
export function reasonLabel(id: number | null | undefined): string {
  return id !== null && id !== undefined && id >= 1 && id <= 7 ? REASONS[id - 1]! : REASONS[0]!;
}

/** Whether the card shows the reason row: visits without sale and cancelled ones. */
export function showsReason(etatId: number | null | undefined): boolean {
  return etatId === 5 || etatId === 6;
}

/** "Vente" for a direct sale (2), "Prévente" otherwise. */
export function saleKind(motifId: number | null | undefined): string {
  return motifId === 2 ? 'Vente' : 'Prévente';
}

/** A number as its plain decimal text, without grouping; an absent one as an empty text. */
export function plainNumber(value: number | null | undefined): string {
  return value === null || value === undefined ? '' : String(value);
}
