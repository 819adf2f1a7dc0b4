// What one line of the clients list shows, and the order the salesman gives
// the list by dragging. Pure functions: no storage, no toolkit.
import { format, isValid, parse } from 'date-fns';
import type { Client } from '../../../model/client';
import { distanceBetweenTwoPositions } from '../../../utils/distance';
import { decimalOrNull } from '../../../utils/decimal-text';

/** A position in decimal degrees, either coordinate possibly unknown. */
export interface LatLng {
  readonly latitude: number | null | undefined;
  readonly longitude: number | null | undefined;
}

/** The sort modes of the menu, in menu order. */
export const SORT_MODES = [
  { mode: 1, label: 'Par passage' },
  { mode: 2, label: 'Par distance' },
  { mode: 3, label: 'Par accomplissement' },
] as const;

/** The stored distance from which a line shows no distance row. */
export const HIDDEN_DISTANCE = 100000;

const NO_CODE = ' - - -';

/** The first title line: the customer's code and one space; " - - -" stands for a missing or empty code. */
export function clientCode(client: Client): string {
  const code = client.new_code ?? client.contact_reference_interne ?? NO_CODE;
  return `${code === '' ? NO_CODE : code} `;
}

/** The second title line: the company name, else first and last names ("--" for each one missing). */
export function clientName(client: Client): string {
  if (client.contact_raison_sociale != null) return client.contact_raison_sociale;
  return `${client.contact_prenom ?? '--'} ${client.contact_nom ?? '--'}`;
}

/**
 * A coordinate text as a number, read as strictly as the visit reads it;
 * empty, absent or not a plain decimal number ("36,75", "0x1A") gives null.
 */
export function coordinate(value: unknown): number | null {
  if (typeof value !== 'number' && typeof value !== 'string') return null;
  return decimalOrNull(value);
}

/** The customer's position, or null when either coordinate is missing or not a number. */
export function clientPosition(client: Client): { latitude: number; longitude: number } | null {
  const latitude = coordinate(client.position_latitude);
  const longitude = coordinate(client.position_longitude);
  return latitude === null || longitude === null ? null : { latitude, longitude };
}

/**
 * The distance row of a line: null (no row) when the stored distance is
 * 100000 or more; "Localisation non disponible" without a customer position
 * or a device position; else the haversine distance in whole metres and " m".
 */
export function distanceText(client: Client, device: LatLng | null): string | null {
  const stored = coordinate(client.distance_to_client) ?? 0;
  if (stored >= HIDDEN_DISTANCE) return null;
  const place = clientPosition(client);
  const lat = coordinate(device?.latitude);
  const lng = coordinate(device?.longitude);
  if (place === null || lat === null || lng === null) return 'Localisation non disponible';
  return `${Math.trunc(distanceBetweenTwoPositions(place.latitude, place.longitude, lat, lng))} m`;
}

/** The leading mark of a line by visit state. */
export type LeadingMark = 'done' | 'no-sale' | 'postponed' | 'waiting';

export function leadingMark(status: number | null | undefined): LeadingMark {
  if (status === 2 || status === 4) return 'done';
  if (status === 5) return 'no-sale';
  if (status === 6) return 'postponed';
  return 'waiting';
}

const FRENCH = new Intl.NumberFormat('fr-FR', { maximumFractionDigits: 3 });

/** The visit amount in the French pattern (grouped thousands, decimal comma, at most three decimals); "0" when absent. */
export function amountText(amount: unknown): string {
  const value = typeof amount === 'number' ? amount : typeof amount === 'string' && amount.trim() !== '' ? Number(amount) : 0;
  return FRENCH.format(Number.isFinite(value) ? value + 0 : 0);
}

/** The first trailing row: the amount box at state 4, "N. vente" at state 5, nothing otherwise. */
export function trailingBox(client: Client): { kind: 'amount'; text: string } | { kind: 'no-sale'; text: string } | null {
  if (client.status === 4) return { kind: 'amount', text: amountText(client.mp_montant_ht) };
  if (client.status === 5) return { kind: 'no-sale', text: 'N. vente' };
  return null;
}

function readDay(text: string | null | undefined): Date | null {
  if (typeof text !== 'string') return null;
  const day = parse(text.slice(0, 10), 'yyyy-MM-dd', new Date(2000, 0, 1));
  return isValid(day) ? day : null;
}

/**
 * The visit date, "dd/MM/yyyy": the working date when the visit has no
 * departure date; otherwise its arrival date, or, before the arrival (no
 * readable arrival date), its departure date, else the working date.
 */
export function visitDateText(client: Client, workingDate: Date): string {
  if (client.mp_date_depart == null) return format(workingDate, 'dd/MM/yyyy');
  const day = readDay(client.mp_date_arrivee) ?? readDay(client.mp_date_depart) ?? workingDate;
  return format(day, 'dd/MM/yyyy');
}

/** The arrival hour as stored, "00:00:00" when absent. */
export function arrivalText(client: Client): string {
  return client.mp_heure_arrivee ?? '00:00:00';
}

/** The list with the line at `from` moved so that it ends at index `to` (both within the list). */
export function moveLine<T>(list: readonly T[], from: number, to: number): T[] {
  const next = [...list];
  if (from < 0 || from >= next.length) return next;
  const [moved] = next.splice(from, 1);
  next.splice(Math.max(0, Math.min(to, next.length)), 0, moved!);
  return next;
}

/**
 * The list in the order the salesman dragged it into: the visits named in
 * `order` first, in that order, then the others in their own order.
 */
export function applyManualOrder(clients: readonly Client[], order: readonly number[] | null): Client[] {
  if (order === null || order.length === 0) return [...clients];
  const rank = new Map(order.map((id, i) => [id, i]));
  const named = clients.filter((c) => rank.has(c.m_mission_point_id as number));
  named.sort((a, b) => rank.get(a.m_mission_point_id as number)! - rank.get(b.m_mission_point_id as number)!);
  const others = clients.filter((c) => !rank.has(c.m_mission_point_id as number));
  return [...named, ...others];
}

/**
 * The whole tour's order after the visits `shown` (a filtered part of the
 * tour, possibly all of it) were dragged into their new order: the places
 * those visits held in `base` take them in their new order; visits of
 * `shown` missing from `base` go last.
 */
export function mergeManualOrder(base: readonly number[], shown: readonly number[]): number[] {
  const shownSet = new Set(shown);
  const queue = [...shown];
  const merged: number[] = [];
  for (const id of base) {
    if (!shownSet.has(id)) merged.push(id);
    else if (queue.length > 0) merged.push(queue.shift()!);
  }
  return [...merged, ...queue];
}
