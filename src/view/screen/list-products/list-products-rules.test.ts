/*
 * Pins down the rules behind the product list: number texts, family grouping, quantity limits,
 * badges, photo addresses, the free-goods dialog and the reaction to a new cart. The rules are
 * called directly on small cart lines built by hand, without rendering anything. Most groups are
 * tables whose rows give an input and the exact text or object expected, so spacing and decimal
 * signs count. The dialog tests instead replay a series of edits on one `FreeGoodsChoice`, where
 * each result depends on the edits before it.
 */
import { describe, expect, it } from 'vitest';
import { ArticleFamille } from '../../../model/catalogue';
import { ArticleStock, PromotionTracker } from '../../../model/cart';
import * as DBModels from '../../../model/db-models';
import { Promotion } from '../../../model/promotion';
import {
  allowedUnitsOf,
  amountTextOf,
  badgeOf,
  cartStepOf,
  familyEntries,
  familyFieldDisabled,
  FREE_TILE_ID,
  FreeGoodsChoice,
  freeGoodsDialogOpens,
  lineQuantityChange,
  refusedQuantityText,
  wholeQuantityEntry,
  photoUrlOf,
  plainDecimal,
  stockChipOf,
} from './list-products-rules';

/**
 * `fields` is spread last, so a test overrides the defaults, even with null. Left alone, a line
 * has 10 in stock and a price of 100.
 */
function line(fields: ConstructorParameters<typeof ArticleStock>[2], quantite: number | null = null): ArticleStock {
  return new ArticleStock(null, quantite, { article_quantite: 10, article_quantite_reste: 0, prix_vente_ht: 100, ...fields });
}

describe('numbers as the screen writes them', () => {
  // Whole values gain ".0", while other values keep every digit: the sum of 0.1 and 0.2 is
  // deliberately not rounded here.
  it.each([
    [1500, '1500.0'],
    [37.5, '37.5'],
    [0, '0.0'],
    [-0, '0.0'],
    [0.1 + 0.2, '0.30000000000000004'],
  ])('plain decimal of %s is %s', (value, text) => {
    expect(plainDecimal(value)).toBe(text);
  });
});

describe('family list', () => {
  const familles = [10, 20, 30].map((id) => new ArticleFamille({ article_famille_id: id, article_famille_designation: `F${id}` }));

  it('lists each family with its lines in stock, in cart order, keyed by cart position; leaves empty families out; the free tile last', () => {
    const articles = [
      line({ article_id: 1, article_famille_id: 20 }),
      line({ article_id: 2, article_famille_id: 10 }),
      line({ article_id: 3, article_famille_id: 20, article_quantite_reste: 10 }), // nothing left
      line({ article_id: 4, article_famille_id: 30, article_quantite: null }), // no quota
      line({ article_id: 5, article_famille_id: 20, article_quantite: 5.7, article_quantite_reste: 5 }),
    ];
    // A line without quota is read back as quantity 0: build it by hand to keep it absent.
    articles[3]!.article_quantite = null;
    // Position 2 drops out because 10 - 10 leaves nothing, position 3 because it has no quota.
    // Position 4 stays with 0.7 left: the test is "above 0", not "at least one whole unit". Family
    // 30 is then empty and disappears, and family 10 comes first because the order is that of
    // `familles`, not of the cart. The keys 0 and 4 are not renumbered, so they still point into
    // the cart.
    const entries = familyEntries(familles, articles, []);
    expect(entries.map((e) => [e.id, e.lines.map((l) => [l.key, l.line.article_id])])).toEqual([
      [10, [[1, 2]]],
      [20, [[0, 1], [4, 5]]],
      [FREE_TILE_ID, []],
    ]);
  });

  it('lists every free line in the free tile, keyed by its position among the free lines', () => {
    // The same article appears twice, so its id could not tell the two lines apart; the position
    // does.
    const gratuits = [line({ article_id: 7, is_promo: 2 }, 1), line({ article_id: 7, is_promo: 2 }, 2)];
    const entries = familyEntries([], [], gratuits);
    expect(entries).toHaveLength(1);
    expect(entries[0]!.lines.map((l) => [l.key, l.line.quantite_demander])).toEqual([
      [0, 1],
      [1, 2],
    ]);
  });
});

describe('a family line', () => {
  it('offers the units of its list that exist, in the order of the units', () => {
    const unites = [1, 2, 3, 4].map((id) => new DBModels.ArticleUnite({ article_unite_id: id, article_unite_designation: `U${id}` }));
    // " 9" is trimmed and read as 9, which matches no unit, and "x" is no number, so both vanish.
    // The result follows `unites`, hence 1 before 4 although the list says 4 first.
    expect(allowedUnitsOf(line({ allowed_unites: '4,1, 9,x' }), unites).map((u) => u.article_unite_id)).toEqual([1, 4]);
    expect(allowedUnitsOf(line({ allowed_unites: null }), unites)).toEqual([]);
  });

  // An accepted "0" differs from an empty field: ".5" keeps the text "0" and sends one 0, while ""
  // or "abc" sends 0 and then asks for a second 0 without the order. A refusal sends no quantity
  // with the order at all, only that later 0.
  it.each([
    // text, stock left, free units, quantity sent with the order, then 0 without it, field text kept
    ['5', 5, 0, 5, false, '5'],
    ['6', 5.7, 0, null, true, ''], // the cap truncates
    ['4', 6, 2, 4, false, '4'], // free units lower the cap
    ['5', 6, 2, null, true, ''],
    // Whole numbers only, shown as they are sent: a fraction keeps its whole part.
    ['1.5', 5, 0, 1, false, '1'],
    ['.5', 5, 0, 0, false, '0'],
    ['0,5', 5, 0, 0, false, '0'],
    ['007', 9, 0, 7, false, '7'],
    ['', 5, 0, 0, true, ''],
    ['abc', 5, 0, 0, true, ''],
    ['Infinity', 5, 0, 0, true, ''], // never a quantity that is no finite number
  ])('typing %j with %d left and %d free sends %j', (text, left, free, quantity, thenZero, kept) => {
    // The used quantity defaults to 0, so `article_quantite` is the stock left. With 6 left and 2
    // free units the cap is 4: "4" passes and "5" is refused.
    const l = line({ article_quantite: left, quantite_gratuit: free });
    expect(lineQuantityChange(l, text)).toMatchObject({ text: kept, quantity, thenZero });
  });

  it('names what is left when it refuses a quantity', () => {
    const l = line({ article_quantite: 40, quantite_gratuit: 0, article_unite_designation: 'Pièce' });
    // The cap itself is accepted, so 40 passes and 41 does not. `left` is filled in on a refusal
    // only, which is how the caller knows there is a message to show.
    expect(lineQuantityChange(l, '41')).toEqual({ text: '', quantity: null, thenZero: true, left: 40 });
    expect(lineQuantityChange(l, '40').left).toBeNull();
    expect(refusedQuantityText(l, 40)).toBe('Quantité refusée : il reste 40 x Pièce');
  });

  // The same kind of edit gives different results depending on the flag: "1" to "15" stays "1"
  // inside a fraction, while "1" to "12" outside one becomes "12". The flag is needed because the
  // field no longer shows the separator: "." turns into "0", and the next digit arrives as "05".
  it.each([
    // shown, in a fraction, what the field became, what it shows, still in a fraction
    ['', false, '.', '0', true],
    ['0', true, '05', '0', true], // the digits of ".5" after its point are the fraction's
    ['1', false, '1.', '1', true],
    ['1', true, '15', '1', true],
    ['1', true, '', '', false], // a deletion reads the text afresh
    ['1', true, '21', '21', false], // so does a digit typed before
    ['', false, '12.75', '12', true], // pasted
    ['1', false, '12', '12', false],
  ])('a field showing %j (fraction %s) edited to %j shows %j', (shown, inFraction, raw, text, stillFraction) => {
    expect(wholeQuantityEntry(shown, inFraction, raw)).toEqual({ text, inFraction: stillFraction });
  });

  it('locks its field without stock, without a price, and for a free copy while no promotion is being chosen', () => {
    expect(familyFieldDisabled(line({}), null)).toBe(false);
    expect(familyFieldDisabled(line({ article_quantite_reste: 10 }), null)).toBe(true);
    // All three price fields are nulled, because the helper's default price of 100 would otherwise
    // unlock the field.
    expect(familyFieldDisabled(line({ prix_vente_ht: null, article_prix_vente: null, prix_unitaire_ht: null }), null)).toBe(true);
    expect(familyFieldDisabled(line({ is_promo: 2 }), null)).toBe(true);
    // An activated promotion lifts only the lock on free copies; the stock and price conditions
    // still apply, and the default line meets them.
    expect(familyFieldDisabled(line({ is_promo: 2 }), 4)).toBe(false);
  });

  it('shows in the chip what would be left once the typed quantity and the free units are taken, only while the field has a text', () => {
    const l = line({ article_quantite: 12.9, article_quantite_reste: 2, quantite_gratuit: 1, article_unite_designation: 'Carton' });
    // The stock left is 10.9, shown as 10. Typing 4 leaves 10.9 - 1 - 4 = 5.9, shown as 5, and
    // "1.5" counts as 1, leaving 8.9, shown as 8. Truncation comes last, after the subtraction.
    expect(stockChipOf(l, '')).toEqual({ stock: '10', unit: ' x Carton', remainder: '' });
    expect(stockChipOf(l, '4')).toEqual({ stock: '10', unit: ' x Carton', remainder: ' (5)' });
    expect(stockChipOf(l, '1.5').remainder).toBe(' (8)');
  });

  // When both discounts are set, the rate applies first and the amount comes off the result: 300
  // less 12.5 % is 262.5, less 10 is 252.5. The discounted text uses a French comma and has spaces
  // around it, while the gross text keeps a point.
  it.each([
    [{ taux_remise: 10 }, { discounted: ' 270  ', gross: '300.0' }],
    [{ montant_remise: 50 }, { discounted: ' 250  ', gross: '300.0' }],
    [{ taux_remise: 0, montant_remise: 50 }, { discounted: null, gross: '300.0' }], // a rate, even 0, decides
    [{ taux_remise: 12.5, montant_remise: 10 }, { discounted: ' 252,5  ', gross: '300.0' }],
    [{}, { discounted: null, gross: '300.0' }],
  ])('writes the amount of 3 × 100 DA with the discount %j', (discount, expected) => {
    expect(amountTextOf(line(discount), '3')).toEqual(expected);
  });

  it('writes no amount for an empty field, and 0 for a line without a price', () => {
    expect(amountTextOf(line({}), '')).toBeNull();
    // A missing price counts as 0, so the typed 2 still gives a gross amount rather than null;
    // null is kept for the empty field.
    expect(amountTextOf(line({ prix_vente_ht: null, article_prix_vente: null, prix_unitaire_ht: null }), '2')).toEqual({ discounted: null, gross: '0.0' });
  });

  // For `is_promo` 3 a positive rate wins over an amount, and a badge with neither is still a
  // discount badge. The amount is in compact French form, where the space before "k" is a no-break
  // space, so the expected text must contain that character.
  it.each([
    [{ is_promo: 2 }, { kind: 'free' }],
    [{ is_promo: 1 }, { kind: 'promotion' }],
    [{ is_promo: 3, taux_remise: 7.5 }, { kind: 'discount', rate: '7.5', amount: null }],
    [{ is_promo: 3, taux_remise: 5 }, { kind: 'discount', rate: '5', amount: null }],
    [{ is_promo: 3, montant_remise: 1500 }, { kind: 'discount', rate: null, amount: '- 1,5\u00a0k ' }],
    [{ is_promo: 3 }, { kind: 'discount', rate: null, amount: null }],
    [{ is_promo: 0 }, null],
  ])('hangs on the photo of %j the badge %j', (fields, badge) => {
    expect(badgeOf(line(fields))).toEqual(badge);
  });
});

describe('photo address', () => {
  // Leading slashes of the photo path are dropped before it is joined to the storage folder, so a
  // path starting with two slashes stays on the same server. A path that climbs out with ".." no
  // longer starts with the folder once resolved and gives null. Results are remembered per server
  // between calls, and a change of server empties that memory, so rows sharing "/a.png" do not get
  // each other's answer.
  it.each([
    ['http://10.0.0.5:8000', '/app/public/articles/A.png', 'http://10.0.0.5:8000/ws/storage/app/public/articles/A.png'],
    ['https://srv.example/api/', 'app/x y.png', 'https://srv.example/api/ws/storage/app/x%20y.png'],
    ['http://10.0.0.5', '/../../etc/passwd', null], // leaves the storage folder
    ['http://10.0.0.5', '//evil.example/x.png', 'http://10.0.0.5/ws/storage/evil.example/x.png'],
    ['javascript:alert(1)', '/a.png', null],
    ['file:///data', '/a.png', null],
    ['not an address', '/a.png', null],
    [null, '/a.png', null],
    ['http://10.0.0.5', null, null],
    ['http://10.0.0.5', '', null],
  ])('server %j and photo %j give %j', (server, photo, url) => {
    expect(photoUrlOf(server, photo)).toBe(url);
  });
});

describe('free-goods dialog fields', () => {
  /** A tracker with `gratuit` units to choose among free copies of the cart lines `stock` (stock left of each). */
  function choiceOf(gratuit: number, stock: number[], { ordered = [] as number[], noPrice = [] as number[] } = {}) {
    // The index ties everything together: position i in `stock` is article i + 1, and `noPrice`
    // and `ordered` refer to the same positions.
    const articles = stock.map((left, i) =>
      line({ article_id: i + 1, article_quantite: left, prix_vente_ht: noPrice.includes(i) ? null : 100, article_prix_vente: null, prix_unitaire_ht: null }),
    );
    // `FreeGoodsChoice` keeps only copies whose `is_promo` is 2, so without this mark the dialog
    // would have no entries.
    const copies = articles.map((l) => l.copyWith({ is_promo: 2, promotion_id: 9 }));
    // The ordered quantities go on the cart lines, not on the copies: they reduce what can still
    // be given, whereas the copies start at 0.
    for (const [i, quantity] of ordered.entries()) articles[i]!.quantite_demander = quantity;
    // `FreeGoodsChoice` reads `gratuit` and `articles` from the tracker; the other values just
    // complete the constructor's argument.
    const tracker = new PromotionTracker({
      commands: [],
      gratuits: copies.map((c) => c.article_id!),
      commandsFamilles: new Map(),
      gratuitsFamilles: new Map(),
      isActivated: true,
      gratuit,
      doubleGratuit: 1,
      requiredCommandes: 0,
      quantite_par_id: 1,
      promotion: new Promotion({ promotion_id: 9, promotion_type_id: 2 }),
      articles: copies,
      familleGroupe: [],
      palier: null,
    });
    return new FreeGoodsChoice(tracker, articles);
  }

  it('walks the worked example: 2 then a refused 2, then 1, every field locked, the quantities sent', () => {
    const choice = choiceOf(3, [10, 10]);
    choice.change(0, '2');
    expect(choice.qteLeft).toBe(1);
    // One unit is left and this field holds none, so 2 exceeds 1 + 0 and is refused, leaving the
    // count at 1.
    choice.change(1, '2');
    expect([choice.qteLeft, choice.entries[1]!.text]).toEqual([1, '']);
    expect(choice.canClose).toBe(false);
    choice.change(1, '1');
    expect(choice.qteLeft).toBe(0);
    // Once nothing is left to place, even the field holding 2 is locked; changing the split then
    // takes a reset.
    expect(choice.entries.map((e) => choice.enabled(e))).toEqual([false, false]);
    expect(choice.canClose).toBe(true);
    expect([...choice.freeEntries()].map(([k, c]) => [k, c.quantite_demander])).toEqual([
      [0, 2],
      [1, 1],
    ]);
  });

  // Each row: field 0's stock left, the texts typed in it one after the other, then qteLeft and field 0's text and quantity.
  it.each([
    ['a field counts its own units back: 2 then 3 with 3 to place', 10, ['2', '3'], 0, '3', 3],
    ['appending to 2 makes 23, refused: the 2 go back', 10, ['2', '23'], 3, '', 0],
    ['deleting the text gives the units back', 10, ['2', ''], 3, '', 0],
    ['a text that is no whole number is refused', 10, ['1.5'], 3, '', 0],
    ['a negative number is refused', 10, ['-1'], 3, '', 0],
    ['above the stock left (2.9: 2 whole), refused although units remain', 2.9, ['3'], 3, '', 0],
  ])('%s', (_name, stock, texts, qteLeft, text, quantity) => {
    const choice = choiceOf(3, [stock, 10]);
    // A field's own units count as available to it. After "2" one unit is left, so "3" is checked
    // against 1 + 2 and fits, leaving 1 + 2 - 3 = 0. "23" exceeds the cap of 10, so the field is
    // emptied and the count returns to 1 + 2 = 3.
    for (const t of texts) choice.change(0, t);
    expect([choice.qteLeft, choice.entries[0]!.text, choice.entries[0]!.copy.quantite_demander]).toEqual([qteLeft, text, quantity]);
  });

  it('takes no more of an article than the van can still give once the cart has ordered it', () => {
    // 10 left, 9 ordered: one can still be given.
    const choice = choiceOf(3, [10, 10], { ordered: [9] });
    choice.change(0, '2');
    expect([choice.qteLeft, choice.entries[0]!.text]).toEqual([3, '']);
    choice.change(0, '1');
    expect(choice.qteLeft).toBe(2);
  });

  it('offers "OK !" once no field can take more, even with units left to place', () => {
    // The second article has stock but no price, so its field is locked and the first, with a cap
    // of 2, is the only place for the 5 units.
    const choice = choiceOf(5, [2, 10], { noPrice: [1] });
    expect(choice.enabled(choice.entries[1]!)).toBe(false);
    expect(choice.canClose).toBe(false);
    choice.change(0, '2');
    expect(choice.qteLeft).toBe(3);
    // Three units remain, but the first field is at its cap and the second is locked. Without this
    // way out the dialog could not be left, since it refuses every other exit.
    expect(choice.canClose).toBe(true);
  });

  it('"Réinitialiser" empties every field and restores the full quantity to place', () => {
    const choice = choiceOf(3, [10, 10]);
    choice.change(0, '2');
    choice.change(1, '1');
    choice.reset();
    // The count goes back to the promotion's full quantity, not to a sum of what the fields held.
    expect(choice.qteLeft).toBe(3);
    expect(choice.entries.map((e) => [e.text, e.copy.quantite_demander])).toEqual([
      ['', 0],
      ['', 0],
    ]);
  });

  it('does not open without free units or without a free article', () => {
    expect(freeGoodsDialogOpens(choiceOf(2, [10]))).toBe(true);
    expect(freeGoodsDialogOpens(choiceOf(0, [10]))).toBe(false);
    // With no cart lines there are no copies, so the 2 free units have nowhere to go.
    expect(freeGoodsDialogOpens(choiceOf(2, []))).toBe(false);
  });
});

describe('what a new cart asks of the screen', () => {
  const tracker = new PromotionTracker({
    commands: [],
    gratuits: [],
    commandsFamilles: new Map(),
    gratuitsFamilles: new Map(),
    isActivated: true,
    gratuit: 2,
    doubleGratuit: 1,
    requiredCommandes: 0,
    quantite_par_id: 1,
    promotion: new Promotion({ promotion_id: 4 }),
    articles: [],
    familleGroupe: [],
    palier: null,
  });
  // The map key is what `promoActivated` is looked up by; 7, used in a row below, is absent on
  // purpose.
  const promotions = new Map([[4, tracker]]);

  // The first two rows set several signals at once to fix the priority: saved wins over an added
  // free line, which wins over an activated promotion.
  it.each([
    ['a saved cart closes the screen', { saved: true, promoAdded: true, promoActivated: 4 }, 'close'],
    ['an added free line is announced, and the free goods are not asked for with it', { saved: false, promoAdded: true, promoActivated: 4 }, 'announce'],
    ['an activated promotion asks for its free goods', { saved: false, promoAdded: false, promoActivated: 4 }, 'choose'],
    ['a promotion without a tracker asks for nothing', { saved: false, promoAdded: false, promoActivated: 7 }, null],
    ['a plain cart asks for nothing', { saved: false, promoAdded: null, promoActivated: null }, null],
  ])('%s', (_name, cart, kind) => {
    const step = cartStepOf({ ...cart, promotions });
    expect(step?.kind ?? null).toBe(kind);
    // Compares by identity: the step must carry the cart's own tracker, not an equal copy.
    if (step?.kind === 'choose') expect(step.tracker).toBe(tracker);
  });
});
