// The tours page's header texts and the bounds of its date picker.
import { isValid, parseISO } from 'date-fns';
import type { Ressource } from '../../../model/document-view';
import type { Session } from '../../../model/session';

/** The pages of the tours page, in order. */
export const PAGES = ['Tournées', 'Clients', 'Résumé'] as const;

/** The picker's range: 1 January ten years back to 1 January two years ahead. */
export function pickerBounds(now: Date): { first: Date; last: Date } {
  return { first: new Date(now.getFullYear() - 10, 0, 1), last: new Date(now.getFullYear() + 2, 0, 1) };
}

/**
 * The day the picker opens on: the stored working date (either stored form),
 * or today without one or with one that is not a date; a day outside the
 * picker's range opens on the nearest day the picker allows.
 */
export function pickerInitialDate(stored: string | null, now: Date): Date {
  const parsed = stored === null ? null : parseISO(stored.trim());
  const day = parsed !== null && isValid(parsed) ? parsed : now;
  const { first, last } = pickerBounds(now);
  if (day.getTime() < first.getTime()) return first;
  if (day.getTime() > last.getTime()) return last;
  return day;
}

/** The picked day at local midnight, from the picker's "yyyy-MM-dd…" value. */
export function pickedDay(value: string): Date {
  const [y, m, d] = value.slice(0, 10).split('-').map(Number) as [number, number, number];
  return new Date(y, m - 1, d);
}

/** The salesman's name: last name, a blank, first name, each "--" when absent. */
export function salesmanName(ressource: Ressource): string {
  return `${ressource.contact_nom ?? '--'} ${ressource.contact_prenom ?? '--'}`;
}

/** The vehicle: its name or "--", a blank, and its plate in parentheses when there is one. */
export function vehicleText(session: Session): string {
  const plate = session.vehicule_matricule;
  return `${session.vehicule ?? '--'} ${plate ? `(${plate})` : ''}`;
}

/** The route name, "--" without one. */
export function routeText(session: Session): string {
  return session.tournee ?? '--';
}
