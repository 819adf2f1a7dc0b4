/*
 * Pins down the texts and the grouping that the stock page shows, by calling the pure rules on
 * articles built from a few fields. The quantity cases run through one table; prices, codes,
 * photos, titles and grouping are checked directly.
 */
import { describe, expect, it } from 'vitest';
import { ArticleFamille } from '../../../model/catalogue';
import { ArticleStock } from '../../../model/cart';
import { articlesByFamily, codeText, familyTitle, photoSource, priceText, remainingText } from './stock-details-rules';

/**
 * The field type is taken from the constructor itself, so a misspelt field name fails the type
 * check.
 */
const line = (fields: ConstructorParameters<typeof ArticleStock>[2]) => new ArticleStock(null, null, fields);

describe('what is left of a quota line', () => {
  // [quota, taken, pieces per unit, unit, text]
  const cases: Array<[number, number, number | null, string, string]> = [
    [10, 3.5, 12, 'Carton', '6 (Carton) + 6 (Unité)'],
    [10, 10, 12, 'Carton', '0 (Carton)'],
    [10, 0, 12, 'Carton', '10 (Carton)'],
    [10, 3.7, 10, 'Carton', '6 (Carton) + 3 (Unité)'],
    [1, 0.9, 10, 'Pack', '0 (Pack) + 1 (Unité)'],
    [0.3, 0.2, 10, 'Pack', '0 (Pack) + 1 (Unité)'],
    [5, 2.25, null, 'Carton', '2 (Carton)'],
    [8, 0, 1, 'Pièce', '8 (Pièce)'],
    [0, 0, 12, 'Carton', '0 (Carton)'],
  ];
  // First row: 10 − 3.5 leaves 6.5, so 6 units, and 0.5 × 12 gives 6 pieces. With null pieces per
  // unit the 0.75 left over from 5 − 2.25 is multiplied by 0, and the pieces part disappears.
  it.each(cases)('%s − %s in units of %s', (quota, taken, pieces, unit, text) => {
    // The second number goes in as `article_quantite_reste`, which the rule subtracts from the
    // quota: it counts what was taken, not what is left.
    expect(
      remainingText(line({ article_quantite: quota, article_quantite_reste: taken, quantite_per_unit: pieces, article_unite_designation: unit })),
    ).toBe(text);
  });

  it('prices, codes, photos and family titles', () => {
    // The sale price wins over the unit price of 99 and is cut, not rounded: 125.75 reads 125.
    expect(priceText(line({ article_prix_vente: 125.75, prix_unitaire_ht: 99 }))).toBe(' Prix Unit : 125 DA');
    expect(priceText(line({ article_prix_vente: null, prix_unitaire_ht: 80 }))).toBe(' Prix Unit : 80 DA');
    expect(codeText(line({ article_reference: 'JO1' }))).toBe('Code: JO1');
    expect(codeText(line({ article_reference: null }))).toBe('--');
    expect(photoSource(line({ article_default_photo: '/articles/1.jpg' }), 'http://srv')).toBe('http://srv/ws/storage/articles/1.jpg');
    // Without a server address the path stays relative to the page's own origin.
    expect(photoSource(line({ article_default_photo: '/a.jpg' }), null)).toBe('/ws/storage/a.jpg');
    expect(photoSource(line({ article_default_photo: null }), 'http://srv')).toBe('assets/img/undraw_photo.png');
    expect(familyTitle(new ArticleFamille({ article_famille_designation: null }))).toBe('--');
  });

  it('groups the articles under their families in order, leaving out articles of an unlisted family', () => {
    const families = [new ArticleFamille({ article_famille_id: 2 }), new ArticleFamille({ article_famille_id: 1 }), new ArticleFamille({ article_famille_id: 9 })];
    const articles = [
      line({ article_designation: 'a', article_famille_id: 1 }),
      line({ article_designation: 'b', article_famille_id: 2 }),
      line({ article_designation: 'c', article_famille_id: 1 }),
      line({ article_designation: 'd', article_famille_id: 7 }),
    ];
    // The order is that of the families given (2, 1, 9), not of their ids, and family 9 keeps its
    // place with an empty list.
    expect(articlesByFamily(families, articles).map((g) => [g.family.article_famille_id, g.articles.map((a) => a.article_designation)])).toEqual([
      [2, ['b']],
      [1, ['a', 'c']],
      [9, []],
    ]);
  });
});
