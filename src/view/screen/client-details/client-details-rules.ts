// What the visit screen shows and which links it builds, from the loaded
// visit; pure functions.
import type { Client } from '../../../model/client';
import { realText } from '../../../model/conversion';
import { RaisonAnnulation } from '../../../model/visit-states';
import { decimalOrNull } from '../../../utils/decimal-text';

export const DISTANCE_REFUSED_MESSAGE =
  'La distance entre client et la position actuelle est superieure à la distance autorisée !';

/** The client's name on the card and for the past visits: the company, else first and last name. */
export function clientDisplayName(client: Client): string {
  if (client.contact_raison_sociale) return client.contact_raison_sociale;
  return `${client.contact_prenom || '--'} ${client.contact_nom || '--'}`;
}

/** The title of the shop's marker: a blank, then the company, else last and first name. */
export function markerTitle(client: Client): string {
  if (client.contact_raison_sociale) return ` ${client.contact_raison_sociale}`;
  const name = [client.contact_nom, client.contact_prenom].filter((part) => part).join(' ');
  return ` ${name || '--'}`;
}

export type VisitStateIcon = 'check' | 'replay' | 'info';
export type VisitStateTone = 'green' | 'amber' | 'orange' | 'red';

export interface VisitStateRow {
  icon: VisitStateIcon;
  tone: VisitStateTone;
  label: string;
  /** The cancellation reason under the label, or null. */
  reason: string | null;
}

/** The visit-state row of the card, by the visit's status and its cancellation reason. */
export function visitStateRow(status: number | null | undefined, reasonId: number | null | undefined): VisitStateRow {
  const reason = RaisonAnnulation.getRaisons().find((r) => r.id === reasonId)?.designation ?? null;
  switch (status) {
    case 2:
      return { icon: 'check', tone: 'green', label: 'Annuler', reason: null };
    case 3:
      return { icon: 'replay', tone: 'amber', label: 'En cours', reason: null };
    case 4:
      return { icon: 'check', tone: 'green', label: 'Visité ', reason: null };
    case 5:
      return { icon: 'check', tone: 'orange', label: 'No commande', reason };
    case 6:
      return { icon: 'info', tone: 'red', label: 'No commande', reason };
    default:
      return { icon: 'replay', tone: 'amber', label: 'Annuler', reason: null };
  }
}

/** The distance lines: a caption and the whole metres, or "Localisation non disponible". */
export function distanceLines(distance: number | null | undefined): { caption: string | null; text: string } {
  if (distance === null || distance === undefined || !Number.isFinite(distance)) {
    return { caption: null, text: 'Localisation non disponible' };
  }
  return {
    caption: 'Distance entre la position actuelle et le client :',
    text: `${Math.trunc(distance) + 0} m `,
  };
}

/** "Solde client": the running credit (0 when absent) with its fraction, in DA. */
export function soldeClientText(credit: number | null | undefined): string {
  return `${realText(credit ?? 0)} DA`;
}

/** "Solde emballage": the two packaging credits added; 0 when both are absent. */
export function soldeEmballageText(credit: unknown, encours: unknown): string {
  const a = amountOrNull(credit);
  const b = amountOrNull(encours);
  if (a === null && b === null) return '0 DA';
  return `${realText((a ?? 0) + (b ?? 0))} DA`;
}

function amountOrNull(value: unknown): number | null {
  if (typeof value === 'number' || typeof value === 'string') return decimalOrNull(value);
  return null;
}

/** The selling-distance line under the balances. */
export function authorisationLine(isAuthorized: boolean | null): { text: string; allowed: boolean } {
  return isAuthorized === true
    ? { text: 'Vente à distance autorisée !', allowed: true }
    : { text: 'Vente à distance non autorisée !', allowed: false };
}

/** What the floating area holds by the tour's status: a notice, or the five action buttons. */
export function tourActions(missionStatus: number | null | undefined): { notice: string | null } {
  if (missionStatus === 1) return { notice: 'Vous devrez commencer la tournée avant !' };
  if (missionStatus === 4 || missionStatus === 5) return { notice: 'La tournée est cloturée !' };
  return { notice: null };
}

/** The last-visit card's date and amount. */
export function lastVisitTexts(client: Client): { date: string; amount: string } {
  return { date: client.last_visit_date || '/', amount: client.last_visit_montant || '0 DA' };
}

// ---- Links ----

/** The telephone kept to what a dialler takes: digits, "+", "*" and "#". */
export function dialableNumber(telephone: string | null | undefined): string {
  return (telephone ?? '').replace(/[^0-9+*#]/g, '');
}

export function telUri(telephone: string | null | undefined): string {
  return `tel:${encodeURIComponent(dialableNumber(telephone))}`;
}

export function smsUri(telephone: string | null | undefined): string {
  return `sms:${encodeURIComponent(dialableNumber(telephone))}`;
}

/** The shop's coordinates when both read as numbers. */
export function shopCoordinates(client: Client): { latitude: number; longitude: number } | null {
  const latitude = decimalOrNull(client.position_latitude);
  const longitude = decimalOrNull(client.position_longitude);
  if (latitude === null || longitude === null) return null;
  return { latitude, longitude };
}

/** Turn-by-turn navigation to the shop on Android; null without numeric coordinates. */
export function googleNavigationUri(client: Client): string | null {
  const at = shopCoordinates(client);
  return at === null ? null : `google.navigation:q=${String(at.latitude)},${String(at.longitude)}`;
}

/** The directions button's link: Android's navigation, a maps link elsewhere; null without numeric coordinates. */
export function directionsUri(client: Client, platform: string): string | null {
  if (platform === 'android') return googleNavigationUri(client);
  const at = shopCoordinates(client);
  return at === null ? null : `https://maps.apple.com/?q=${String(at.latitude)},${String(at.longitude)}`;
}

// ---- Map ----

/** Where the shop's marker stands: its coordinates, each one that is missing taking 34.6 / 3.6. */
export function markerPosition(client: Client): { latitude: number; longitude: number } {
  return {
    latitude: decimalOrNull(client.position_latitude) ?? 34.6,
    longitude: decimalOrNull(client.position_longitude) ?? 3.6,
  };
}

/** Where the camera goes once the map is ready: the shop, each missing coordinate counting 0. */
export function cameraTarget(client: Client): { latitude: number; longitude: number } {
  return {
    latitude: decimalOrNull(client.position_latitude) ?? 0,
    longitude: decimalOrNull(client.position_longitude) ?? 0,
  };
}

// ---- Sale ----

export type SaleStart = 'refused' | 'order' | 'ask';

/** The new-sale button: refused off the selling distance; the order screen when van sales are off; else the choice. */
export function saleStart(isAuthorized: boolean | null, allowStockLive: () => Promise<number>): Promise<SaleStart> {
  if (isAuthorized !== true) return Promise.resolve('refused');
  return allowStockLive().then((allowed) => (allowed === 0 ? 'order' : 'ask'));
}
