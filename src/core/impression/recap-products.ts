// The rows of the product table of the PDF and spreadsheet recaps, and the
// number forms those documents print.
import type { ArticleFamille } from '../../model/catalogue';
import type { MouvementLigne } from '../../model/movement';
import type { FamilyKey } from './recap-data';
import { truncate } from './text-forms';

/** One row of the product table: an article, with its family's name and total on the family's first row. */
export class Product {
  static readonly className = 'Product';

  constructor(
    readonly familyName: string,
    readonly reference: string,
    readonly designation: string,
    readonly quantity: number,
    readonly familyTotal?: number,
  ) {}

  /** The text of one cell, columns 0 to 6; any other column is empty. */
  getIndex(column: number): string {
    switch (column) {
      case 0:
        return this.familyName;
      case 1:
        return this.reference;
      case 2:
        return this.designation;
      case 3:
        return String(this.quantity);
      case 5:
        return this.familyTotal === undefined ? '' : String(this.familyTotal);
      default:
        return '';
    }
  }
}

/** What the two documents are made of: the recap screen's families and data. */
export interface RecapDocumentData {
  readonly familles: readonly ArticleFamille[];
  readonly recapLines: readonly MouvementLigne[];
  readonly familyQuantities: ReadonlyMap<FamilyKey, number>;
}

/**
 * For each family of the list, in its order, its recap lines in their order;
 * a family without lines gives no row, nor does a line whose family is not listed.
 */
export function recapProducts(data: RecapDocumentData): Product[] {
  const products: Product[] = [];
  for (const family of data.familles) {
    let first = true;
    for (const line of data.recapLines) {
      if (line.article_famille_id !== family.article_famille_id) continue;
      const reference = line.article_reference ?? '';
      const designation = line.article_designation ?? '';
      const quantity = truncate(line.article_quantite ?? 0);
      if (first) {
        const total = truncate(data.familyQuantities.get(family.article_famille_id) ?? 0);
        products.push(new Product(family.article_famille_designation ?? '', reference, designation, quantity, total));
        first = false;
      } else {
        products.push(new Product('', reference, designation, quantity));
      }
    }
  }
  return products;
}

/**
 * The shortest decimal text that reads back as the same value, always with a
 * decimal point and a digit after it (12500 gives "12500.0", 1234.5 "1234.5"),
 * without grouping.
 */
export function decimalText(value: number): string {
  const text = String(value + 0);
  return /[.eE]|Infinity|NaN/.test(text) ? text : `${text}.0`;
}
