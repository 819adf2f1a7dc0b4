// The product recap of a tour: its data (one line per article, a quantity per
// family, the totals), its printed texts for the four printer models, and the
// rows of its on-screen preview.
import { format } from 'date-fns';
import { type RecapData, type RecapSource } from '../../../core/impression/recap-data';
import { en, fitted, fr, isBlank, orDashes, padded, ruler, truncate, whole } from '../../../core/impression/text-forms';
import type { ArticleFamille } from '../../../model/catalogue';
import type { MouvementLigne } from '../../../model/movement';
import type { Session } from '../../../model/session';

export { EMPTY_RECAP, prepareData, type FamilyKey, type RecapData, type RecapSource } from '../../../core/impression/recap-data';

/** The recap lines shown and printed under a family: its articles that have an ordered quantity. */
export function linesOfFamily(recap: RecapData, family: ArticleFamille): MouvementLigne[] {
  return recap.recapLines.filter((l) => l.article_famille_id === family.article_famille_id && l.article_quantite !== null);
}

/** An article's amount: its summed remaining quantity times its last price, empty values counting 0. */
export function lineAmount(line: MouvementLigne): number {
  return (line.prix_unitaire_ht ?? 0) * (line.article_quantite_reste ?? 0);
}

const familyQuantity = (recap: RecapData, family: ArticleFamille) => recap.familyQuantities.get(family.article_famille_id) ?? 0;

const orThreeDashes = (value: string | null) => (isBlank(value) ? '- - -' : value!);

// ---- Printed layouts ----

export interface RecapLayout {
  /** The header and the footer. */
  readonly main: readonly [string, string];
  /** The body lines in printing order; those holding "]" print in large type. */
  readonly data: readonly string[];
}

const TITLE = 'Recapulatif des commandes de la journee par produit';
const FIREPOZ_COLUMNS = '  #    Designation           Qte.     Montant   \n';
const HPRT_WIDTH = 48;
const b = (n: number) => ' '.repeat(n);

interface Model {
  header: (today: string, route: string, salesman: string) => string;
  heading: (n: number, designation: string, quantity: string) => string;
  article: (designation: string, quantity: string, amount: string) => string;
  footer: (quantity: string, amount: number) => string;
}

const PR2_PR3_HEADING = (n: number, d: string, q: string) => `${n}]${padded(d, 21)}${q}\n`;
// Every article line keeps a blank between the designation and the quantity.
const PR2_PR3_ARTICLE = (d: string, q: string, a: string) => `${fitted(d, 27)} ${padded(`${q} `, 3)}${a} \n`;

/** One HPRT line: at most the paper's 48 columns, then a line feed, so that the next line starts a line of its own. */
const hprtLine = (text: string) => `${text.slice(0, HPRT_WIDTH)}\n`;

function shortHeader(rulerWidth: number, columns: string) {
  return (today: string, route: string, salesman: string) =>
    `\n${b(2)}${TITLE}\nDate : ${today}\nRoute : ${route}\nPREVENDEUR : ${salesman}\n` +
    `${ruler(rulerWidth)}${columns}${ruler(rulerWidth)}`;
}

const shortTotals = (t: string, m: number) => `   Qte. totale : ${t}\n   Montant total :    ${whole(m)} DA\n`;
const wideTotals = (t: string, m: number) =>
  `${b(14)}Quantite total:   ${t}\n${b(14)}Montant total:     ${en(truncate(m))} DA\n`;

type ModelName = 'PR2' | 'PR3' | 'FIREPOZ' | 'HPRT';

const MODELS: Record<ModelName, Model> = {
  PR2: {
    header: shortHeader(38, 'Designation            Qte.    Montant\n'),
    heading: PR2_PR3_HEADING,
    article: PR2_PR3_ARTICLE,
    footer: (t, m) => `${ruler(38)}${shortTotals(t, m)}${ruler(38)}`,
  },
  PR3: {
    header: shortHeader(41, 'Designation              Qte.    Montant \n'),
    heading: PR2_PR3_HEADING,
    article: PR2_PR3_ARTICLE,
    footer: (t, m) => `${ruler(40)}${shortTotals(t, m)}${ruler(41)}\n\n`,
  },
  FIREPOZ: {
    header: (today, route, salesman) =>
      `\n${b(4)}${TITLE}\n\nDate : ${today} \nRoute : ${route}\nPREVENDEUR : ${salesman}\n` +
      `${ruler(48)}${FIREPOZ_COLUMNS}${ruler(48)}`,
    heading: (n, d, q) => `${n}]${padded(d, 32)}${q}\n`,
    article: (d, q, a) => `${padded(d, 27)} ${padded(q, 6)}${a} \n`,
    footer: (t, m) => `${ruler(48)}${wideTotals(t, m)}`,
  },
  HPRT: {
    header: (today, route, salesman) =>
      [
        TITLE,
        '',
        `Date : ${today} `,
        '',
        `Route : ${route}`,
        '',
        `PREVENDEUR : ${salesman}`,
        '',
        '-'.repeat(HPRT_WIDTH),
        FIREPOZ_COLUMNS.replace('\n', ''),
        '-'.repeat(HPRT_WIDTH),
      ]
        .map(hprtLine)
        .join(''),
    heading: (n, d, q) => hprtLine(`${n}]${fitted(d, 32)}${fitted(q, 12)}`),
    article: (d, q, a) => hprtLine(`${fitted(d, 27)} ${fitted(q, 6)}${fitted(a, 12)}`),
    footer: (t, m) => `${hprtLine('-'.repeat(HPRT_WIDTH))}${wideTotals(t, m)}`,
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

/** Today as printed and previewed: "dd/MM/yyyy". */
export function shownDay(today: Date): string {
  return format(today, 'dd/MM/yyyy');
}

function salesmanOf(session: Session): string {
  return `${orDashes(session.contact_nom)} ${orDashes(session.contact_prenom)}`;
}

/**
 * The printed recap for `printerType` (compared exactly with "PR2", "PR3",
 * "FIREPOZ" and "HPRT"; any other type gives an empty header and footer and
 * no lines). Families in list order, each followed by its articles.
 */
export function getData(source: RecapSource, printerType: string | null | undefined, recap: RecapData, today: Date): RecapLayout {
  const model = modelOf(printerType);
  if (model === null) return { main: ['', ''], data: [] };
  const header = model.header(shownDay(today), orDashes(source.session.vehicule), salesmanOf(source.session));
  const data: string[] = [];
  source.familles.forEach((family, i) => {
    data.push(model.heading(i + 1, orThreeDashes(family.article_famille_designation), whole(familyQuantity(recap, family))));
    for (const line of linesOfFamily(recap, family)) {
      data.push(model.article(orThreeDashes(line.article_designation), whole(line.article_quantite_reste), en(lineAmount(line))));
    }
  });
  return { main: [header, model.footer(String(recap.totalQuantity), recap.totalAmount)], data };
}

// ---- The on-screen preview ----

export const PREVIEW_RULER = '-'.repeat(34);
export const PREVIEW_CLOSING_RULER = '-'.repeat(35);
const TABS = '\t'.repeat(6);

export interface PreviewTexts {
  readonly title: string;
  readonly date: string;
  readonly route: string;
  readonly salesman: string;
  readonly quantity: string;
  readonly amount: string;
}

export type PreviewRow =
  | { readonly kind: 'family'; readonly label: string; readonly quantity: string }
  | { readonly kind: 'article'; readonly designation: string; readonly quantity: string; readonly amount: string };

export function previewTexts(source: RecapSource, recap: RecapData, today: Date): PreviewTexts {
  return {
    title: TITLE,
    date: `Date : ${shownDay(today)}`,
    route: `Route : ${orDashes(source.session.vehicule)} `,
    salesman: `Prevendeur : ${salesmanOf(source.session)}`,
    quantity: `${TABS} Qte. totale : ${TABS} ${fr(recap.totalQuantity)}`,
    amount: `${TABS} Montant total : ${TABS} ${fr(recap.totalAmount)} DA`,
  };
}

/** The preview's rows: each family's heading, then its articles. */
export function previewRows(source: RecapSource, recap: RecapData): PreviewRow[] {
  const rows: PreviewRow[] = [];
  source.familles.forEach((family, i) => {
    const designation = isBlank(family.article_famille_designation) ? ' - - -' : family.article_famille_designation!;
    rows.push({ kind: 'family', label: `${i + 1}] ${designation}`, quantity: whole(familyQuantity(recap, family)) });
    for (const line of linesOfFamily(recap, family)) {
      const empty = line.prix_unitaire_ht === null || line.article_quantite_reste === null;
      rows.push({
        kind: 'article',
        designation: line.article_designation ?? '',
        quantity: whole(line.article_quantite_reste),
        amount: empty ? '0' : fr(lineAmount(line)),
      });
    }
  });
  return rows;
}
