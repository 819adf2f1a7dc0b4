// Amounts computed in floating point reach the screens and paper without noise.
import { describe, expect, it } from 'vitest';
import { ArticleStock } from '../../../model/cart';
import { shownAmount } from '../../../utils/shown-amount';
import { amountTextOf } from '../list-products/list-products-rules';
import { plain } from './imprimer-rules';

// Each row gives a computed value and the exact number it must become: 0.1 * 3 is
// 0.30000000000000004 in binary floating point and has to come out as 0.3.
describe('amounts without floating-point noise', () => {
  // [what, value, shown]
  const values: Array<[string, number, number]> = [
    ['0.1 × 3', 0.1 * 3, 0.3],
    ['1.15 × 3', 1.15 * 3, 3.45],
    ['a noisy 44500.05', 44500.049999999996, 44500.05],
    ['three decimals kept', 12.125, 12.125],
    ['-0', -0, 0],
    ['a large whole amount', 123456789, 123456789],
  ];
  // Object.is tells 0 from -0, which === does not, so the "-0" row passes when the sign is really
  // dropped.
  it.each(values)('%s', (_what, value, shown) => expect(Object.is(shownAmount(value), shown)).toBe(true));

  it('the order document writes a noisy stored amount plainly', () => {
    expect(plain(44500.049999999996)).toBe('44500.05');
    expect(plain(1500)).toBe('1500.0');
  });

  it('the product list writes a line amount plainly', () => {
    // A unit price of 0.1 and a typed quantity of 3 bring back the noisy product
    // 0.30000000000000004.
    const line = new ArticleStock(null, null, { article_quantite: 100, article_quantite_reste: 0, prix_vente_ht: 0.1 });
    expect(amountTextOf(line, '3')).toEqual({ discounted: null, gross: '0.3' });
  });
});
