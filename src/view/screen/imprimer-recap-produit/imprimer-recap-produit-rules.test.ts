/*
 * Checks the recap data, the printed layouts of the four printer models and the preview rows
 * against literal expected strings. A case typically builds a source, runs prepareData on it and
 * passes both to getData or to the preview functions, so the lines and the sums come from the same
 * input. The shared fixtures are read and not changed; a case that needs other values builds its
 * own lines, families or session. Two cases go beyond the strings: one lays the HPRT texts out on
 * 48-column paper, the other sends a FIREPOZ layout to a recording printer.
 */
import { describe, expect, it, vi } from 'vitest';
import { TextPrint } from '../../../core/impression/text-print';
import { ArticleFamille } from '../../../model/catalogue';
import { MouvementLigne } from '../../../model/movement';
import { Session } from '../../../model/session';
import { lineText, PaperComposer } from '../../../platform/printer/paper';
import { RecordingPrinter } from '../../../platform/printer/recording-printer';
import {
  getData,
  prepareData,
  previewRows,
  previewTexts,
  type RecapData,
  type RecapSource,
} from './imprimer-recap-produit-rules';

// Expected texts are written out from the layout tables: b(n) is n blanks,
// R(n) n hyphens and a line feed.
const b = (n: number) => ' '.repeat(n);
const R = (n: number) => `${'-'.repeat(n)}\n`;
/**
 * 51 characters, three more than an HPRT line holds, so the HPRT cases expect it cut to end in
 * "par prod".
 */
const TITLE = 'Recapulatif des commandes de la journee par produit';
/**
 * Months count from 0, so 4 is May and the texts show 20/05/2024. The date is built and formatted
 * in local time, so the time zone does not shift the day.
 */
const TODAY = new Date(2024, 4, 20, 10, 30);

/**
 * A field left out ends up null, which later cases rely on: lines given no family are summed under
 * the null key.
 */
const line = (values: Partial<MouvementLigne>) => new MouvementLigne(values);

/**
 * Two families; the orange juice ordered in two orders (merged: the last line's
 * reference, designation, price and family, both quantities summed); water with
 * no designation and no price.
 */
const LINES = [
  line({ article_id: 1, article_reference: 'JO1', article_designation: 'Jus orange 1L', article_quantite: 10, article_quantite_reste: 8, prix_unitaire_ht: 45.5, article_famille_id: 10 }),
  line({ article_id: 2, article_reference: 'EM15', article_designation: '', article_quantite: 3, article_quantite_reste: 3, prix_unitaire_ht: null, article_famille_id: 20 }),
  line({ article_id: 1, article_reference: 'JO1B', article_designation: 'Jus orange 1L promo', article_quantite: 2, article_quantite_reste: 2, prix_unitaire_ht: 50, article_famille_id: 10, article_unite_id: 4 }),
];

/**
 * Headings are numbered by place in this list, 1 and 2, not by the ids 10 and 20. The empty
 * designation brings out the "- - -" replacement.
 */
const FAMILIES = [
  new ArticleFamille({ article_famille_id: 10, article_famille_designation: 'Boissons' }),
  new ArticleFamille({ article_famille_id: 20, article_famille_designation: '' }),
];

const SESSION = Session.fromDatabaseJson({ vehicule: 'Camion 12', contact_nom: 'Benali', contact_prenom: 'Karim' });

/**
 * The parameters are positional, so a case that changes only the session passes the default lines
 * and families again.
 */
function source(lines = LINES, familles = FAMILIES, session = SESSION): RecapSource {
  return { lines, familles, session };
}

describe('the recap data', () => {
  it('merges each article into one line, sums the families and the totals', () => {
    const recap = prepareData(source());
    expect(recap.recapLines).toHaveLength(2);
    const [juice, water] = recap.recapLines;
    // Comparing the whole JSON form also catches a field that leaks through the merge, such as the
    // unit id 4 of the last juice line.
    expect(juice!.toDatabaseJson()).toEqual(
      line({
        article_reference: 'JO1B',
        article_designation: 'Jus orange 1L promo',
        prix_unitaire_ht: 50,
        article_famille_id: 10,
        article_quantite: 12,
        article_quantite_reste: 10,
      }).toDatabaseJson(),
    );
    // Every other field of a merged line is empty.
    expect(juice!.article_id).toBeNull();
    expect(juice!.article_unite_id).toBeNull();
    // A single line is the loaded line itself.
    expect(water).toBe(LINES[1]);
    // Families sum the ordered quantity, 10 + 2 = 12 for the juice, while the total quantity below
    // sums the remaining one, 8 + 3 + 2 = 13. Spreading the map also pins its order, first family
    // met first.
    expect([...recap.familyQuantities]).toEqual([
      [10, 12],
      [20, 3],
    ]);
    expect(recap.totalQuantity).toBe(13);
    // 8 × 45.5 + 3 × 1 (empty price) + 2 × 50, each line with its own price.
    expect(recap.totalAmount).toBe(467);
  });

  it('merges an article ordered in three orders, lines without article id together, empty quantities as 0', () => {
    // The two groups are interleaved, so a merge that joined only neighbouring lines would fail
    // here.
    const recap = prepareData({
      lines: [
        line({ article_id: 5, article_designation: 'A', article_quantite: 1, article_quantite_reste: 2.5, prix_unitaire_ht: 10 }),
        line({ article_id: null, article_designation: 'X', article_quantite: 4, article_quantite_reste: 4 }),
        line({ article_id: 5, article_designation: 'B', article_quantite: null, article_quantite_reste: 1.7, prix_unitaire_ht: 20 }),
        line({ article_id: null, article_designation: 'Y', article_quantite: 1, article_quantite_reste: null, prix_unitaire_ht: 7 }),
        line({ article_id: 5, article_designation: 'C', article_quantite: 2, article_quantite_reste: null, prix_unitaire_ht: 30 }),
      ],
    });
    // Merged lines stand where their article first appeared. For id 5 the ordered quantity is 1 +
    // 0 + 2 = 3, the remaining one 2.5 + 1.7 + 0 = 4.2, and the price 30 comes from the last line,
    // although that line adds nothing to the remaining quantity.
    expect(recap.recapLines.map((l) => [l.article_designation, l.article_quantite, l.article_quantite_reste, l.prix_unitaire_ht])).toEqual([
      ['C', 3, 4.2, 30],
      ['Y', 5, 4, 7],
    ]);
    // 2.5 + 4 + 1.7, truncated; a line with an empty remaining quantity adds nothing to the amount.
    expect(recap.totalQuantity).toBe(8);
    // The line without a price counts at 1, giving 25 + 4 + 34 = 63. The comparison is approximate
    // because decimal products are not exact in floating point.
    expect(recap.totalAmount).toBeCloseTo(2.5 * 10 + 4 * 1 + 1.7 * 20, 9);
    // No line has a family, so one null entry holds the ordered quantities 1 + 4 + 0 + 1 + 2 = 8.
    // It equals the total quantity by coincidence, since that one is 8.2 truncated.
    expect(recap.familyQuantities.get(null)).toBe(8);
  });

  // 0.7 + 0.2 + 0.1 comes to 0.9999999999999999 in floating point, which bare truncation would
  // turn into 0 instead of 1. The negative row shows that truncation goes towards zero: -2.5 gives
  // -2, where rounding down would give -3.
  it.each([
    ['a single line of 3 at 45.5', [[3, 45.5]], 3, 136.5],
    ['quantities a hair below a whole number', [[0.7, 1], [0.2, 1], [0.1, 1]], 1, 1],
    ['a negative quantity', [[-2.5, 10]], -2, -25],
  ])('totals of %s', (_what, values, quantity, amount) => {
    // The index serves as article id, which keeps the lines separate articles.
    const recap = prepareData({
      lines: values.map(([q, p], i) => line({ article_id: i, article_quantite: q, article_quantite_reste: q, prix_unitaire_ht: p })),
    });
    expect(recap.totalQuantity).toBe(quantity);
    expect(recap.totalAmount).toBeCloseTo(amount, 9);
  });
});

describe('the printed recap', () => {
  const recap = prepareData(source());
  // Headings pad the designation to 21 columns: "Boissons" has 8 letters, hence 13 blanks.
  // Articles pad to 27 and add one fixed blank, so the 19-character juice gets 8 + 1 = 9. The
  // amount is the merged quantity times the last price, 10 × 50 = 500, and so need not add up to
  // the total of 467, where each loaded line keeps its own price.
  const pr2pr3Body = [
    `1]Boissons${b(13)}12\n`,
    `Jus orange 1L promo${b(9)}10 500 \n`,
    `2]- - -${b(16)}3\n`,
    `- - -${b(23)}3  0 \n`,
  ];
  // FIREPOZ pads the heading to 32 columns and the quantity to 6, so "10" is followed by 4 blanks
  // and "3" by 5.
  const wideBody = [`1]Boissons${b(24)}12\n`, `Jus orange 1L promo${b(9)}10${b(4)}500 \n`, `2]- - -${b(27)}3\n`, `- - -${b(23)}3${b(5)}0 \n`];
  // Exactly 48 columns wide, so the HPRT header prints it uncut.
  const firepozColumns = `  #    Designation${b(11)}Qte.${b(5)}Montant${b(3)}`;

  // Each row holds the printer type, header, footer and body. The HPRT body differs from the
  // FIREPOZ one in its trailing blanks: the last column is filled to 12, so "12" gets 10 blanks
  // and "500" gets 9, and a body line measures 46 columns, within the 48 of the paper.
  it.each<[string, string, string, string[]]>([
    [
      'PR2',
      `\n${b(2)}${TITLE}\nDate : 20/05/2024\nRoute : Camion 12\nPREVENDEUR : Benali Karim\n` +
        `${R(38)}Designation${b(12)}Qte.${b(4)}Montant\n${R(38)}`,
      `${R(38)}   Qte. totale : 13\n   Montant total :    467 DA\n${R(38)}`,
      pr2pr3Body,
    ],
    [
      'PR3',
      `\n${b(2)}${TITLE}\nDate : 20/05/2024\nRoute : Camion 12\nPREVENDEUR : Benali Karim\n` +
        `${R(41)}Designation${b(14)}Qte.${b(4)}Montant \n${R(41)}`,
      `${R(40)}   Qte. totale : 13\n   Montant total :    467 DA\n${R(41)}\n\n`,
      pr2pr3Body,
    ],
    [
      'FIREPOZ',
      `\n${b(4)}${TITLE}\n\nDate : 20/05/2024 \nRoute : Camion 12\nPREVENDEUR : Benali Karim\n` +
        `${R(48)}${firepozColumns}\n${R(48)}`,
      `${R(48)}${b(14)}Quantite total:   13\n${b(14)}Montant total:     467 DA\n`,
      wideBody,
    ],
    [
      'HPRT',
      'Recapulatif des commandes de la journee par prod\n' +
        `\nDate : 20/05/2024 \n\nRoute : Camion 12\n\nPREVENDEUR : Benali Karim\n\n` +
        `${R(48)}${firepozColumns}\n${R(48)}`,
      `${R(48)}${b(14)}Quantite total:   13\n${b(14)}Montant total:     467 DA\n`,
      [`1]Boissons${b(24)}12${b(10)}\n`, `Jus orange 1L promo${b(9)}10${b(4)}500${b(9)}\n`, `2]- - -${b(27)}3${b(11)}\n`, `- - -${b(23)}3${b(5)}0${b(11)}\n`],
    ],
  ])('%s', (type, header, footer, data) => {
    const layout = getData(source(), type, recap, TODAY);
    expect(layout.main).toEqual([header, footer]);
    expect(layout.data).toEqual(data);
  });

  // The type is compared exactly, so lower-case "pr2" counts as unknown, just like an empty or
  // null type.
  it.each(['pr2', 'EPSON', '', null])('gives an empty header, footer and body for the printer type %j', (type) => {
    expect(getData(source(), type, recap, TODAY)).toEqual({ main: ['', ''], data: [] });
  });

  it('prints "--" for an empty route and names', () => {
    // Surname and first name fall back separately: the missing surname becomes "--" while "Karim"
    // stays.
    const session = Session.fromDatabaseJson({ vehicule: '', contact_nom: null, contact_prenom: 'Karim' });
    const [header] = getData(source(LINES, FAMILIES, session), 'PR2', recap, TODAY).main;
    expect(header).toContain('Route : --\nPREVENDEUR : -- Karim\n');
  });

  it('keeps a blank between designation and quantity in every model; the amount column in place; FIREPOZ never cuts', () => {
    const long = 'Eau minerale plate bouteille 1'; // 30 characters, ending in the "1" of "1,5 L" cut off
    expect(long).toHaveLength(30);
    // Fills the designation column exactly; with the "X" added below it is one character too long,
    // the smallest case that gets cut.
    const exact = 'Biscuits chocolat noir 200g'; // 27 characters
    expect(exact).toHaveLength(27);
    const lines = [
      line({ article_id: 1, article_designation: long, article_quantite: 14, article_quantite_reste: 14, prix_unitaire_ht: 12.25, article_famille_id: 10 }),
      line({ article_id: 2, article_designation: 'Eau 0,5L', article_quantite: 3, article_quantite_reste: 3, prix_unitaire_ht: 45.5, article_famille_id: 10 }),
      line({ article_id: 3, article_designation: `${exact}X`, article_quantite: 3, article_quantite_reste: 3, prix_unitaire_ht: 1, article_famille_id: 10 }),
    ];
    // Index 0 of the result is the family heading, so 1 to 3 are the articles in the order given
    // above.
    const data = (type: string) => {
      const s = source(lines, [FAMILIES[0]!]);
      return getData(s, type, prepareData(s), TODAY).data;
    };
    // PR2, PR3, HPRT: the designation fitted to 27, then a blank; a short one as before.
    expect(data('PR2')[1]).toBe(`${long.slice(0, 27)} 14 171.5 \n`);
    // The "X" is lost to the cut, and the fixed blank still separates the name from the quantity.
    expect(data('PR2')[3]).toBe(`${exact} 3  3 \n`);
    expect(data('PR2')[2]).toBe(`Eau 0,5L${b(20)}3  136.5 \n`);
    // 27 for the designation, 1 blank and 3 for the quantity put the amount at column 31.
    expect(data('PR3')[2]!.indexOf('136.5')).toBe(31);
    expect(data('HPRT')[1]).toBe(`${long.slice(0, 27)} 14${b(4)}171.5${b(7)}\n`);
    // The quantity takes 6 columns here instead of 3, so the amount starts at 27 + 1 + 6 = 34.
    expect(data('HPRT')[2]!.indexOf('136.5')).toBe(34);
    // FIREPOZ: padded to 27, never cut, then a blank: the long one pushes the quantity and amount to the right.
    expect(data('FIREPOZ')[1]).toBe(`${long} 14${b(4)}171.5 \n`);
    expect(data('FIREPOZ')[3]).toBe(`${exact}X 3${b(5)}3 \n`);
    expect(data('FIREPOZ')[2]!.indexOf('136.5')).toBe(34);
  });

  it('HPRT on paper of 48 columns: each heading and article line starts a line of its own, the header lines too', () => {
    const long = 'Biscuits chocolat noir 200g x1 au lait entier tres long';
    const lines = [
      ...LINES,
      line({ article_id: 7, article_designation: long, article_quantite: 1000, article_quantite_reste: 1000, prix_unitaire_ht: 12345.25, article_famille_id: 10 }),
    ];
    // The first designation has 40 characters and is cut to 32. The route of 60 letters below
    // would run past the paper if its line were not cut at 48.
    const families = [new ArticleFamille({ article_famille_id: 10, article_famille_designation: 'Boissons gazeuses et jus de fruits frais' }), FAMILIES[1]!];
    const s = source(lines, families, Session.fromDatabaseJson({ vehicule: 'V'.repeat(60), contact_nom: 'Benali', contact_prenom: 'Karim' }));
    const layout = getData(s, 'HPRT', prepareData(s), TODAY);
    const paper = new PaperComposer(48);
    // The texts go through one composer in printing order, because a text without a closing line
    // feed would share its line with the next one.
    const printed = [layout.main[0], ...layout.data, layout.main[1]].flatMap((text) => paper.text(text, 0, 0)).map(lineText);
    printed.push(...paper.flush().map(lineText));
    expect(printed.every((l) => l.length <= 48)).toBe(true);
    // A body text wider than the paper would be split and not be found whole among the printed
    // lines.
    for (const text of layout.data) expect(printed).toContain(text.replace('\n', ''));
    // The heading quantity is 10 + 2 + 1000 = 1012, filled to 12 columns by 8 blanks.
    expect(printed.filter((l) => /^\d\]/.test(l))).toEqual([`1]${'Boissons gazeuses et jus de fruits frais'.slice(0, 32)}1012${b(8)}`, `2]- - -${b(27)}3${b(11)}`]);
    // 1000 × 12345.25 is written 12,345,250, ten characters, which leaves two blanks in the
    // 12-column amount field.
    expect(printed).toContain(`${long.slice(0, 27)} 1000  12,345,250  `);
    expect(printed.slice(0, 3)).toEqual(['Recapulatif des commandes de la journee par prod', '', 'Date : 20/05/2024 ']);
    expect(printed).toContain('-'.repeat(48));
    expect(printed).toContain(firepozColumns);
  });

  it('prints the total amount whole on PR2 and PR3 and grouped on FIREPOZ and HPRT', () => {
    // Overrides just the total, with a fraction close to the next unit: a rounded amount would
    // print 12346 instead of 12345.
    const recap: RecapData = { ...prepareData(source()), totalAmount: 12345.99 };
    expect(getData(source(), 'PR2', recap, TODAY).main[1]).toContain('   Montant total :    12345 DA\n');
    expect(getData(source(), 'PR3', recap, TODAY).main[1]).toContain('   Montant total :    12345 DA\n');
    expect(getData(source(), 'FIREPOZ', recap, TODAY).main[1]).toContain('Montant total:     12,345 DA\n');
    expect(getData(source(), 'HPRT', recap, TODAY).main[1]).toContain('Montant total:     12,345 DA\n');
  });

  it('shows an article only under its family, and counts it in the totals even when its family is not listed', () => {
    // Lists only family 20, which is therefore numbered 1. The juice gets no line, yet its 10
    // remaining units stay in the total of 13.
    const s = source(LINES, [FAMILIES[1]!]);
    const layout = getData(s, 'PR2', prepareData(s), TODAY);
    expect(layout.data).toEqual([`1]- - -${b(16)}3\n`, `- - -${b(23)}3  0 \n`]);
    expect(layout.main[1]).toContain('Qte. totale : 13\n');
  });

  it('leaves out a recap line without ordered quantity, and heads a family missing from the sums with 0', () => {
    // A remaining quantity of 2 does not bring the line in; linesOfFamily looks at the ordered
    // one. The heading is printed even though no article follows.
    const lines = [line({ article_id: 1, article_designation: 'Sans qte', article_quantite: null, article_quantite_reste: 2, article_famille_id: 10 })];
    const recap: RecapData = { ...prepareData({ lines }), familyQuantities: new Map() };
    expect(getData(source(lines, [FAMILIES[0]!]), 'PR2', recap, TODAY).data).toEqual([`1]Boissons${b(13)}0\n`]);
  });

  it('prints family headings, and an article whose designation holds "]", in large type', async () => {
    const lines = [line({ article_id: 9, article_designation: 'Lot [x3]', article_quantite: 1, article_quantite_reste: 1, prix_unitaire_ht: 5, article_famille_id: 10 })];
    const s = source(lines, [FAMILIES[0]!]);
    const layout = getData(s, 'FIREPOZ', prepareData(s), TODAY);
    const driver = new RecordingPrinter();
    driver.setConnected({ name: 'P', address: 'A' });
    new TextPrint(driver).printRecap(layout.main[0], layout.main[1], layout.data);
    // printRecap is not awaited, so the case polls until the five expected calls are recorded.
    await vi.waitFor(() => expect(driver.calls).toHaveLength(5));
    // Call 0 is skipped; the next two are the body lines, both at size 2 because each holds a "]".
    expect(driver.calls.slice(1, 3)).toEqual([
      { op: 'printCustom', text: `1]Boissons${b(24)}1\n`, size: 2, align: 0 },
      { op: 'printCustom', text: `Lot [x3]${b(20)}1${b(5)}5 \n`, size: 2, align: 0 },
    ]);
  });
});

describe('the recap preview', () => {
  it('shows the header, each family with its articles, and the totals in the French pattern', () => {
    const recap = prepareData(source());
    const texts = previewTexts(source(), recap, TODAY);
    expect(texts).toEqual({
      title: TITLE,
      date: 'Date : 20/05/2024',
      route: 'Route : Camion 12 ',
      salesman: 'Prevendeur : Benali Karim',
      quantity: `${'\t'.repeat(6)} Qte. totale : ${'\t'.repeat(6)} 13`,
      amount: `${'\t'.repeat(6)} Montant total : ${'\t'.repeat(6)} 467 DA`,
    });
    // The preview treats empty designations differently from paper: the family label gets two
    // blanks before its dashes, one from the label and one from the replacement, and the article's
    // designation stays empty.
    expect(previewRows(source(), recap)).toEqual([
      { kind: 'family', label: '1] Boissons', quantity: '12' },
      { kind: 'article', designation: 'Jus orange 1L promo', quantity: '10', amount: '500' },
      { kind: 'family', label: '2]  - - -', quantity: '3' },
      // No price: the amount shows 0.
      { kind: 'article', designation: '', quantity: '3', amount: '0' },
    ]);
  });

  it('writes amounts and totals with the French separators, the total amount not truncated', () => {
    const lines = [line({ article_id: 1, article_designation: 'A', article_quantite: 1000, article_quantite_reste: 1000, prix_unitaire_ht: 12.25, article_famille_id: 10 })];
    const recap = prepareData({ lines });
    // 1000 × 12.25 = 12250, grouped with a narrow no-break space (U+202F); an ordinary space would
    // not match.
    expect(previewRows(source(lines), recap)[1]).toMatchObject({ amount: '12\u202f250' });
    expect(previewTexts(source(lines), { ...recap, totalAmount: 12345.5 }, TODAY).amount.endsWith(' 12\u202f345,5 DA')).toBe(true);
  });
});
