// The spreadsheet recap: the sheet "Récap de la tournée" with a merged title,
// the header fields, the column titles of the PDF recap, one row per article
// and the two totals; every value a text cell.
import { format } from 'date-fns';
import ExcelJS from 'exceljs';
import { clock } from '../../utils/clock';
import { debugLog } from '../../utils/debug-log';
import type { MouvementLigne } from '../../model/movement';
import type { FamilyKey, ImprimerRecapProduitLoaded } from './recap-data';
import { decimalText, recapProducts, type Product } from './recap-products';

export const RECAP_SHEET = 'Récap de la tournée';
export const RECAP_COLUMN_TITLES = ['Famille', 'Réf', 'Désignation', 'Qté/Sortie', 'Qté/Retour', 'Total sortie', 'Total retour'] as const;

/** Bold Calibri, black, on "e9ecf2". */
const HEADING_FONT: Partial<ExcelJS.Font> = { name: 'Calibri', bold: true, color: { argb: 'FF000000' } };
const HEADING_FILL: ExcelJS.Fill = { type: 'pattern', pattern: 'solid', fgColor: { argb: 'FFE9ECF2' } };

/** Builds the spreadsheet recap of the product recap screen's data; one workbook per object. */
export class GenerateEXCL {
  static readonly className = 'GenerateEXCL';

  constructor(
    readonly state: Pick<ImprimerRecapProduitLoaded, 'familles' | 'session'>,
    readonly recapLines: readonly MouvementLigne[],
    readonly familyQuantities: ReadonlyMap<FamilyKey, number>,
    readonly totalAmount: number,
    readonly totalQuantity: number,
  ) {}

  products(): Product[] {
    return recapProducts({ familles: this.state.familles, recapLines: this.recapLines, familyQuantities: this.familyQuantities });
  }

  /** The workbook in the .xlsx format; a failure of the writer fails it. */
  async createBsr(): Promise<Uint8Array> {
    const started = performance.now();
    const products = this.products();
    const n = products.length;
    const now = clock.now();
    const session = this.state.session;

    const workbook = new ExcelJS.Workbook();
    const sheet = workbook.addWorksheet(RECAP_SHEET);
    const text = (address: string, value: string, heading = false) => {
      const cell = sheet.getCell(address);
      // A text cell, whatever the text looks like ("12", "12500.0"): no number, no format.
      cell.value = value;
      if (heading) {
        cell.font = HEADING_FONT;
        cell.fill = HEADING_FILL;
      }
    };

    sheet.mergeCells('A1:G1');
    text('A1', `Bon de Sortie / Retour ( n° _____ / ${now.getFullYear()})`);
    text('A2', 'Route :', true);
    text('B2', session.vehicule ?? '');
    text('C2', 'Prévendeur : ', true);
    text('D2', `${session.contact_nom ?? ''} ${session.contact_prenom ?? ''}`);
    text('E2', `Date de commande : ${format(now, 'dd/MM/yyyy')}`);
    RECAP_COLUMN_TITLES.forEach((title, i) => text(`${column(i)}3`, title, true));
    products.forEach((product, k) => {
      for (let i = 0; i < 7; i++) text(`${column(i)}${k + 4}`, product.getIndex(i));
    });
    text(`E${n + 4}`, 'Total Chargé', true);
    text(`F${n + 4}`, String(this.totalQuantity));
    text(`E${n + 5}`, 'Montant Total', true);
    text(`F${n + 5}`, decimalText(this.totalAmount));

    debugLog(GenerateEXCL.className, `Generating executed in ${Math.round(performance.now() - started)} ms`);
    const buffer = await workbook.xlsx.writeBuffer();
    return new Uint8Array(buffer as ArrayBuffer);
  }
}

/** The letter of column `i` (0 is A). */
function column(i: number): string {
  return String.fromCharCode(65 + i);
}
