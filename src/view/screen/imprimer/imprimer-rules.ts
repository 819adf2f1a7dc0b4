// The order document: its printed texts for the four printer models, and the
// texts of its on-screen preview.
import { shownAmount } from '../../../utils/shown-amount';
import { addDays, format, isValid, parse } from 'date-fns';
import type { Client } from '../../../model/client';
import type { MouvementDetail } from '../../../model/document-view';
import type { MouvementLigne } from '../../../model/movement';
import type { Session } from '../../../model/session';

export const PRINTER_TYPES = ['PR2', 'PR3', 'FIREPOZ', 'HPRT'] as const;
export type PrinterType = (typeof PRINTER_TYPES)[number];

const ORDER_TYPE = 2;
const THURSDAY = 4;

/** What the document is made of: the order, its lines, the salesman and the client. */
export interface OrderDocument {
  readonly mouvement: MouvementDetail;
  readonly lignes: readonly MouvementLigne[];
  readonly session: Session;
  readonly client: Client | null;
}

/** The print screen's own values that the document shows. */
export interface DocumentExtras {
  /** The customer-service number (`num_communication`). */
  readonly hotline: string;
  /** The sum of the lines' remaining quantities. */
  readonly totalQuantity: number;
}

// ---- Number and text forms ----

/** Padded with blanks on the right, then cut: always `n` characters. */
export function fitted(value: string, n: number): string {
  return value.padEnd(n, ' ').slice(0, n);
}

const blanks = (n: number) => ' '.repeat(n);

/** Truncated toward zero, in plain digits. */
export function whole(value: number | null | undefined): string {
  return String(Math.trunc(value ?? 0) + 0);
}

/** The shortest text that reads back as the same number (without floating-point noise), ".0" for a whole value. */
export function plain(value: number | null | undefined): string {
  const v = shownAmount(value ?? 0);
  return Number.isInteger(v) ? `${v}.0` : String(v);
}

const EN = new Intl.NumberFormat('en-US', { maximumFractionDigits: 3 });
const FR = new Intl.NumberFormat('fr-FR', { maximumFractionDigits: 3 });

/** Grouped by thousands with ",", at most three decimals after ".". */
export function en(value: number): string {
  return EN.format(value + 0);
}

/** Grouped by thousands with the French separator, at most three decimals after ",". */
export function fr(value: number): string {
  return FR.format(value + 0);
}

/** Lines' remaining quantities added up, an empty one counting 0. */
export function totalQuantity(lignes: readonly MouvementLigne[]): number {
  return lignes.reduce((sum, l) => sum + (l.article_quantite_reste ?? 0), 0);
}

// ---- Dates ----

/** The order day, or `today` when the order has none; fails on a day that does not read as "yyyy-MM-dd". */
export function orderDay(mouvement: MouvementDetail, today: Date): Date {
  const text = mouvement.mouvement_date_day;
  if (text === null) return today;
  const day = /^\d{4}-\d{2}-\d{2}$/.test(text) ? parse(text, 'yyyy-MM-dd', today) : new Date(Number.NaN);
  if (!isValid(day)) throw new RangeError(`Invalid order day: "${text}"`);
  return day;
}

/** The next calendar day, two days on when the order day is a Thursday; tomorrow when the order has no day. */
export function deliveryDay(mouvement: MouvementDetail, today: Date): Date {
  if (mouvement.mouvement_date_day === null) return addDays(today, 1);
  const day = orderDay(mouvement, today);
  return addDays(day, day.getDay() === THURSDAY ? 2 : 1);
}

const shown = (day: Date) => format(day, 'dd/MM/yyyy');

// ---- Values common to the four layouts ----

const orDashes = (value: string | null) => value ?? '--';

function isOrder(mouvement: MouvementDetail): boolean {
  return mouvement.mouvement_type_id === ORDER_TYPE;
}

export function documentTitle(mouvement: MouvementDetail): string {
  return isOrder(mouvement) ? 'Bon de commande' : 'Bon de Livraison';
}

export function clientLine(m: MouvementDetail): string {
  return (
    `Client : ${orDashes(m.contact_reference_interne)} - ` +
    `${orDashes(m.contact_nom ?? m.contact_raison_sociale)} ${orDashes(m.contact_prenom)}`
  );
}

/** The client's balance as printed; "--" when the client or his balance is not known. */
function balanceValue(client: Client | null): string {
  const credit = client?.montant_credit_en_cours;
  return credit === null || credit === undefined ? '--' : plain(credit);
}

interface Values {
  title: string;
  number: string;
  client: string;
  balance: string;
  orderDate: string;
  deliveryDate: string;
  signer: string;
  count: string;
  total: string;
  discount: string;
  net: string;
  contacts: string;
}

function valuesOf(doc: OrderDocument, extras: DocumentExtras, today: Date): Values {
  const { mouvement: m, session } = doc;
  const total = m.montant_total_ht;
  const net = m.montant_total_ht_apres_remise;
  return {
    title: documentTitle(m),
    number: orDashes(m.mouvement_numero_complet),
    client: clientLine(m),
    balance: session.print_solde_client === 1 ? `\r\nSolde Client: ${balanceValue(doc.client)} DA ` : '',
    orderDate: shown(orderDay(m, today)),
    deliveryDate: shown(deliveryDay(m, today)),
    signer:
      (isOrder(m) ? 'Valide par : ' : 'VENDEUR : ') +
      `${orDashes(session.contact_nom)} ${orDashes(session.contact_prenom)}`,
    count: String(doc.lignes.length),
    total: total === null ? '--' : en(total),
    discount: en((total ?? 0) - (net ?? 0)),
    net: net === null ? '--' : en(net),
    contacts: `${extras.hotline} / ${session.telephone ?? ''}`,
  };
}

/** The line mode of the PR3 and HPRT layouts and of the preview: 1 unless the session says otherwise. */
export function lineMode(session: Session): number {
  return session.mobile_print_model ?? 1;
}

/** Pieces per unit as printed: the stored value, 1 when the unit has none. */
function piecesPrinted(line: MouvementLigne): string {
  return line.quantite_per_unit === null ? '1' : String(line.quantite_per_unit);
}

// ---- PR2, PR3, FIREPOZ ----

interface Skeleton {
  t: number;
  n: number;
  c1: number;
  c2: number;
  ruler: string;
  columns: (mode: number) => string;
  i: number;
  countLabel: string;
  quantityLabel: string;
  quantity: (q: number) => string;
  balanceAgain: boolean;
  closingRuler: string;
  complaintOpening: string;
  complaintEnd: string;
  f: number;
  row: (line: MouvementLigne, mode: number) => string;
}

const R = (n: number) => `${'-'.repeat(n)}\n`;

function firepozRow(l: MouvementLigne): string {
  return (
    `${fitted(l.article_designation ?? '', 20)}   ${fitted(whole(l.prix_unitaire_ht), 6)}  ` +
    `${fitted(whole(l.article_quantite), 4)}  ${whole(l.prix_total_ht_apres_remise)}`
  );
}

const SKELETONS: Record<'PR2' | 'PR3' | 'FIREPOZ', Skeleton> = {
  PR2: {
    t: 11,
    n: 12,
    c1: 3,
    c2: 6,
    ruler: R(38),
    columns: () => 'Produit             PU   Qte  Montant \n',
    i: 8,
    countLabel: 'Nombre de lignes (SKU) : ',
    quantityLabel: 'Quantite totale : ',
    quantity: fr,
    balanceAgain: true,
    closingRuler: R(38),
    complaintOpening: '< En cas de reclamation,\n  veuillez contacter le\n  service clientele\n  ',
    complaintEnd: '>\n',
    f: 6,
    row: (l) =>
      `${fitted(l.article_designation ?? '', 18)}  ${fitted(whole(l.prix_unitaire_ht), 5)} ` +
      `${fitted(whole(l.article_quantite), 4)} ${whole(l.prix_total_ht_apres_remise)}\n`,
  },
  PR3: {
    t: 11,
    n: 12,
    c1: 3,
    c2: 6,
    ruler: R(50),
    columns: (mode) =>
      mode === 1
        ? 'Produit                PU     Qte    Montant    \r\n'
        : 'Produit               Qte   Colis   PU     Montant    \r\n',
    i: 10,
    countLabel: 'Nombre de lignes (SKU) : ',
    quantityLabel: 'Quantite totale : ',
    quantity: fr,
    balanceAgain: false,
    closingRuler: R(40),
    complaintOpening: '< En cas de reclamation, veuillez contacter le service \nclientele \n ',
    complaintEnd: ' >\n',
    f: 10,
    row: (l, mode) =>
      mode === 1
        ? `${fitted(l.article_designation ?? '', 21)}  ${fitted(plain(l.prix_unitaire_ht), 7)} ` +
          `${fitted(whole(l.article_quantite), 6)} ${plain(l.prix_total_ht_apres_remise)}\n`
        : `${fitted(l.article_designation ?? '', 22)} ${fitted(whole(l.article_quantite), 5)}` +
          `${fitted(piecesPrinted(l), 5)}  ${fitted(plain(l.prix_unitaire_ht), 6)}  ` +
          `${plain(l.prix_total_ht_apres_remise)}\n`,
  },
  FIREPOZ: {
    t: 16,
    n: 17,
    c1: 10,
    c2: 12,
    ruler: R(45),
    columns: () => 'Produit                PU      Qte   Montant    \n',
    i: 17,
    countLabel: 'Nombre de lignes (SKU): ',
    quantityLabel: 'Quantite totale:        ',
    quantity: whole,
    balanceAgain: true,
    closingRuler: R(45),
    complaintOpening: '<En cas de reclamation,\n veuillez contacter le service\nclientele\u00A0',
    complaintEnd: '> \n',
    f: 10,
    row: (l) => `${firepozRow(l)}\n`,
  },
};

function skeletonDocument(s: Skeleton, doc: OrderDocument, extras: DocumentExtras, v: Values): [string, string, string] {
  const mode = lineMode(doc.session);
  const header = `\n${blanks(s.t)}${v.title}\n${blanks(s.n)}N : ${v.number}`;
  const indent = blanks(s.i);
  const body = [
    `\n\n${v.client}\n`,
    `${blanks(s.c1)}(Nous vous prions de confirmer\n`,
    `${blanks(s.c2)}votre CODE, NOM & PRENOM)\n`,
    v.balance,
    '\r\n',
    `Date de commande : ${v.orderDate}\n`,
    `Date de livraison : ${v.deliveryDate}\n`,
    `${v.signer}\n`,
    s.ruler,
    s.columns(mode),
    s.ruler,
    ...doc.lignes.map((l) => s.row(l, mode)),
    s.ruler,
    `${indent}${s.countLabel}${v.count}\n`,
    `${indent}${s.quantityLabel}${s.quantity(extras.totalQuantity)}\n`,
    `${indent}Montant total : ${v.total}\n`,
    `${indent}Remise : ${v.discount}\n`,
    `${indent}Montant avec remise : ${v.net}\n`,
    s.balanceAgain ? `${indent}${v.balance}\n` : '',
    s.closingRuler,
    `${s.complaintOpening}${v.contacts}${s.complaintEnd}`,
    ' \n',
  ].join('');
  const footer = `${blanks(s.f)}Merci pour votre fidelite\n${' \n'.repeat(4)}`;
  return [header, body, footer];
}

// ---- HPRT ----

const HPRT_WIDTH = 48;
const H = '-'.repeat(45);

function hprtDocument(doc: OrderDocument, extras: DocumentExtras, v: Values): [string, string, string] {
  const mode = lineMode(doc.session);
  const fit = (piece: string) => fitted(piece, HPRT_WIDTH);
  const header = [fit(`${blanks(16)}${v.title}`), fit(`${blanks(16)}N : ${v.number}`)].join('');
  const rows = doc.lignes.map((l) =>
    mode === 1
      ? fit(firepozRow(l))
      : `${fitted(l.article_designation ?? '', 20)}  ${fitted(whole(l.article_quantite), 6)}` +
        `${fitted(piecesPrinted(l), 4)}  ${fitted(whole(l.prix_unitaire_ht), 5)}  ` +
        `${fitted(whole(l.prix_total_ht), 11)}\r\n`,
  );
  const body = [
    fit(v.client),
    fit('(Nous vous prions de confirmer votre '),
    fit('  CODE, NOM & PRENOM)'),
    v.balance,
    '\r\n',
    fit(`Date de commande : ${v.orderDate}`),
    fit(`Date de livraison : ${v.deliveryDate}`),
    fit(v.signer),
    fit(H),
    fit(
      mode === 1
        ? ' Produit               PU    Qte   Montant    \r\n'
        : ' Produit              Qte  Colis  PU   Montant    \r\n',
    ),
    fit(H),
    ...rows,
    fit(H),
    fit(`${blanks(17)}Nombre de lignes (SKU): ${v.count}`),
    fit(`${blanks(17)}Quantite totale:        ${whole(extras.totalQuantity)}`),
    fit(`${blanks(17)}Montant total : ${v.total}`),
    fit(`${blanks(17)}Remise : ${v.discount}`),
    fit(`${blanks(17)}Montant avec remise : ${v.net}`),
    fit(H),
    fit('<En cas de reclamation,'),
    fit(' veuillez contacter le service clientele '),
    fit(` ${v.contacts}> `),
    fit(' '),
  ].join('');
  const footer = [fit(`${blanks(10)}Merci pour votre fidelite`), fit(' '), fit(' '), fit(' '), fit(' ')].join('');
  return [header, body, footer];
}

/**
 * The printed document for `printerType`: header, body and footer. A type
 * other than the four (case counts) gives three empty texts. Fails when the
 * order day does not read as "yyyy-MM-dd".
 */
export function getData(
  doc: OrderDocument,
  printerType: string | null | undefined,
  extras: DocumentExtras,
  today: Date,
): [string, string, string] {
  switch (printerType) {
    case 'PR2':
    case 'PR3':
    case 'FIREPOZ':
      return skeletonDocument(SKELETONS[printerType], doc, extras, valuesOf(doc, extras, today));
    case 'HPRT':
      return hprtDocument(doc, extras, valuesOf(doc, extras, today));
    default:
      return ['', '', ''];
  }
}

// ---- The on-screen preview ----

export interface PreviewColumn {
  readonly text: string;
  /** Share of the screen width. */
  readonly width: number;
  readonly right?: boolean;
  /** Font size when it differs from the row's. */
  readonly size?: number;
}

/** The preview's column header row for the line model. */
export function getRowByModel(model: number): PreviewColumn[] {
  return model === 1
    ? [
        { text: 'Produit', width: 1 / 2.73 },
        { text: 'PU', width: 1 / 10 },
        { text: 'Qte', width: 1 / 10 },
        { text: 'Montant', width: 1 / 5, right: true },
      ]
    : [
        { text: 'Produit', width: 1 / 2.73 },
        { text: 'Qte', width: 1 / 13 },
        { text: 'Colis', width: 1 / 13, size: 12 },
        { text: 'PU', width: 1 / 13 },
        { text: 'Montant', width: 1 / 6, right: true },
      ];
}

/** The preview row of one line for the line model. */
export function getDataByModel(model: number, line: MouvementLigne): PreviewColumn[] {
  const pieces = line.quantite_per_unit === null || line.quantite_per_unit === 0 ? 1 : line.quantite_per_unit;
  const designation = line.article_designation ?? '';
  return model === 1
    ? [
        { text: designation, width: 1 / 2.7 },
        { text: whole(line.prix_unitaire_ht), width: 1 / 10 },
        { text: `${whole(line.article_quantite)} x${pieces}`, width: 1 / 7 },
        { text: en(line.prix_total_ht ?? 0), width: 1 / 7, right: true },
      ]
    : [
        { text: designation, width: 1 / 2.7 },
        { text: whole(line.article_quantite), width: 1 / 13 },
        { text: String(pieces), width: 1 / 13 },
        { text: whole(line.prix_unitaire_ht), width: 1 / 13 },
        { text: en(line.prix_total_ht ?? 0), width: 1 / 7, right: true },
      ];
}

/** The texts of the preview, top to bottom. */
export interface PreviewTexts {
  readonly title: string;
  /** The delivery's authorisation line; null on an order. */
  readonly authorisation: string | null;
  readonly client: string;
  readonly confirm: string;
  readonly balance: string;
  readonly number: string;
  readonly signer: string;
  readonly delivery: string;
  readonly count: string;
  readonly quantity: string;
  readonly total: string;
  readonly discount: string;
  readonly net: string;
  readonly complaint: string;
  readonly thanks: string;
}

export const PREVIEW_RULER = '-'.repeat(38);

export function previewTexts(doc: OrderDocument, extras: DocumentExtras, today: Date): PreviewTexts {
  const { mouvement: m, session } = doc;
  const order = isOrder(m);
  const number = orDashes(m.mouvement_numero_complet);
  const names = `${orDashes(session.contact_nom)} ${orDashes(session.contact_prenom)}`;
  const marker = m.contact_reference_interne === null ? '--' : '';
  const total = m.montant_total_ht;
  const net = m.montant_total_ht_apres_remise;
  return {
    title: documentTitle(m),
    authorisation: order ? null : "Portant autorisation d'utilisation du bon de livraison\n",
    client: clientLine(m),
    confirm: '(Nous vous prions de confirmer votre NOM & PRENOM)',
    balance: `Solde Client: ${balanceValue(doc.client)} DA`,
    number: order ? `Bon de commande N° : ${number} DU  ${shown(orderDay(m, today))}` : `BL N° : ${number}`,
    signer: order ? `Validé par :${marker} ${names}` : `VENDEUR : ${names}`,
    delivery: `Date de livraison : ${shown(deliveryDay(m, today))}`,
    count: `     Nombre de lignes (SKU) :  ${doc.lignes.length}`,
    quantity: `     Quantité totale :        ${fr(extras.totalQuantity)}`,
    total: `     Montant total :        ${total === null ? '--' : fr(total)}`,
    discount: `     Remise :                ${en((total ?? 0) - (net ?? 0))}`,
    net: `     Montant avec remise :  ${net === null ? '--' : fr(net)}`,
    complaint:
      '«En cas de réclamation, veuillez contacter le service clientèle\u00A0' +
      `${extras.hotline} // ${session.telephone ?? ''} »`,
    thanks: 'Merci pour votre fidelite!',
  };
}
