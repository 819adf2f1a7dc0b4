/*
 * Builds workbooks with GenerateEXCL, reads the bytes back through ExcelJS and checks the cells,
 * so the assertions cover what survives in the finished file and not just the objects in memory.
 * The title's year and the order date come from the shared clock, so each test fixes it before
 * generating. workbookOf does the round trip for all the tests, and values flattens a sheet into
 * one record that can be compared whole.
 */
import ExcelJS from 'exceljs';
import { afterEach, describe, expect, it } from 'vitest';
import { ArticleFamille } from '../../model/catalogue';
import { MouvementLigne } from '../../model/movement';
import { Session } from '../../model/session';
import { fixedClock, resetClock, setClock } from '../../utils/clock';
import { GenerateEXCL, RECAP_SHEET } from './generate-excl';

// Runs after a failed test too, so a fixed date cannot leak into the next one.
afterEach(() => resetClock());

/**
 * The ids 10 and 20 tie the lines and the keys of the quantity map to these names.
 */
const FAMILIES = [
  new ArticleFamille({ article_famille_id: 10, article_famille_designation: 'Boissons' }),
  new ArticleFamille({ article_famille_id: 20, article_famille_designation: 'Laitiers' }),
];
const SESSION = Session.fromDatabaseJson({ vehicule: 'Camion 12', contact_nom: 'Benali', contact_prenom: 'Karim' });
const line = (values: Partial<MouvementLigne>) => new MouvementLigne(values);

async function workbookOf(generator: GenerateEXCL): Promise<ExcelJS.Worksheet> {
  const workbook = new ExcelJS.Workbook();
  // slice copies the bytes into a buffer of their own. Taking .buffer directly could hand over a
  // larger buffer of which the array is only a view.
  await workbook.xlsx.load((await generator.createBsr()).slice().buffer as ArrayBuffer);
  const sheet = workbook.getWorksheet(RECAP_SHEET);
  if (!sheet) throw new Error('no recap sheet');
  return sheet;
}

/** Every cell that holds a value, by address. */
function values(sheet: ExcelJS.Worksheet): Record<string, unknown> {
  const out: Record<string, unknown> = {};
  sheet.eachRow({ includeEmpty: false }, (row) =>
    row.eachCell({ includeEmpty: false }, (cell) => {
      // ExcelJS gives the covered cells of a merge the value of their master, so without this
      // check the title would appear again under B1 to G1.
      if (cell.isMerged && cell.master !== cell) return;
      out[cell.address] = cell.value;
    }),
  );
  return out;
}

describe('the spreadsheet recap', () => {
  // Three articles fill rows 4 to 6, which puts the totals in rows 7 and 8. Quantities lose their
  // decimals (2.9 gives "2", 5.9 gives "5"), and a family's name and total stand only on its first
  // row, so A5 and F5 are empty texts.
  it('fills the title, the header fields, the titles, one row per article and the totals, all as texts', async () => {
    setClock(fixedClock('2024-05-07T09:30:00'));
    const lines = [
      line({ article_reference: 'JO1', article_designation: 'Jus orange', article_quantite: 2.9, article_famille_id: 10 }),
      line({ article_reference: 'EAU', article_designation: null, article_quantite: 3, article_famille_id: 10 }),
      line({ article_reference: null, article_designation: 'Yaourt', article_quantite: 12, article_famille_id: 20 }),
    ];
    // 5.9 is the sum of 2.9 and 3 for family 10. The last two arguments are the amount and the
    // quantity, written as passed and not added up from the lines.
    const sheet = await workbookOf(new GenerateEXCL({ familles: FAMILIES, session: SESSION }, lines, new Map([[10, 5.9], [20, 12]]), 12500, 17));

    // Compares the whole record, so an unexpected extra cell fails the test as well as a wrong
    // one.
    expect(values(sheet)).toEqual({
      A1: 'Bon de Sortie / Retour ( n° _____ / 2024)',
      A2: 'Route :',
      B2: 'Camion 12',
      C2: 'Prévendeur : ',
      D2: 'Benali Karim',
      E2: 'Date de commande : 07/05/2024',
      A3: 'Famille',
      B3: 'Réf',
      C3: 'Désignation',
      D3: 'Qté/Sortie',
      E3: 'Qté/Retour',
      F3: 'Total sortie',
      G3: 'Total retour',
      A4: 'Boissons',
      B4: 'JO1',
      C4: 'Jus orange',
      D4: '2',
      E4: '',
      F4: '5',
      G4: '',
      A5: '',
      B5: 'EAU',
      C5: '',
      D5: '3',
      E5: '',
      F5: '',
      G5: '',
      A6: 'Laitiers',
      B6: '',
      C6: 'Yaourt',
      D6: '12',
      E6: '',
      F6: '12',
      G6: '',
      E7: 'Total Chargé',
      F7: '17',
      E8: 'Montant Total',
      F8: '12500.0',
    });
    // Every cell a text, none a number or a formula, with no number format.
    sheet.eachRow((row) =>
      row.eachCell((cell) => {
        if (cell.isMerged && cell.master !== cell) return;
        expect(cell.type, cell.address).toBe(ExcelJS.ValueType.String);
        // A cell read back without a number format may have none set, which counts as General.
        expect(cell.numFmt ?? 'General', cell.address).toBe('General');
      }),
    );
    expect(sheet.model.merges).toEqual(['A1:G1']);
  });

  it('styles the headings bold Calibri on "e9ecf2" and leaves every other cell plain', async () => {
    setClock(fixedClock('2024-05-07T09:30:00'));
    const sheet = await workbookOf(new GenerateEXCL({ familles: FAMILIES, session: SESSION }, [], new Map(), 0, 0));
    // E4 and E5 are the labels of the totals, placed there because there are no article rows. The
    // title in A1 and the date in E2 are not headings and must stay plain.
    const headings = ['A2', 'C2', 'A3', 'B3', 'C3', 'D3', 'E3', 'F3', 'G3', 'E4', 'E5'];
    sheet.eachRow((row) =>
      row.eachCell((cell) => {
        if (headings.includes(cell.address)) {
          expect(cell.font, cell.address).toMatchObject({ name: 'Calibri', bold: true, color: { argb: 'FF000000' } });
          expect(cell.fill, cell.address).toEqual({ type: 'pattern', pattern: 'solid', fgColor: { argb: 'FFE9ECF2' } });
        } else {
          expect(cell.font?.bold ?? false, cell.address).toBe(false);
          // A pattern fill of "none" counts as no fill.
          expect(cell.fill?.type === 'pattern' && cell.fill.pattern !== 'none', cell.address).toBe(false);
        }
      }),
    );
    // Without rows, the totals follow the titles at once.
    expect([sheet.getCell('E4').value, sheet.getCell('F4').value, sheet.getCell('E5').value, sheet.getCell('F5').value]).toEqual([
      'Total Chargé',
      '0',
      'Montant Total',
      '0.0',
    ]);
    // null means the cell was never written, unlike the empty text that a missing value leaves.
    for (const address of ['F2', 'G2', 'G4', 'G5', 'A4', 'A6']) expect(sheet.getCell(address).value, address).toBeNull();
  });

  it('writes a missing vehicle and names as empty texts', async () => {
    setClock(fixedClock('2024-05-07T09:30:00'));
    const sheet = await workbookOf(new GenerateEXCL({ familles: [], session: Session.fromDatabaseJson({ contact_nom: 'Benali' }) }, [], new Map(), 0, 0));
    // The space between the two names is written even when the first name is missing, hence
    // "Benali " with its trailing space.
    expect([sheet.getCell('B2').value, sheet.getCell('D2').value]).toEqual(['', 'Benali ']);
  });
});
