/*
 * Checks how recap lines become rows of the product table and how amounts are written as text.
 * Families, lines and family totals are built by hand and passed straight to recapProducts, so the
 * totals are looked up as given, not summed from the lines. The rows are then read back cell by
 * cell through getIndex, the way a table would show them.
 */
import { describe, expect, it } from 'vitest';
import { ArticleFamille } from '../../model/catalogue';
import { MouvementLigne } from '../../model/movement';
import { decimalText, Product, recapProducts } from './recap-products';

const family = (id: number | null, designation: string | null) => new ArticleFamille({ article_famille_id: id, article_famille_designation: designation });
const line = (values: Partial<MouvementLigne>) => new MouvementLigne(values);

describe('the rows of the product table', () => {
  it('walks the families in list order and their lines in recap order; the first row of a family carries its name and total', () => {
    const rows = recapProducts({
      familles: [family(20, 'Laitiers'), family(10, 'Boissons'), family(30, 'Sans lignes')],
      recapLines: [
        line({ article_reference: 'JO1', article_designation: 'Jus orange', article_quantite: 2.9, article_famille_id: 10 }),
        line({ article_reference: 'YA', article_designation: 'Yaourt', article_quantite: -2.5, article_famille_id: 20 }),
        line({ article_reference: null, article_designation: null, article_quantite: 4, article_famille_id: 10 }),
        line({ article_reference: 'EAU', article_designation: 'Eau', article_quantite: 1, article_famille_id: 10 }),
        // A family that is not in the list gives no row.
        line({ article_reference: 'X', article_designation: 'Hors liste', article_quantite: 9, article_famille_id: 99 }),
      ],
      familyQuantities: new Map<number | null, number>([
        [10, 7.99],
        [20, -2.5],
        [99, 9],
      ]),
    });
    // Quantities are cut toward zero, so -2.5 gives "-2" where rounding down would give "-3", and
    // the total 7.99 gives "7". Columns 4 and 6 have no value of their own and stay empty.
    expect(rows.map((r) => Array.from({ length: 7 }, (_, i) => r.getIndex(i)))).toEqual([
      ['Laitiers', 'YA', 'Yaourt', '-2', '', '-2', ''],
      ['Boissons', 'JO1', 'Jus orange', '2', '', '7', ''],
      ['', '', '', '4', '', '', ''],
      ['', 'EAU', 'Eau', '1', '', '', ''],
    ]);
    // The total must be absent, not 0, on a family's later rows: getIndex(5) would write 0 as "0".
    expect(rows[2]!.familyTotal).toBeUndefined();
  });

  it('gives the empty text for any other column', () => {
    // Every field is filled, so an empty answer can only come from the column number.
    const product = new Product('F', 'R', 'D', 3, 5);
    expect([product.getIndex(-1), product.getIndex(7)]).toEqual(['', '']);
  });
});

describe('the amount text', () => {
  // Whole numbers gain ".0", while a value that already has a point keeps all its digits,
  // unrounded.
  it.each([
    [12500, '12500.0'],
    [1234.5, '1234.5'],
    [0, '0.0'],
    [-0, '0.0'],
    [0.1 + 0.2, '0.30000000000000004'],
    [-17, '-17.0'],
  ])('%s is written %s', (value, text) => {
    expect(decimalText(value)).toBe(text);
  });
});
