// The PDF recap "Bon de Sortie / Retour": an A4 voucher of what the van takes
// out and brings back, family by family, with the totals and two signatures.
import { addDays, format } from 'date-fns';
import pdfMake from 'pdfmake';
import type { Content, CustomTableLayout, TableCell, TDocumentDefinitions, TFontDictionary } from 'pdfmake/interfaces';
import { authorisationMention, firmBlock, firmCode } from '../../constant/deployment';
import { assetBundle } from '../../platform/assets/assets';
import { clock } from '../../utils/clock';
import type { FamilyKey, ImprimerRecapProduitLoaded } from './recap-data';
import type { MouvementLigne } from '../../model/movement';
import { decimalText, recapProducts, type Product } from './recap-products';

export const WORK_SANS_MEDIUM = 'assets/fonts/Work_Sans/WorkSans-Medium.ttf';
export const WORK_SANS_SEMIBOLD = 'assets/fonts/Work_Sans/WorkSans-SemiBold.ttf';
export const WORK_SANS_BOLD = 'assets/fonts/Work_Sans/WorkSans-Bold.ttf';

const FONT = 'WorkSans';
/** 2 cm. */
const MARGIN = 56.6929;
/** #9E9E9E with its lightness multiplied by 1.3. */
export const LIGHT_GREY = '#CDCDCD';
const PADDING = 5;

/** The seven columns of the product table: title, width (padding included; "*" shares what is left) and alignment. */
const COLUMNS: ReadonlyArray<{ title: string; width: number | '*'; alignment: 'left' | 'center' }> = [
  { title: 'Famille', width: '*', alignment: 'left' },
  { title: 'Réf', width: 25, alignment: 'left' },
  { title: 'Désignation', width: '*', alignment: 'left' },
  { title: 'Qté/Sortie', width: 50, alignment: 'center' },
  { title: 'Qté/Retour', width: 50, alignment: 'center' },
  { title: 'Total sortie', width: 50, alignment: 'center' },
  { title: 'Total retour', width: 50, alignment: 'center' },
];

/** A column width as the builder takes it: the text's width, without the padding on both sides. */
const contentWidth = (width: number | '*') => (width === '*' ? '*' : width - 2 * PADDING);

/** Minimum row heights as the builder takes them: the text's height, without the padding above and below. */
const minimumHeights = (first: number, others: number) => (row: number) => (row === 0 ? first : others) - 2 * PADDING;

const PADDED = {
  paddingLeft: () => PADDING,
  paddingRight: () => PADDING,
  paddingTop: () => PADDING,
  paddingBottom: () => PADDING,
};

export interface PdfFonts {
  readonly regular: Uint8Array;
  readonly bold: Uint8Array;
  readonly italic: Uint8Array;
}

/** The page theme: Work Sans (Medium regular, Bold bold, SemiBold italic), 12 points, black, left-aligned. */
export interface PdfTheme {
  readonly fonts: TFontDictionary;
  readonly defaultStyle: NonNullable<TDocumentDefinitions['defaultStyle']>;
}

/** Builds the PDF recap of the product recap screen's data; one document per object. */
export class GeneratePdf {
  static readonly className = 'GeneratePdf';

  constructor(
    readonly state: Pick<ImprimerRecapProduitLoaded, 'familles' | 'session'>,
    readonly recapLines: readonly MouvementLigne[],
    readonly familyQuantities: ReadonlyMap<FamilyKey, number>,
    readonly totalAmount: number,
    readonly totalQuantity: number,
  ) {}

  /** The finished PDF; fails with the loading error when a font cannot be loaded. */
  async createBsr(): Promise<Uint8Array> {
    const assets = assetBundle();
    const regular = await assets.load(WORK_SANS_MEDIUM);
    const italic = await assets.load(WORK_SANS_SEMIBOLD);
    const bold = await assets.load(WORK_SANS_BOLD);
    const theme = this._buildTheme({ regular, bold, italic });
    const now = clock.now();
    const document: TDocumentDefinitions = {
      pageSize: 'A4',
      pageOrientation: 'portrait',
      pageMargins: MARGIN,
      defaultStyle: theme.defaultStyle,
      info: { title: 'Bon de Sortie / Retour' },
      content: [this._titleBlock(now), this._contentTable(), this._contentFooter()],
    };
    // The builder is one shared object: the fonts are set just before the document is made.
    pdfMake.setFonts(theme.fonts);
    // The document refers to no URL nor local file: refuse any.
    pdfMake.setUrlAccessPolicy(() => false);
    (pdfMake as unknown as { setLocalAccessPolicy?: (f: () => boolean) => void }).setLocalAccessPolicy?.(() => false);
    const buffer: Uint8Array = await pdfMake.createPdf(document).getBuffer();
    return new Uint8Array(buffer.buffer, buffer.byteOffset, buffer.byteLength);
  }

  _buildTheme(fonts: PdfFonts): PdfTheme {
    return {
      fonts: {
        [FONT]: { normal: fonts.regular as never, bold: fonts.bold as never, italics: fonts.italic as never, bolditalics: fonts.bold as never },
      },
      defaultStyle: { font: FONT, fontSize: 12, color: 'black', alignment: 'left', bold: false },
    };
  }

  /** The title, the header row and the authorisation mention, centred. */
  _titleBlock(now: Date): Content {
    return {
      stack: [
        { text: 'Bon de Sortie / Retour', fontSize: 22, bold: true, alignment: 'center', margin: [0, 0, 0, 10] },
        this._contentHeader(now),
        { text: authorisationMention(), fontSize: 8, bold: true, alignment: 'center', margin: [0, 5, 0, 5] },
      ],
    };
  }

  /** Three equal columns: the truck, code and seller; the voucher number; the firm and the dates. */
  _contentHeader(now: Date): Content {
    const vehicule = this.state.session.vehicule ?? '';
    return {
      columns: [
        {
          width: '*',
          stack: [
            {
              table: { widths: ['auto'], body: [[{ text: `Camion : ${vehicule}`, fontSize: 12 }]] },
              layout: {
                hLineWidth: () => 0.5,
                vLineWidth: () => 0.5,
                paddingLeft: () => 4,
                paddingRight: () => 4,
                paddingTop: () => 4,
                paddingBottom: () => 4,
              },
            },
            { text: `Code : ${firmCode()}`, fontSize: 11 },
            { text: 'Vendeur/Livreur : ', fontSize: 11 },
          ],
        },
        { width: '*', stack: [{ text: `BSR N° ____ /${now.getFullYear()}`, fontSize: 12, bold: true }] },
        {
          width: '*',
          stack: [
            { text: firmBlock(), fontSize: 9, bold: true },
            { text: `Date de commande : ${format(now, 'dd/MM/yyyy')}`, fontSize: 10 },
            // The next calendar day, whatever the length of the day (summer time).
            { text: `Date de livraison : ${format(addDays(now, 1), 'dd/MM/yyyy')}`, fontSize: 10 },
          ],
        },
      ],
      columnGap: 0,
    };
  }

  /** The rows of the product table. */
  products(): Product[] {
    return recapProducts({ familles: this.state.familles, recapLines: this.recapLines, familyQuantities: this.familyQuantities });
  }

  /** The product table, its title row repeated on every page it continues on. */
  _contentTable(): Content {
    const title: TableCell[] = COLUMNS.map((c) => ({
      text: c.title,
      fontSize: 9,
      bold: true,
      fillColor: LIGHT_GREY,
      alignment: c.alignment,
      verticalAlignment: 'middle',
    }));
    const rows: TableCell[][] = this.products().map((product) =>
      COLUMNS.map((c, i) => ({ text: product.getIndex(i), fontSize: 9, alignment: c.alignment, verticalAlignment: 'middle' })),
    );
    const layout: CustomTableLayout = {
      ...PADDED,
      // 1 point along the top edge; every row's bottom edge 0.5.
      hLineWidth: (i) => (i === 0 ? 1 : 0.5),
      // 0.5 along the outer edges, 1 between columns.
      vLineWidth: (i, node) => (i === 0 || i === (node.table.widths?.length ?? COLUMNS.length) ? 0.5 : 1),
      hLineColor: () => 'black',
      vLineColor: () => 'black',
    };
    return {
      table: {
        headerRows: 1,
        widths: COLUMNS.map((c) => contentWidth(c.width)),
        heights: minimumHeights(25, 20),
        body: [title, ...rows],
      },
      layout,
    };
  }

  /** The totals against the right edge, then the two signatures across the page. */
  _contentFooter(): Content {
    const cell = (text: string, alignment: 'left' | 'right', bold: boolean): TableCell => ({
      text,
      fontSize: 10,
      bold,
      alignment,
      fillColor: LIGHT_GREY,
      verticalAlignment: 'middle',
    });
    const totals: Content = {
      table: {
        widths: [100 - 2 * PADDING, 50 - 2 * PADDING, 50 - 2 * PADDING],
        heights: minimumHeights(25, 20),
        body: [
          [cell('Total Chargé', 'left', true), cell(String(this.totalQuantity), 'left', true), cell('', 'right', true)],
          [cell('Montant Total', 'left', false), cell(decimalText(this.totalAmount), 'left', false), cell('', 'right', false)],
        ],
      },
      layout: {
        ...PADDED,
        // No line above or between the rows; the second row's own line along its bottom.
        hLineWidth: (i) => (i === 2 ? 0.5 : 0),
        vLineWidth: () => 1,
      },
      margin: [0, 0, 0, 5],
    };
    const gap = { width: '*', text: '' } as const;
    return {
      stack: [
        { columns: [gap, { width: 'auto', stack: [totals] }] },
        {
          // Equal space on both sides of each text: the ends get half the space between them.
          columns: [
            gap,
            { width: 'auto', text: 'Signature Vendeur/Livreur', fontSize: 10 },
            gap,
            gap,
            { width: 'auto', text: ' Signature Magasinier', fontSize: 10 },
            gap,
          ],
          columnGap: 0,
        },
      ],
    };
  }
}
