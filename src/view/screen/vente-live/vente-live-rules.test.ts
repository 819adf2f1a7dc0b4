/*
 * Checks the rules that turn what is typed or received on a van sale into product and line values.
 * The quantity, unit, verdict and edit rules write into the product objects they are given, so
 * each test builds its own with `product()` and reads the fields back after the call. Field text
 * goes through one more step than numbers: `quantityFieldChange` cleans each keystroke,
 * `parseQuantity` reads the result and `changeQuantity` holds it to the stock. The remaining tests
 * cover pure functions that compute amounts, labels and photo addresses.
 */
import { describe, expect, it } from 'vitest';
import { lineAmount, VenteLiveModel, VenteLiveProductModel } from '../../../model/vente-live';
import {
  applyVerdicts,
  changeQuantity,
  changeUnit,
  familyHasSale,
  FractionalUnitPriceError,
  getArticleUniteDesignation,
  parseQuantity,
  photoUrl,
  findProduct,
  prepareForEdit,
  quantityFieldChange,
  quantityFieldText,
  stockText,
} from './vente-live-rules';
import { ProductSoldDetailsModel } from '../../../model/vente-live';

/** 26 pieces in cartons of 6 at 300 the carton, also sold by the piece at 55 or by the pack of 12 at a fractional price. */
function product(values: Record<string, unknown> = {}): VenteLiveProductModel {
  // Each call builds a new product, so changes made in one test don't leak into the next. `values`
  // is spread last: a key given there replaces the default whole, so passing `allowed_unites`
  // swaps the full unit list rather than merging with it.
  return VenteLiveProductModel.fromJson({
    article_id: 5,
    article_designation: 'Jus',
    article_product_number: 'ART-5',
    article_default_photo: '/p.png',
    allowed_unites: [
      { article_unite_id: 3, quantite_per_unit: 6, prix_vente: 300 },
      { article_unite_id: 1, quantite_per_unit: 1, prix_vente: 55 },
      { article_unite_id: 2, quantite_per_unit: 12, prix_vente: 599.5 },
      { article_unite_id: 4, quantite_per_unit: 0, prix_vente: 10 },
    ],
    quantite_per_unit: 6,
    article_unite_id: 3,
    quantite: 26,
    prix_vente: 300,
    ...values,
  });
}

describe('quantities within the stock', () => {
  // [typed, stored, field rewritten to]
  const cases: Array<[number | null, number, string | null]> = [
    [4, 4, null],
    [3, 3, null],
    [9, 4, '4'],
    [null, 0, null],
    [-3, 0, null],
    [0, 0, null],
  ];
  // 26 pieces hold 4 full cartons of 6, with 2 pieces left over. Typing 9 therefore stores 4 and
  // returns 4 for the field, while 3 fits and returns null. Null and -3 are stored as 0 but also
  // return null, so only a quantity cut by the stock rewrites the field.
  it.each(cases)('26 pieces in cartons of 6: typing %s stores %s', (typed, stored, rewritten) => {
    const p = product();
    const cut = changeQuantity(p, typed);
    expect(cut === null ? null : String(cut)).toBe(rewritten);
    expect(p.ligne_vendue).toMatchObject({ quantite_cmd: stored, montant_ligne: stored * 300, is_conforme: true });
    // The stock text shows what the vehicle holds in the current unit, and storing a quantity on
    // the line does not lower it.
    expect(stockText(p)).toBe('4 * 6');
  });

  it('a unit of 0 pieces counts as 1', () => {
    const p = product();
    changeUnit(p, 4);
    // The limit is worked out with a divisor of 1, so 30 is cut to all 26 pieces. The stored
    // `quantite_per_unit` stays 0, which is why the stock text below ends in 0.
    expect(changeQuantity(p, 30)).toBe(26);
    expect(stockText(p)).toBe('26 * 0');
  });

  // [text, integer or null]
  const texts: Array<[string, number | null]> = [
    ['12', 12],
    [' 7 ', 7],
    ['', null],
    ['2.5', null],
    ['1,5', null],
    ['abc', null],
    ['-4', -4],
    ['1e3', null],
  ];
  // The whole text must be an integer: '1e3' gives null although JavaScript's `Number` would read
  // 1000. A negative such as -4 does pass here, and it is `changeQuantity` that stores negatives
  // as 0.
  it.each(texts)('the field %j reads as %s', (text, value) => expect(parseQuantity(text)).toBe(value));
});

describe('unit changes', () => {
  it('the product and its line take the chosen unit, its pieces and its price; quantity and amount go back to 0; the mark stays', () => {
    const p = product();
    changeQuantity(p, 2);
    // Set by hand so that the expectation below can tell a mark left alone from one reset by the
    // unit change.
    p.ligne_vendue.is_conforme = false;
    changeUnit(p, 1);
    expect([p.article_unite_id, p.quantite_per_unit, p.prix_vente]).toEqual([1, 1, 55]);
    expect(p.ligne_vendue).toMatchObject({ article_unite_id: 1, quantite_per_unit: 1, prix_vente: 55, quantite_cmd: 0, montant_ligne: 0, is_conforme: false });
    expect(stockText(p)).toBe('26 * 1');
  });

  it('a unit with a fractional price is refused and changes nothing; an unknown unit changes nothing', () => {
    const p = product();
    changeQuantity(p, 2);
    // Unit 2 costs 599.5. The refusal must come before anything is written, because the line is
    // expected to keep its 2 cartons and 600 afterwards. Unit 99 is not among the allowed units
    // and is ignored without throwing.
    expect(() => changeUnit(p, 2)).toThrow(FractionalUnitPriceError);
    changeUnit(p, 99);
    expect([p.article_unite_id, p.ligne_vendue.quantite_cmd, p.ligne_vendue.montant_ligne]).toEqual([3, 2, 600]);
  });
});

describe('amounts', () => {
  // [price, pieces, pieces per unit, amount]
  const cases: Array<[number, number, number | null, number]> = [
    [900, 30, 12, 2250],
    [27, 13, 3, 117],
    [100, 7, 3, 233],
    [100, -7, 3, -233],
    [50, 4, 0, 200],
    [50, 4, null, 200],
    [0, 5, 2, 0],
  ];
  it.each(cases)('%s the unit, %s pieces in units of %s: %s', (price, pieces, per, amount) => {
    // The amount is price times pieces over pieces per unit, as a whole number: 100 × 7 / 3 =
    // 233.33 gives 233, and -7 pieces give -233. A unit of 0 or null pieces divides by 1.
    // `Object.is` also tells 0 from -0.
    expect(Object.is(lineAmount(price, pieces, per), amount)).toBe(true);
  });
});

describe('a refusal', () => {
  it('marks the refused lines and sets their stock; conforming verdicts only clear marks; products without a verdict stay', () => {
    const refused = product();
    const accepted = product({ article_id: 6 });
    const untouched = product({ article_id: 7 });
    accepted.ligne_vendue.is_conforme = false;
    const families = [new VenteLiveModel('F', 1, [refused, accepted, untouched])];
    // Article 5 gets two verdicts. The conforming one that follows neither lifts the refusal nor
    // brings in its 99.
    applyVerdicts(families, [
      new ProductSoldDetailsModel({ article_id: 5, is_conforme: false, quantite_new: 12 }),
      new ProductSoldDetailsModel({ article_id: 5, is_conforme: true, quantite_new: 99 }),
      new ProductSoldDetailsModel({ article_id: 6, is_conforme: true, quantite_new: 3 }),
    ]);
    expect([refused.quantite, refused.ligne_vendue.is_conforme, refused.ligne_vendue.quantite_new]).toEqual([12, false, 12]);
    // The stock stays 26: the 3 carried by a conforming verdict is not taken over.
    expect([accepted.quantite, accepted.ligne_vendue.is_conforme]).toEqual([26, true]);
    expect([untouched.ligne_vendue.is_conforme, untouched.ligne_vendue.quantite_new]).toEqual([true, null]);
  });
});

describe('an order opened for editing', () => {
  it('shows whole units of its lines, "0" elsewhere, and offers each ordered product in its ordered unit', () => {
    const ordered = product({ article_unite_id: 1, quantite_per_unit: 1, prix_vente: 55, article_unite_id_cmd: 3, quantite_cmd: 24 });
    const partial = product({ article_id: 6, article_unite_id_cmd: 3, quantite_cmd: 30 });
    const other = product({ article_id: 7 });
    const families = [new VenteLiveModel('F', 1, [ordered, partial]), new VenteLiveModel('G', 2, [other])];
    expect(families.map(familyHasSale)).toEqual([true, false]);
    // Texts are nested by family, then by product, the same layout in which the view indexes its
    // controllers. The ordered quantity arrives in pieces: 24 / 6 gives '4' and 30 / 6 gives '5'.
    expect(prepareForEdit(families)).toEqual([['4', '5'], ['0']]);
    expect([ordered.article_unite_id, ordered.quantite_per_unit, ordered.prix_vente]).toEqual([3, 6, 300]);
    expect(ordered.ligne_vendue).toMatchObject({ article_unite_id: 3, quantite_cmd: 4, prix_vente: 300, montant_ligne: 1200 });
    expect(partial.ligne_vendue).toMatchObject({ quantite_cmd: 5, montant_ligne: 1500 });
    expect(other.ligne_vendue.quantite_cmd).toBe(0);
  });
});

describe('an ordered line that is not a whole number of its unit', () => {
  /** Cartons of 12 at 900, also sold by the pack of 6 at 450 and by the piece at 75. */
  const inCartons = (pieces: number, units = [
    { article_unite_id: 3, quantite_per_unit: 12, prix_vente: 900 },
    { article_unite_id: 2, quantite_per_unit: 6, prix_vente: 450 },
    { article_unite_id: 1, quantite_per_unit: 1, prix_vente: 75 },
  ]) =>
    product({ allowed_unites: units, quantite_per_unit: 12, article_unite_id: 3, quantite: 600, prix_vente: 900, article_unite_id_cmd: 3, quantite_cmd: pieces });

  // [pieces ordered in cartons, field, unit loaded, amount]
  const cases: Array<[number, string, number, number]> = [
    [30, '30', 1, 2250], // 30 pieces by the piece, not 2 cartons
    [31, '31', 1, 2325],
    [6, '6', 1, 450], // less than one carton: kept, not dropped
    [24, '2', 3, 1800], // whole cartons stay cartons
  ];
  // 30 pieces are 2.5 cartons, so the line moves to the piece: 30 × 75 = 2250. The pack of 6 would
  // also count them whole, as 5, yet the piece is the unit expected.
  it.each(cases)('%s pieces load as %s in unit %s, and the total is what an untouched validation sends', (pieces, field, unit, amount) => {
    const p = inCartons(pieces);
    const families = [new VenteLiveModel('F', 1, [p])];
    expect(prepareForEdit(families)).toEqual([[field]]);
    expect(p.ligne_vendue).toMatchObject({ article_unite_id: unit, quantite_cmd: Number(field), montant_ligne: amount });
    // The row shows the product's unit and price while the amount comes from the line, so both
    // have to move together.
    expect([p.article_unite_id, p.prix_vente]).toEqual([unit, p.ligne_vendue.prix_vente]);
    // Sent as (unit, quantity, price): the same pieces and the same amount as shown.
    const line = p.ligne_vendue;
    expect(line.quantite_cmd! * line.quantite_per_unit!).toBe(pieces);
    expect(line.quantite_cmd! * line.prix_vente!).toBe(amount);
  });

  it('with no smaller unit counting them whole, the line keeps the answer’s pieces and amount', () => {
    const p = inCartons(30, [{ article_unite_id: 3, quantite_per_unit: 12, prix_vente: 900 }]);
    prepareForEdit([new VenteLiveModel('F', 1, [p])]);
    // Here 30 still counts pieces although the unit is the carton: 30 × 900 / 12 = 2250.
    // Multiplying quantity by unit price would give 27000.
    expect(p.ligne_vendue).toMatchObject({ article_unite_id: 3, quantite_cmd: 30, montant_ligne: 2250 });
  });
});

describe('stock and rows', () => {
  it('a stock below 0 leaves nothing to take: a typed quantity is cut to 0, never below', () => {
    const p = product({ quantite: -24 });
    // Returning 0 rather than null makes the field get rewritten, since 3 was typed and nothing
    // can be taken.
    expect(changeQuantity(p, 3)).toBe(0);
    expect(p.ligne_vendue).toMatchObject({ quantite_cmd: 0, montant_ligne: 0 });
    expect(stockText(p)).toBe('0 * 6');
  });

  it('an article listed once per unit: each row is found as itself, or by article and unit, never by article alone', () => {
    const carton = product({ article_unite_id: 4, quantite_per_unit: 6 });
    const piece = product({ article_unite_id: 1, quantite_per_unit: 1, prix_vente: 55 });
    const families = [new VenteLiveModel('F', 1, [carton, piece])];
    expect(findProduct(families, 1, piece)?.productIndex).toBe(1);
    expect(findProduct(families, 1, { article_id: 5, article_unite_id: 1 })?.product).toBe(piece);
    // Unit 3 is among the allowed units of both rows, but neither row is currently in it, so
    // nothing matches.
    expect(findProduct(families, 1, { article_id: 5, article_unite_id: 3 })).toBeNull();
    expect(findProduct(families, 2, piece)).toBeNull();
  });

  // [typed or pasted, kept]
  const texts: Array<[string, string]> = [
    ['12', '12'],
    ['1.5', '1'],
    ['2,75', '2'],
    ['abc', ''],
    ['4a', '4'],
    ['-3', '3'],
    [' 7 ', '7'],
    ['123456', '1234'],
    ['.5', ''],
  ];
  // Text is cut at the first point or comma, then stripped to at most four digits, so '.5' leaves
  // nothing.
  it.each(texts)('the quantity field keeps digits only: %j gives %j', (typed, kept) => expect(quantityFieldText(typed)).toBe(kept));

  it('a fraction typed key by key keeps its whole part; a new edit after it counts again', () => {
    const typeKeys = (keys: string) => {
      let state = { text: '', fractionOpen: false };
      // Each result feeds the next key, as in the live field. The flag is needed because the
      // separator is dropped from the text: after '1.' the field holds '1', and without the flag a
      // following 5 would make 15.
      for (const key of keys) state = quantityFieldChange(state.text, state.text + key, state.fractionOpen);
      return state;
    };
    expect(typeKeys('1.5').text).toBe('1');
    expect(typeKeys('12,75').text).toBe('12');
    expect(typeKeys('2a7').text).toBe('27');
    // Deleting the last digit, then typing, is a new number.
    const after = quantityFieldChange('1', '', true);
    // Emptying the field closes the fraction; otherwise the 4 typed next would be left out.
    expect(after).toEqual({ text: '', fractionOpen: false });
    expect(quantityFieldChange('', '4', after.fractionOpen).text).toBe('4');
  });
});

describe('what a row shows', () => {
  it('names units 1 to 5, and none other', () => {
    // `map` also passes the index and the array, so the function must depend on its first argument
    // alone.
    expect([1, 2, 3, 4, 5, 6, null].map(getArticleUniteDesignation)).toEqual(['Unité', 'Fardeau', 'Carton', 'Barquette', 'Caisse', '', '']);
  });

  // [server address, photo, address shown or null for the placeholder]
  const photos: Array<[string | null, string | null, string | null]> = [
    ['http://127.0.0.1:8080', '/app/public/a.png', 'http://127.0.0.1:8080/ws/storage/app/public/a.png'],
    ['https://srv.example/', 'x y.png', 'https://srv.example/ws/storage/x%20y.png'],
    ['https://srv.example/base', '/a.png', 'https://srv.example/base/ws/storage/a.png'],
    ['http://srv.example', '/../../etc/passwd', null],
    ['http://srv.example', '//evil.example/a.png', 'http://srv.example/ws/storage//evil.example/a.png'],
    ['javascript:alert(1)//', '/a.png', null],
    ['file:///sdcard', '/a.png', null],
    ['', '/a.png', null],
    [null, '/a.png', null],
    ['http://srv.example', null, null],
    ['not a url', '/a.png', null],
  ];
  // The photo path is appended under ws/storage, after any base path of the server. A path
  // climbing out of that folder gives null, as does a server address that isn't http or https. A
  // photo starting with two slashes remains a path on the same server.
  it.each(photos)('photo on %s of %s', (url, photo, shown) => expect(photoUrl(url, photo)).toBe(shown));
});
