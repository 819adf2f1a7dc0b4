/*
 * Pins the colours, names and ids of the visit states and the fixed list of cancellation reasons.
 * Colours are compared as 32-bit ARGB numbers, whose top byte is the opacity. Two tests also check
 * that the functions hand out new collections, so a caller may change what it receives.
 */
import { describe, expect, it } from 'vitest';
import { orderState, orderStateColors, orderStateIdToColor, RaisonAnnulation } from './visit-states';

describe('visit states', () => {
  // Opacity 0.4 gives the top byte 0x66, since 0.4 × 255 = 102. Ids outside 1 to 6, null and
  // undefined all fall back to the grey of state 1.
  it.each([
    [1, 0x66d3d3d3],
    [2, 0x66ffff00],
    [3, 0x66ffa500],
    [4, 0x66008000],
    [5, 0x66890000],
    [6, 0x66ff0000],
    [0, 0x66d3d3d3],
    [7, 0x66d3d3d3],
    [-1, 0x66d3d3d3],
    [null, 0x66d3d3d3],
    [undefined, 0x66d3d3d3],
  ])('state %j', (id, argb) => {
    expect(orderStateIdToColor(id).value).toBe(argb);
  });

  it('gives each state its opaque colour in a new map', () => {
    const colors = orderStateColors();
    expect(colors.get(orderState.VisitWithoutSale)!.value).toBe(0xff890000);
    expect([...colors.keys()]).toEqual(orderState.values);
    // `toBe` compares identity, so this fails if one map were shared between calls.
    expect(orderStateColors()).not.toBe(colors);
  });

  it('names its states', () => {
    expect(orderState.values.map(String)).toEqual([
      'orderState.Pepared',
      'orderState.Planned',
      'orderState.InProgress',
      'orderState.Done',
      'orderState.VisitWithoutSale',
      'orderState.NoSale',
    ]);
    expect(orderState.values.map((s) => s.id)).toEqual([1, 2, 3, 4, 5, 6]);
  });
});

describe('RaisonAnnulation', () => {
  it('lists the seven reasons with their labels and statuses', () => {
    // The first five reasons give status 5 and the two postponements 6; the labels must match to
    // the character, curly apostrophe included.
    expect(RaisonAnnulation.getRaisons().map((r) => [r.id, r.designation, r.status])).toEqual([
      [1, 'Fermé', 5],
      [2, 'Responsable absent', 5],
      [3, 'Produits disponible', 5],
      [4, 'No vente', 5],
      [5, 'Achat auprès d\u2019autres fournisseurs', 5],
      [6, 'Visite reportée : Route inaccessible', 6],
      [7, 'Visite reportée : Temps insuffisants', 6],
    ]);
  });

  it('gives a new list each time', () => {
    const first = RaisonAnnulation.getRaisons();
    // With a shared array this removal would leave six reasons for the next call.
    first.pop();
    expect(RaisonAnnulation.getRaisons()).toHaveLength(7);
  });
});
