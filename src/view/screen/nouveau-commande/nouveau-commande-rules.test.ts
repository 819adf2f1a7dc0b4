/*
 * Pins down the exact texts and decisions of the order screen's rules: number formats, the client
 * block, line quantities and totals, swipe outcomes, and where an order was taken. The functions
 * are called directly on records built with fromDatabaseJson, so no screen or database is
 * involved.
 */
import { describe, expect, it } from 'vitest';
import { MouvementDetail } from '../../../model/document-view';
import { MouvementLigne } from '../../../model/movement';
import { clientLimitMessage, clientRows, frenchDecimal, lineTotal, plainDecimal, quantityText, swipeOutcome, takenHere } from './nouveau-commande-rules';

/**
 * The narrow no-break space that French number formatting puts between thousands. It looks like an
 * ordinary space, but a plain one would make the comparisons fail.
 */
const NNBSP = '\u202f';

describe('numbers', () => {
  // The fourth decimal is rounded away: 1234.56789 ends in 568. Null counts as zero, and -0 must
  // lose its sign, which the rule gets by adding 0.
  it.each([
    [1234567.891, `1${NNBSP}234${NNBSP}567,891`],
    [1234.56789, `1${NNBSP}234,568`],
    [0, '0'],
    [null, '0'],
    [-0, '0'],
    [2400, `2${NNBSP}400`],
  ])('frenchDecimal(%s) = %s', (value, text) => expect(frenchDecimal(value)).toBe(text));

  // Unlike frenchDecimal, nothing is rounded or grouped: 0.1 + 0.2 keeps all its digits, and only
  // whole numbers gain ".0".
  it.each([
    [150, '150.0'],
    [85.5, '85.5'],
    [0.1 + 0.2, '0.30000000000000004'],
    [null, '0.0'],
  ])('plainDecimal(%s) = %s', (value, text) => expect(plainDecimal(value)).toBe(text));
});

describe('the client block', () => {
  it('shows the code, the names, and the order day and hour once validated', () => {
    const rows = clientRows(
      MouvementDetail.fromDatabaseJson({
        contact_reference_interne: 'CL-0042',
        contact_nom: 'Benali',
        contact_prenom: 'Karim',
        mouvement_date_day: '2026-12-24',
        mouvement_date: '2026-12-24 09:05:07',
      }),
    );
    // The code keeps a trailing space. The day and the hour come from two different columns.
    expect(rows).toEqual([
      ['Code client', 'CL-0042 '],
      ['Client', 'Benali Karim'],
      ['Date de commande', '24/12/2026'],
      ['Heure de commande', '09:05:07'],
    ]);
  });

  it('shows "--" for what is empty, as on a new order', () => {
    // An unreadable date must give the same dashes as a missing one, not an exception.
    expect(clientRows(MouvementDetail.fromDatabaseJson({ contact_nom: '', mouvement_date: 'garbage' })).map((r) => r[1])).toEqual([
      '-- ',
      '-- --',
      '--',
      '--',
    ]);
  });
});

describe('order lines', () => {
  // The given values are spread last, so they override the defaults.
  const line = (values: Record<string, unknown>) =>
    MouvementLigne.fromDatabaseJson({ article_unite_designation: 'Carton', prix_unitaire_ht: 150, article_quantite: 12.75, ...values });

  it('the quantity is cut to a whole number, the unit price in plain form', () => {
    // 12.75 becomes 12, not 13: the quantity is cut, not rounded.
    expect(quantityText(line({}))).toBe('12(Carton) x 150.0');
    expect(quantityText(line({ prix_unitaire_ht: 85.5, article_quantite: 3 }))).toBe('3(Carton) x 85.5');
  });

  // A line with is_promo 3 ignores prix_total_ht (600) and shows the discounted total cut from
  // 1522.5 to 1522; ordinary lines keep up to three decimals.
  it.each([
    [{ is_promo: 2, prix_total_ht: 40 }, { kind: 'free' }],
    [{ is_promo: 3, prix_total_ht: 600, prix_total_ht_apres_remise: 1522.5 }, { kind: 'discounted', text: `1${NNBSP}522` }],
    [{ is_promo: 1, prix_total_ht: 1234.5678 }, { kind: 'plain', text: `1${NNBSP}234,568` }],
    [{ is_promo: null, prix_total_ht: null }, { kind: 'plain', text: '0' }],
  ])('the total of %o', (values, expected) => expect(lineTotal(line(values))).toEqual(expected));

  // The first row fixes the priority: a paid order wins over a free line. A null is_paid counts as
  // unpaid, and is_promo 3 still asks for confirmation.
  it.each([
    [1, 2, 'paid'],
    [1, 0, 'paid'],
    [0, 2, 'free'],
    [null, 2, 'free'],
    [0, 3, 'confirm'],
    [0, null, 'confirm'],
  ])('a swipe with is_paid %s on a line with is_promo %s opens "%s"', (isPaid, isPromo, outcome) => {
    expect(swipeOutcome(MouvementDetail.fromDatabaseJson({ is_paid: isPaid }), line({ is_promo: isPromo }))).toBe(outcome);
  });
});

it('an order from a van sale carries its source depot and is not taken here', () => {
  expect(takenHere(MouvementDetail.fromDatabaseJson({ entrepot_source: null }))).toBe(true);
  expect(takenHere(MouvementDetail.fromDatabaseJson({ entrepot_source: 3 }))).toBe(false);
});

it('the per-client limit message carries the maximum in brackets', () => {
  expect(clientLimitMessage(3)).toBe('Vous avez dépasser le nombre max des ventes [3] pour ce client');
});
