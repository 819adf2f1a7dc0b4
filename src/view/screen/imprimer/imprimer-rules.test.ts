/*
 * Pins the order document character by character: the header, body and footer for the four printer
 * types, the delivery day rule and the on-screen preview. Small builders supply an order, two
 * lines, a session and a client, and a test overrides just the fields it is about. The expected
 * texts are assembled here from blanks, rulers and padded pieces, without calling the layout code,
 * so a shifted column or a changed line break shows up as a difference. The current day is passed
 * in, which keeps the results independent of the real date.
 */
import { describe, expect, it } from 'vitest';
import { Client } from '../../../model/client';
import { MouvementDetail } from '../../../model/document-view';
import { MouvementLigne } from '../../../model/movement';
import { Session } from '../../../model/session';
import {
  deliveryDay,
  getData,
  getDataByModel,
  getRowByModel,
  previewTexts,
  totalQuantity,
  type OrderDocument,
} from './imprimer-rules';

// Expected documents are written out from the layout tables: b(n) is n blanks,
// R(n) a ruler of n hyphens and a line feed, w48 a piece padded to 48 characters.
const b = (n: number) => ' '.repeat(n);
/**
 * The line feed is part of the ruler, so R(38) is 39 characters long.
 */
const R = (n: number) => `${'-'.repeat(n)}\n`;
/**
 * Three characters short of the HPRT width: w48 adds three blanks, and no line feed follows.
 */
const H = '-'.repeat(45);
const w48 = (s: string) => {
  // The layout code cuts long text silently; the expected text throws instead, so a mistake in the
  // test data cannot pass as a cut.
  if (s.length > 48) throw new Error(`piece longer than 48: ${s}`);
  return s + b(48 - s.length);
};

const TODAY = new Date(2024, 4, 20, 10, 30); // Monday 20 May 2024

/**
 * Overrides are spread last, so passing null really empties a field. Both a name and a company
 * name are set because the layouts prefer contact_nom and fall back to contact_raison_sociale when
 * it is null.
 */
function order(overrides: Record<string, unknown> = {}): MouvementDetail {
  return MouvementDetail.fromDatabaseJson({
    mouvement_id: 42,
    mouvement_type_id: 2,
    mouvement_numero_complet: 'BC-0042',
    mouvement_date_day: '2024-05-15', // a Wednesday
    montant_total_ht: 1440,
    montant_total_ht_apres_remise: 1190,
    contact_reference_interne: 'C017',
    contact_nom: 'Epicerie Amine',
    contact_prenom: 'Amine',
    contact_raison_sociale: 'SARL Amine',
    ...overrides,
  });
}

/** A line discounted by a promotion, and a free line with a long designation and no pieces per unit. */
const LINES = [
  MouvementLigne.fromDatabaseJson({
    article_designation: 'Eau minerale 1,5L',
    article_quantite: 12,
    article_quantite_reste: 12,
    prix_unitaire_ht: 120,
    prix_total_ht: 1440,
    prix_total_ht_apres_remise: 1190,
    quantite_per_unit: 6,
    is_promo: 3,
  }),
  MouvementLigne.fromDatabaseJson({
    article_designation: 'Jus orange 1L offert par promo',
    article_quantite: 2,
    article_quantite_reste: 2,
    prix_unitaire_ht: 0,
    prix_total_ht: 0,
    prix_total_ht_apres_remise: 0,
    quantite_per_unit: null,
    is_promo: 2,
  }),
];

/**
 * The defaults are line mode 1 and no printed balance; tests switch these two fields to reach the
 * other layouts.
 */
function session(overrides: Record<string, unknown> = {}): Session {
  return Session.fromDatabaseJson({
    contact_id: 7,
    contact_nom: 'Benali',
    contact_prenom: 'Karim',
    telephone: '0550123456',
    print_solde_client: 0,
    mobile_print_model: 1,
    ...overrides,
  });
}

/**
 * The whole balance 1500 is printed as "1500.0", because balances go through `plain`.
 */
const CLIENT = Client.fromDatabaseJson({ contact_id: 17, montant_credit_en_cours: 1500 });

/**
 * Replaces whole parts, not single fields: a test that changes one order field passes
 * order({...}). LINES and CLIENT are shared between tests and must not be modified.
 */
function doc(parts: Partial<OrderDocument> = {}): OrderDocument {
  return { mouvement: order(), lignes: LINES, session: session(), client: CLIENT, ...parts };
}

/**
 * The total quantity is handed to the layouts ready-made. 14 agrees with the two lines (12 + 2),
 * but the layouts do not check it, which lets other tests pass 12.5 or 0.
 */
const EXTRAS = { hotline: '3030', totalQuantity: 14 };
/**
 * The leading line break and the trailing blank belong to the balance text itself, so a document
 * without a balance loses them too.
 */
const BALANCE = '\r\nSolde Client: 1500.0 DA ';

/**
 * Column widths are 18, 5 and 4, then the amount unpadded. "Eau minerale 1,5L" has 17 characters
 * and gets one blank; the second designation is cut after "offe". The amount is the discounted
 * one, 1190 and not 1440.
 */
const PR2_ROWS =
  'Eau minerale 1,5L' + b(1) + b(2) + '120' + b(2) + b(1) + '12' + b(2) + b(1) + '1190\n' +
  'Jus orange 1L offe' + b(2) + '0' + b(4) + b(1) + '2' + b(3) + b(1) + '0\n';

/**
 * The balance appears twice, after the confirmation lines and again indented below the totals.
 * With an empty balance the second place still prints its eight blanks and a line feed. The
 * discount of 250 is 1440 - 1190.
 */
function pr2Body(balance: string): string {
  return (
    '\n\nClient : C017 - Epicerie Amine Amine\n' +
    b(3) + '(Nous vous prions de confirmer\n' +
    b(6) + 'votre CODE, NOM & PRENOM)\n' +
    balance +
    '\r\n' +
    'Date de commande : 15/05/2024\n' +
    'Date de livraison : 16/05/2024\n' +
    'Valide par : Benali Karim\n' +
    R(38) +
    'Produit' + b(13) + 'PU' + b(3) + 'Qte' + b(2) + 'Montant' + b(1) + '\n' +
    R(38) +
    PR2_ROWS +
    R(38) +
    b(8) + 'Nombre de lignes (SKU) : 2\n' +
    b(8) + 'Quantite totale : 14\n' +
    b(8) + 'Montant total : 1,440\n' +
    b(8) + 'Remise : 250\n' +
    b(8) + 'Montant avec remise : 1,190\n' +
    b(8) + balance + '\n' +
    R(38) +
    '< En cas de reclamation,\n  veuillez contacter le\n  service clientele\n  ' + '3030 / 0550123456' + '>\n' +
    ' \n'
  );
}

/**
 * Header, body and footer, in the order `getData` returns them. The header ends without a line
 * feed because the body opens with two.
 */
const PR2: [string, string, string] = [
  '\n' + b(11) + 'Bon de commande\n' + b(12) + 'N : BC-0042',
  pr2Body(''),
  b(6) + 'Merci pour votre fidelite\n' + ' \n \n \n \n',
];

/**
 * Takes the column line and the rows as arguments because PR3 changes both with the line mode. The
 * rulers around them are 50 hyphens wide, while the one after the totals is 40.
 */
function pr3Body(columns: string, rows: string): string {
  return (
    '\n\nClient : C017 - Epicerie Amine Amine\n' +
    b(3) + '(Nous vous prions de confirmer\n' +
    b(6) + 'votre CODE, NOM & PRENOM)\n' +
    '\r\n' +
    'Date de commande : 15/05/2024\n' +
    'Date de livraison : 16/05/2024\n' +
    'Valide par : Benali Karim\n' +
    R(50) + columns + R(50) + rows + R(50) +
    b(10) + 'Nombre de lignes (SKU) : 2\n' +
    b(10) + 'Quantite totale : 14\n' +
    b(10) + 'Montant total : 1,440\n' +
    b(10) + 'Remise : 250\n' +
    b(10) + 'Montant avec remise : 1,190\n' +
    R(40) +
    '< En cas de reclamation, veuillez contacter le service \nclientele \n ' + '3030 / 0550123456' + ' >\n' +
    ' \n'
  );
}

const PR3_HEADER = '\n' + b(11) + 'Bon de commande\n' + b(12) + 'N : BC-0042';
const PR3_FOOTER = b(10) + 'Merci pour votre fidelite\n' + ' \n \n \n \n';

/**
 * Prices and amounts keep their decimals here, so 120 prints as "120.0". Column widths are 21, 7
 * and 6.
 */
const PR3_MODE1: [string, string, string] = [
  PR3_HEADER,
  pr3Body(
    'Produit' + b(16) + 'PU' + b(5) + 'Qte' + b(4) + 'Montant' + b(4) + '\r\n',
    'Eau minerale 1,5L' + b(4) + b(2) + '120.0' + b(2) + b(1) + '12' + b(4) + b(1) + '1190.0\n' +
      'Jus orange 1L offert ' + b(2) + '0.0' + b(4) + b(1) + '2' + b(5) + b(1) + '0.0\n',
  ),
  PR3_FOOTER,
];

/**
 * Mode 2 adds the pieces per unit after the quantity. The second line has none stored and prints
 * 1. Column widths are 22, 5, 5 and 6.
 */
const PR3_MODE2: [string, string, string] = [
  PR3_HEADER,
  pr3Body(
    'Produit' + b(15) + 'Qte' + b(3) + 'Colis' + b(3) + 'PU' + b(5) + 'Montant' + b(4) + '\r\n',
    'Eau minerale 1,5L' + b(5) + b(1) + '12' + b(3) + '6' + b(4) + b(2) + '120.0' + b(1) + b(2) + '1190.0\n' +
      'Jus orange 1L offert p' + b(1) + '2' + b(4) + '1' + b(4) + b(2) + '0.0' + b(3) + b(2) + '0.0\n',
  ),
  PR3_FOOTER,
];

/**
 * Column widths are 20, 6 and 4. HPRT uses the same row in mode 1, padded to 48 characters in
 * place of the line feed.
 */
const FIREPOZ_ROWS =
  'Eau minerale 1,5L' + b(3) + b(3) + '120' + b(3) + b(2) + '12' + b(2) + b(2) + '1190\n' +
  'Jus orange 1L offert' + b(3) + '0' + b(5) + b(2) + '2' + b(3) + b(2) + '0\n';

/**
 * Same order of parts as PR2 with deeper indents. The blank before the hotline is a non-breaking
 * space, hence the escape.
 */
function firepozBody(balance: string): string {
  return (
    '\n\nClient : C017 - Epicerie Amine Amine\n' +
    b(10) + '(Nous vous prions de confirmer\n' +
    b(12) + 'votre CODE, NOM & PRENOM)\n' +
    balance +
    '\r\n' +
    'Date de commande : 15/05/2024\n' +
    'Date de livraison : 16/05/2024\n' +
    'Valide par : Benali Karim\n' +
    R(45) +
    'Produit' + b(16) + 'PU' + b(6) + 'Qte' + b(3) + 'Montant' + b(4) + '\n' +
    R(45) +
    FIREPOZ_ROWS +
    R(45) +
    b(17) + 'Nombre de lignes (SKU): 2\n' +
    b(17) + 'Quantite totale:' + b(8) + '14\n' +
    b(17) + 'Montant total : 1,440\n' +
    b(17) + 'Remise : 250\n' +
    b(17) + 'Montant avec remise : 1,190\n' +
    b(17) + balance + '\n' +
    R(45) +
    '<En cas de reclamation,\n veuillez contacter le service\nclientele\u00A0' + '3030 / 0550123456' + '> \n' +
    ' \n'
  );
}

const FIREPOZ: [string, string, string] = [
  '\n' + b(16) + 'Bon de commande\n' + b(17) + 'N : BC-0042',
  firepozBody(''),
  b(10) + 'Merci pour votre fidelite\n' + ' \n \n \n \n',
];

/**
 * Pieces follow one another without line feeds, each filling 48 characters. The balance and the
 * "\r\n" after it are the exceptions: they are inserted unpadded, as are the rows of mode 2.
 */
function hprtBody(balance: string, columns: string, rows: string): string {
  return (
    w48('Client : C017 - Epicerie Amine Amine') +
    w48('(Nous vous prions de confirmer votre ') +
    w48('  CODE, NOM & PRENOM)') +
    balance +
    '\r\n' +
    w48('Date de commande : 15/05/2024') +
    w48('Date de livraison : 16/05/2024') +
    w48('Valide par : Benali Karim') +
    w48(H) + columns + w48(H) + rows + w48(H) +
    w48(b(17) + 'Nombre de lignes (SKU): 2') +
    w48(b(17) + 'Quantite totale:' + b(8) + '14') +
    w48(b(17) + 'Montant total : 1,440') +
    w48(b(17) + 'Remise : 250') +
    w48(b(17) + 'Montant avec remise : 1,190') +
    w48(H) +
    w48('<En cas de reclamation,') +
    w48(' veuillez contacter le service clientele ') +
    w48(' 3030 / 0550123456> ') +
    b(48)
  );
}

const HPRT_HEADER = w48(b(16) + 'Bon de commande') + w48(b(16) + 'N : BC-0042');
/**
 * The closing feed is four blank pieces of 48, since this layout has no line feeds in its footer.
 */
const HPRT_FOOTER = w48(b(10) + 'Merci pour votre fidelite') + b(48 * 4);
/**
 * Exactly 48 characters including "\r\n", so fitting leaves the line break in place.
 */
const HPRT_MODE1_COLUMNS = ' Produit' + b(15) + 'PU' + b(4) + 'Qte' + b(3) + 'Montant' + b(4) + '\r\n';
/**
 * The layout's own text is 52 characters long. Fitting cuts it to 48, which removes two blanks and
 * the "\r\n"; that is why this constant ends in two blanks.
 */
const HPRT_MODE2_COLUMNS = ' Produit' + b(14) + 'Qte' + b(2) + 'Colis' + b(2) + 'PU' + b(3) + 'Montant' + b(2);
const HPRT_MODE1_ROWS =
  w48('Eau minerale 1,5L' + b(3) + b(3) + '120' + b(3) + b(2) + '12' + b(2) + b(2) + '1190') +
  w48('Jus orange 1L offert' + b(3) + '0' + b(5) + b(2) + '2' + b(3) + b(2) + '0');
/**
 * Each row is 20 + 2 + 6 + 4 + 2 + 5 + 2 + 11 = 52 characters plus "\r\n". The amount is
 * prix_total_ht, so the first line shows 1440 here and 1190 in mode 1.
 */
const HPRT_MODE2_ROWS =
  'Eau minerale 1,5L' + b(3) + b(2) + '12' + b(4) + '6' + b(3) + b(2) + '120' + b(2) + b(2) + '1440' + b(7) + '\r\n' +
  'Jus orange 1L offert' + b(2) + '2' + b(5) + '1' + b(3) + b(2) + '0' + b(4) + b(2) + '0' + b(10) + '\r\n';

describe('order document texts', () => {
  // PR2 and FIREPOZ expect the same text in both modes, because their column lines and rows ignore
  // the line mode.
  it.each([
    ['PR2', 1, PR2],
    ['PR2', 2, PR2],
    ['PR3', 1, PR3_MODE1],
    ['PR3', 2, PR3_MODE2],
    ['FIREPOZ', 1, FIREPOZ],
    ['FIREPOZ', 2, FIREPOZ],
    ['HPRT', 1, [HPRT_HEADER, hprtBody('', HPRT_MODE1_COLUMNS, HPRT_MODE1_ROWS), HPRT_FOOTER]],
    ['HPRT', 2, [HPRT_HEADER, hprtBody('', HPRT_MODE2_COLUMNS, HPRT_MODE2_ROWS), HPRT_FOOTER]],
  ] as const)('%s in line mode %i', (type, mode, expected) => {
    expect(getData(doc({ session: session({ mobile_print_model: mode }) }), type, EXTRAS, TODAY)).toEqual(expected);
  });

  // PR3 is missing from this table because it does not repeat the balance below the totals; the
  // next test covers it.
  it.each([
    ['PR2', [PR2[0], pr2Body(BALANCE), PR2[2]]],
    ['FIREPOZ', [FIREPOZ[0], firepozBody(BALANCE), FIREPOZ[2]]],
    ['HPRT', [HPRT_HEADER, hprtBody(BALANCE, HPRT_MODE1_COLUMNS, HPRT_MODE1_ROWS), HPRT_FOOTER]],
  ] as const)('%s with the client balance asked for by the session', (type, expected) => {
    expect(getData(doc({ session: session({ print_solde_client: 1 }) }), type, EXTRAS, TODAY)).toEqual(expected);
  });

  it('PR3 prints the balance once, after the confirmation lines', () => {
    const [, body] = getData(doc({ session: session({ print_solde_client: 1 }) }), 'PR3', EXTRAS, TODAY);
    // Two parts after splitting mean exactly one occurrence.
    expect(body.split('Solde Client: 1500.0 DA ')).toHaveLength(2);
    expect(body).toContain('votre CODE, NOM & PRENOM)\n\r\nSolde Client: 1500.0 DA \r\nDate de commande');
  });

  it('HPRT: every fitted piece is 48 characters; a mode-2 row is 54 with its line break', () => {
    const [header, body, footer] = getData(doc({ session: session({ mobile_print_model: 2 }) }), 'HPRT', EXTRAS, TODAY);
    expect(header).toHaveLength(96);
    expect(footer).toHaveLength(48 * 5);
    // Three pieces, the unchanged line break, six pieces, the two rows, then pieces again.
    expect(body.slice(144, 146)).toBe('\r\n');
    // 146 is three pieces of 48 plus the two-character line break. The six pieces after it are
    // both dates, the signer, a ruler, the column line and a ruler, so the rows start at 434.
    const start = 146 + 6 * 48;
    // Two rows of 54 characters make 108. The pattern also rejects a line break inside the 52
    // printed characters.
    expect(body.slice(start, start + 108)).toMatch(/^([^\r\n]{52}\r\n){2}$/);
    // With the line break and the rows taken out, the rest must divide evenly by 48. One piece of
    // the wrong length would shift everything printed after it.
    const pieces = [body.slice(0, 144), body.slice(146, start), body.slice(start + 108)].join('');
    expect(pieces.length % 48).toBe(0);
    expect(pieces).not.toMatch(/[\r\n]/);
  });

  it('the column lines have their stated widths', () => {
    // Splitting after each line feed keeps the break in the line, so the lengths count "\n" as one
    // and "\r\n" as two: PR2 gives 38 + 1 = 39. HPRT is left out, as its column line starts with a
    // blank and is not on a line of its own.
    const columnLine = (type: string, mode: number) =>
      getData(doc({ session: session({ mobile_print_model: mode }) }), type, EXTRAS, TODAY)[1]
        .split(/(?<=\n)/)
        .find((l) => l.startsWith('Produit'))!;
    expect([columnLine('PR2', 1), columnLine('PR3', 1), columnLine('PR3', 2), columnLine('FIREPOZ', 1)].map((l) => l.length)).toEqual([39, 50, 56, 49]);
  });

  it('a delivery, a client without reference, an empty number, empty totals and an empty date', () => {
    // Any type other than 2 is a delivery. With contact_nom empty the company name takes its
    // place, while the missing first name prints as "--".
    const mouvement = order({
      mouvement_type_id: 9,
      mouvement_numero_complet: null,
      mouvement_date_day: null,
      contact_reference_interne: null,
      contact_nom: null,
      contact_prenom: null,
      montant_total_ht: 1000,
      montant_total_ht_apres_remise: null,
    });
    // The blank hotline is printed as it stands, which explains the extra blank before the slash
    // in the complaint line checked below.
    const [header, body] = getData(doc({ mouvement, lignes: [] }), 'PR2', { hotline: ' ', totalQuantity: 0 }, TODAY);
    expect(header).toBe('\n' + b(11) + 'Bon de Livraison\n' + b(12) + 'N : --');
    expect(body).toContain('\n\nClient : -- - SARL Amine --\n');
    expect(body).toContain('Date de commande : 20/05/2024\nDate de livraison : 21/05/2024\nVENDEUR : Benali Karim\n');
    // No lines: the two rulers around the rows follow each other.
    expect(body).toContain(R(38) + 'Produit' + b(13) + 'PU' + b(3) + 'Qte' + b(2) + 'Montant' + b(1) + '\n' + R(38) + R(38));
    // An unknown net amount prints "--" but counts as 0 in the discount: 1000 - 0 gives 1,000.
    expect(body).toContain(
      b(8) + 'Nombre de lignes (SKU) : 0\n' + b(8) + 'Quantite totale : 0\n' + b(8) + 'Montant total : 1,000\n' +
        b(8) + 'Remise : 1,000\n' + b(8) + 'Montant avec remise : --\n',
    );
    expect(body).toContain('  ' + '  / 0550123456>\n');
    // With both totals unknown the discount is 0 - 0, so it prints 0 rather than "--".
    const neither = order({ montant_total_ht: null, montant_total_ht_apres_remise: null });
    expect(getData(doc({ mouvement: neither }), 'FIREPOZ', EXTRAS, TODAY)[1]).toContain(
      b(17) + 'Montant total : --\n' + b(17) + 'Remise : 0\n' + b(17) + 'Montant avec remise : --\n',
    );
  });

  // PR2 and PR3 format the total quantity the French way, with a decimal comma; FIREPOZ and HPRT
  // truncate it to a whole number.
  it.each([
    ['PR2', 'Quantite totale : 12,5\n'],
    ['PR3', 'Quantite totale : 12,5\n'],
    ['FIREPOZ', 'Quantite totale:' + b(8) + '12\n'],
    ['HPRT', w48(b(17) + 'Quantite totale:' + b(8) + '12')],
  ])('%s: a total quantity of 12.5', (type, piece) => {
    expect(getData(doc(), type, { hotline: '3030', totalQuantity: 12.5 }, TODAY)[1]).toContain(piece);
  });

  it('PR2 and PR3 number forms: a cut designation, a long quantity, decimals of the prices', () => {
    const line = MouvementLigne.fromDatabaseJson({
      article_designation: 'ABCDEFGHIJKLMNOPQRSTUVWXY',
      article_quantite: 12345,
      prix_unitaire_ht: 85.9,
      prix_total_ht: 1440,
      prix_total_ht_apres_remise: 1440,
    });
    // PR2 keeps the first 18 letters of the designation and truncates the price, so 85.9 prints as
    // 85, not 86.
    expect(getData(doc({ lignes: [line] }), 'PR2', EXTRAS, TODAY)[1]).toContain(
      'ABCDEFGHIJKLMNOPQR' + b(2) + '85' + b(3) + b(1) + '1234' + b(1) + '1440\n',
    );
    // PR3 cuts the price text to seven characters without rounding: 1234.5678 becomes "1234.56",
    // where rounding would give 1234.57.
    const precise = MouvementLigne.fromDatabaseJson({ ...line.toDatabaseJson(), prix_unitaire_ht: 1234.5678 });
    expect(getData(doc({ lignes: [precise] }), 'PR3', EXTRAS, TODAY)[1]).toContain(
      'ABCDEFGHIJKLMNOPQRSTU' + b(2) + '1234.56' + b(1) + '12345' + b(1) + b(1) + '1440.0\n',
    );
  });

  it('HPRT cuts a client line of 60 characters to 48', () => {
    // The fixed parts take 22 characters, so 38 letters N bring the line to 60. After the cut 32
    // of them remain and the first name is gone.
    const mouvement = order({ contact_nom: 'N'.repeat(60 - 'Client : C017 -  Amine'.length) });
    const [, body] = getData(doc({ mouvement }), 'HPRT', EXTRAS, TODAY);
    expect(body.slice(0, 48)).toBe(('Client : C017 - ' + 'N'.repeat(38) + ' Amine').slice(0, 48));
  });

  // The printer type must match exactly, case included. For an unknown type no values are worked
  // out, so even an unreadable order day would not make the call fail.
  it.each(['pr2', 'Hprt', '', null])('a printer type of %o gives three empty texts', (type) => {
    expect(getData(doc(), type, EXTRAS, TODAY)).toEqual(['', '', '']);
  });

  it('an order day that does not read as yyyy-MM-dd fails the layout', () => {
    // The day is checked against a digit pattern before it is parsed, and the RangeError passes
    // through `getData` to the caller.
    expect(() => getData(doc({ mouvement: order({ mouvement_date_day: '15/05/2024' }) }), 'PR2', EXTRAS, TODAY)).toThrow(RangeError);
  });
});

describe('delivery day', () => {
  // Days are added on the calendar, not as 24-hour spans, so the clock-change rows must still land
  // on the next date.
  it.each([
    ['2024-05-16', '2024-05-18'], // Thursday: two calendar days on
    ['2024-05-15', '2024-05-16'], // Wednesday
    ['2024-05-17', '2024-05-18'], // Friday
    ['2024-10-31', '2024-11-02'], // a Thursday at the end of a month
    ['2024-03-30', '2024-03-31'], // the night the clocks go forward in Europe
    ['2024-10-26', '2024-10-27'], // the night they go back
  ])('%s gives %s', (day, expected) => {
    const delivery = deliveryDay(order({ mouvement_date_day: day }), TODAY);
    // Built from the local getters because toISOString converts to UTC and could show a
    // neighbouring day.
    const text = `${delivery.getFullYear()}-${String(delivery.getMonth() + 1).padStart(2, '0')}-${String(delivery.getDate()).padStart(2, '0')}`;
    expect(text).toBe(expected);
  });

  it('without an order day, tomorrow (a Thursday today gives Friday all the same)', () => {
    // The late hour also shows that a day is added to the date as given: 16 May 23:30 becomes 17
    // May. The two-day Thursday rule applies to a stored order day, not to today.
    const thursday = new Date(2024, 4, 16, 23, 30);
    expect(deliveryDay(order({ mouvement_date_day: null }), thursday).getDate()).toBe(17);
  });
});

describe('on-screen preview', () => {
  it('an order: its number with the day, the signer with the salesman, totals in French forms', () => {
    const texts = previewTexts(doc(), EXTRAS, TODAY);
    expect(texts).toMatchObject({
      title: 'Bon de commande',
      authorisation: null,
      client: 'Client : C017 - Epicerie Amine Amine',
      balance: 'Solde Client: 1500.0 DA',
      number: 'Bon de commande N° : BC-0042 DU  15/05/2024',
      signer: 'Validé par : Benali Karim',
      delivery: 'Date de livraison : 16/05/2024',
      count: '     Nombre de lignes (SKU) :  2',
      quantity: '     Quantité totale :        14',
      total: '     Montant total :        1\u202f440',
      discount: '     Remise :                250',
      net: '     Montant avec remise :  1\u202f190',
      complaint: '«En cas de réclamation, veuillez contacter le service clientèle\u00A03030 // 0550123456 »',
    });
  });

  it('a delivery on a Thursday, for a client without reference, whatever the session says of the balance', () => {
    // Type 5 is a delivery like type 9 above. 16 May is a Thursday, so the delivery moves to the
    // 18th.
    const mouvement = order({ mouvement_type_id: 5, mouvement_date_day: '2024-05-16', contact_reference_interne: null });
    const texts = previewTexts(doc({ mouvement, session: session({ print_solde_client: 0 }) }), EXTRAS, TODAY);
    expect(texts).toMatchObject({
      title: 'Bon de Livraison',
      authorisation: "Portant autorisation d'utilisation du bon de livraison\n",
      number: 'BL N° : BC-0042',
      signer: 'VENDEUR : Benali Karim',
      delivery: 'Date de livraison : 18/05/2024',
      balance: 'Solde Client: 1500.0 DA',
    });
    // An order marks a missing client reference with "--" right after the colon of the signer
    // line; the delivery above has no such mark.
    expect(previewTexts(doc({ mouvement: order({ contact_reference_interne: null }) }), EXTRAS, TODAY).signer).toBe(
      'Validé par :-- Benali Karim',
    );
  });

  it('columns and rows by line model, pieces per unit 1 when absent or 0', () => {
    expect(getRowByModel(1).map((c) => c.text)).toEqual(['Produit', 'PU', 'Qte', 'Montant']);
    expect(getRowByModel(2).map((c) => c.text)).toEqual(['Produit', 'Qte', 'Colis', 'PU', 'Montant']);
    // Any model other than 1 gets the five-column form.
    expect(getRowByModel(7)).toEqual(getRowByModel(2));
    // The preview turns a stored 0 into 1 as well as null. Copying the first line through its
    // database form leaves the shared LINES unchanged.
    const noPieces = MouvementLigne.fromDatabaseJson({ ...LINES[0]!.toDatabaseJson(), quantite_per_unit: 0 });
    // The amount is the one before discount, 1,440, whereas most printed rows show 1190.
    expect(getDataByModel(1, LINES[0]!).map((c) => c.text)).toEqual(['Eau minerale 1,5L', '120', '12 x6', '1,440']);
    expect(getDataByModel(1, noPieces).map((c) => c.text)).toEqual(['Eau minerale 1,5L', '120', '12 x1', '1,440']);
    // The designation stays whole here, while the printed layouts cut it to their column width.
    expect(getDataByModel(2, LINES[1]!).map((c) => c.text)).toEqual(['Jus orange 1L offert par promo', '2', '1', '0', '0']);
  });

  it('total quantity adds the remaining quantities, an empty one counting 0', () => {
    const empty = MouvementLigne.fromDatabaseJson({ article_quantite_reste: null });
    // 12 + 2 + 0. The sum reads article_quantite_reste, not article_quantite, so a line's ordered
    // quantity has no influence on it.
    expect(totalQuantity([...LINES, empty])).toBe(14);
    expect(totalQuantity([])).toBe(0);
  });
});
