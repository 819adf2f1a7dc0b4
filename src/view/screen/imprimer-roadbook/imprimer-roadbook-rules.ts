// The roadbook of a tour: one line per client visited with an order, with its
// amount, under the tour's day, vehicle and salesman; its printed texts for
// the four printer models and the texts of its on-screen preview.
import { format, isValid, parse } from 'date-fns';
import { en, fitted, fr, isBlank, orDashes, ruler } from '../../../core/impression/text-forms';
import type { Client } from '../../../model/client';
import type { Session } from '../../../model/session';
import type { Mission } from '../../../model/tour';

/** What the roadbook is made of. */
export interface RoadbookSource {
  readonly clients: readonly Client[];
  readonly mission: Mission;
  readonly session: Session;
}

/** The tour's day, or null when it has none; fails on a day that does not read as "yyyy-MM-dd". */
export function tourDay(mission: Mission): Date | null {
  const text = mission.date_depart;
  if (isBlank(text)) return null;
  const day = /^\d{4}-\d{2}-\d{2}$/.test(text!) ? parse(text!, 'yyyy-MM-dd', new Date(2000, 0, 1)) : new Date(Number.NaN);
  if (!isValid(day)) throw new RangeError(`Invalid tour day: "${text}"`);
  return day;
}

const shown = (day: Date) => format(day, 'dd/MM/yyyy');

function firstOf(...values: (string | null | undefined)[]): string | null {
  return values.find((v) => !isBlank(v)) ?? null;
}

/** The client's code: `new_code`, else `contact_reference_interne`; null without both. */
export function clientCode(client: Client): string | null {
  return firstOf(client.new_code, client.contact_reference_interne);
}

/** The client's name: `contact_raison_sociale`, else `contact_nom`; null without both. */
export function clientName(client: Client): string | null {
  return firstOf(client.contact_raison_sociale, client.contact_nom);
}

/** An amount as printed: English grouping, "--" when absent. */
function amountText(value: number | null): string {
  return value === null ? '--' : en(value);
}

function salesmanOf(session: Session): string {
  return `${orDashes(session.contact_nom)} ${orDashes(session.contact_prenom)}`;
}

// ---- Printed layouts ----

interface Values {
  date: string;
  vehicle: string;
  salesman: string;
  count: string;
  total: string;
  clients: { label: string; amount: string }[];
}

function valuesOf(source: RoadbookSource): Values {
  const day = tourDay(source.mission);
  return {
    date: day === null ? '--' : shown(day),
    vehicle: orDashes(source.session.vehicule),
    salesman: salesmanOf(source.session),
    count: String(source.clients.length),
    total: amountText(source.mission.m_montant_ht),
    clients: source.clients.map((c) => ({
      label: `${orDashes(clientCode(c))} - ${orDashes(clientName(c))} `,
      amount: amountText(c.mp_montant_ht),
    })),
  };
}

interface Model {
  header: string;
  date: (date: string) => string;
  route: (vehicle: string) => string;
  salesman: (name: string) => string;
  ruler: string;
  heading: string;
  client: (label: string, amount: string) => string;
  count: (count: string) => string;
  total: (total: string) => string;
  closingRuler: string;
  footer: string;
}

const b = (n: number) => ' '.repeat(n);
const w48 = (piece: string) => fitted(piece, 48);

const PR2_PR3 = {
  date: (date: string) => `Date : ${date} \n`,
  route: (vehicle: string) => `Route : ${vehicle}\n`,
  count: (count: string) => `${b(8)}Nombre de commandes : ${count}\n`,
  total: (total: string) => `${b(8)}Montant total : ${total} DA\n`,
};
const FIREPOZ_COUNT = (count: string) => `${b(18)}Nombre de commandes : ${count}\n`;
const FIREPOZ_TOTAL = (total: string) => `${b(18)}Montant total : ${total} DA\n`;

type ModelName = 'PR2' | 'PR3' | 'FIREPOZ' | 'HPRT';

const MODELS: Record<ModelName, Model> = {
  PR2: {
    ...PR2_PR3,
    header: `\n${b(2)}Recap. de la mission \n par client / CA\n`,
    salesman: (name) => `PREVENDEUR : \n ${name}\n`,
    ruler: ruler(25),
    heading: '    Client             CA\n',
    client: (label, amount) => `${fitted(label, 30)}  ${amount}\n`,
    closingRuler: ruler(26),
    footer: '\n',
  },
  PR3: {
    ...PR2_PR3,
    header: `\n${b(2)}Recap. de la mission par client / CA\n`,
    salesman: (name) => `PREVENDEUR : ${name}\n`,
    ruler: ruler(39),
    heading: ' #    Client                     CA    \n',
    client: (label, amount) => `${fitted(label, 32)}  ${amount}\n`,
    closingRuler: ruler(40),
    footer: ' \n \n',
  },
  FIREPOZ: {
    header: `\n${b(6)}Recap. de la mission par client / CA\n`,
    date: (date) => `\nDate : ${date} \n`,
    route: PR2_PR3.route,
    salesman: (name) => `PREVENDEUR : ${name}\n`,
    ruler: ruler(48),
    heading: ' #     Client                         CA        \n',
    client: (label, amount) => `${fitted(label, 36)}${amount}\n`,
    count: FIREPOZ_COUNT,
    total: FIREPOZ_TOTAL,
    closingRuler: ruler(48),
    footer: ' \n',
  },
  HPRT: {
    header: w48('\n\nRecap. de la mission par client / CA'),
    date: (date) => w48(`\nDate : ${date}`),
    route: (vehicle) => w48(`\nRoute : ${vehicle}\n`),
    salesman: (name) => w48(`\nPREVENDEUR : ${name}\n`),
    ruler: `\n${'-'.repeat(46)}\n`,
    heading: '\n #     Client                         CA      \n',
    client: (label, amount) => `${fitted(`\n${label}`, 36)}${fitted(`${amount}\n`, 12)}`,
    count: (count) => w48(FIREPOZ_COUNT(count)),
    total: (total) => w48(FIREPOZ_TOTAL(total)),
    closingRuler: w48(ruler(46)),
    footer: `${' \n'.repeat(4)}\n${' \n'.repeat(2)}`,
  },
};

function modelOf(printerType: string | null | undefined): Model | null {
  switch (printerType) {
    case 'PR2':
    case 'PR3':
    case 'FIREPOZ':
    case 'HPRT':
      return MODELS[printerType];
    default:
      return null;
  }
}

/**
 * The printed roadbook for `printerType`: header (printed centred), body and
 * footer. A type other than the four names gives three empty texts. Fails
 * when the tour's day does not read as "yyyy-MM-dd".
 */
export function getData(source: RoadbookSource, printerType: string | null | undefined): [string, string, string] {
  const model = modelOf(printerType);
  if (model === null) return ['', '', ''];
  const v = valuesOf(source);
  const body = [
    model.date(v.date),
    model.route(v.vehicle),
    model.salesman(v.salesman),
    model.ruler,
    model.heading,
    model.ruler,
    ...v.clients.map((c) => model.client(c.label, c.amount)),
    model.ruler,
    model.count(v.count),
    model.total(v.total),
    model.closingRuler,
  ].join('');
  return [model.header, body, model.footer];
}

// ---- The on-screen preview ----

export const PREVIEW_RULER = '-'.repeat(34);
export const PREVIEW_CLOSING_RULER = '-'.repeat(35);

export interface PreviewTexts {
  readonly title: string;
  readonly date: string;
  readonly route: string;
  readonly salesman: string;
  readonly count: string;
  readonly total: string;
}

export interface PreviewRow {
  readonly number: string;
  readonly client: string;
  readonly amount: string;
}

/** The day as the preview shows it: `today` for a tour without a day, an unreadable day as stored. */
function previewDay(mission: Mission, today: Date): string {
  try {
    return shown(tourDay(mission) ?? today);
  } catch {
    return mission.date_depart!;
  }
}

/** The preview's texts; a tour without a day shows `today`. */
export function previewTexts(source: RoadbookSource, today: Date): PreviewTexts {
  const total = source.mission.m_montant_ht;
  return {
    title: 'Recapulatif des commandes de la journee',
    date: `Date : ${previewDay(source.mission, today)}`,
    route: `Route : ${orDashes(source.session.vehicule)}`,
    salesman: `Prevendeur : ${salesmanOf(source.session)}`,
    count: `\t\t\t\t Nombre de commandes :  ${source.clients.length}`,
    total: `\t\t\t\t Montant total : \t\t\t\t\t\t ${total === null ? '--' : fr(total)} DA`,
  };
}

/** One row per client: its number from 1, code and name, amount. */
export function previewRows(source: RoadbookSource): PreviewRow[] {
  return source.clients.map((c, i) => ({
    number: ` ${i + 1}`,
    client: `${clientCode(c) ?? ' - - -'} ${orDashes(clientName(c))}`,
    amount: amountText(c.mp_montant_ht),
  }));
}
