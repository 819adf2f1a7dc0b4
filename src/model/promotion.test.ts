/*
 * Checks how promotion records and cart lines are read from plain rows, written back, compared and
 * copied, without a database. Rows go in as literals through `fromDatabaseJson` or `fromMap`, and
 * the expectations look at the kept fields, the exact order of the written keys, or the
 * `ConversionError` raised for a wrong type. Shared `row` constants are spread into new objects
 * for each variation, so the tests do not depend on their order.
 */
import { describe, expect, it } from 'vitest';
import { ArticleStock } from './cart';
import { ConversionError } from './conversion';
import {
  ArticlePromotion,
  FamillesGroupModel,
  Promotion,
  PromotionFamille,
  PromotionFamilleCommande,
  PromotionPalier,
} from './promotion';

describe('PromotionPalier', () => {
  // A non-null value under the first key wins: with 7 and 9 both present the tier is 7, and 9 is
  // used only when the two-l key is absent. Comparing `Object.keys` arrays fixes the order of the
  // written keys as well as their names.
  it('reads the tier id under the two-l key first, and writes it under the column name', () => {
    const both = PromotionPalier.fromDatabaseJson({ promotion_id: 1, promotion_pallier_id: 7, promotion_palier_id: 9 });
    expect(both.promotion_palier_id).toBe(7);
    const one = PromotionPalier.fromDatabaseJson({ promotion_id: 1, promotion_palier_id: 9 });
    expect(one.promotion_palier_id).toBe(9);
    const row = both.toDatabaseJson();
    expect(Object.keys(row)).toEqual(['promotion_id', 'promotion_palier_id', 'valeur_gratuite', 'valeur_commande_fin', 'valeur_commande_debut']);
    expect(row['promotion_palier_id']).toBe(7);
  });

  // These rows hold a single key, so the other fields of a tier may be missing without making the
  // read fail.
  it('takes the granted value as a real and fails on a text, even of digits', () => {
    expect(PromotionPalier.fromDatabaseJson({ valeur_gratuite: 5 }).valeur_gratuite).toBe(5);
    expect(PromotionPalier.fromDatabaseJson({ valeur_gratuite: 2.5 }).valeur_gratuite).toBe(2.5);
    expect(() => PromotionPalier.fromDatabaseJson({ valeur_gratuite: '5' })).toThrow(ConversionError);
  });
});

describe('Promotion', () => {
  // Fifteen keys go in and twelve come out: `zone_id`, `entreprise_id` and `depot_id` are there
  // only to be type-checked.
  const row = {
    promotion_id: 3,
    promotion_type_id: 2,
    promotion_designation: 'Pack été',
    date_debut: '2024-06-01',
    status: 1,
    par: 0,
    valeur_commande_quantite: 10,
    date_fin: '2024-06-30',
    valeur_commande_min: 0,
    valeur_commande_max: 2,
    valeur_gratuite: 1,
    zone_id: 4,
    entreprise_id: 1,
    depot_id: 2,
    quantite_par_id: 1,
  };

  // Null, not an empty list, marks conditions that were not looked up, so code using a promotion
  // must handle null before it iterates.
  it('has none of its five lists when read from a table row', () => {
    const p = Promotion.fromDatabaseJson(row);
    expect([p.paliers, p.articleCommande, p.articleGratuite, p.familleCommande, p.familleGratuite]).toEqual([null, null, null, null, null]);
  });

  it('writes twelve keys without the zone, company or depot', () => {
    const out = Promotion.fromDatabaseJson(row).toDatabaseJson();
    expect(Object.keys(out)).toEqual([
      'promotion_id',
      'promotion_type_id',
      'promotion_designation',
      'date_debut',
      'status',
      'par',
      'quantite_par_id',
      'valeur_commande_quantite',
      'date_fin',
      'valeur_commande_min',
      'valeur_commande_max',
      'valeur_gratuite',
    ]);
  });

  // The thrown text is matched as a substring, so the message must name both the record and the
  // field.
  it('fails on a text zone_id although it keeps no zone', () => {
    expect(() => Promotion.fromDatabaseJson({ ...row, zone_id: '4' })).toThrow('Promotion.zone_id');
  });

  // `toBe` shows that the promotion holds the very array it was given, so later changes to that
  // array show in the promotion. Both family records have a `famille_id`, yet a list of the wrong
  // class is refused: the class counts, not the shape.
  it('takes family lists only when they already hold records of the named type', () => {
    const fc = [new PromotionFamilleCommande({ famille_id: 2 })];
    expect(Promotion.fromDatabaseJson({ ...row, familleCommande: fc }).familleCommande).toBe(fc);
    expect(() => Promotion.fromDatabaseJson({ ...row, familleGratuite: fc })).toThrow(ConversionError);
    expect(() => Promotion.fromDatabaseJson({ ...row, familleGratuite: [{ famille_id: 2 }] })).toThrow(ConversionError);
    const fg = [new PromotionFamille({ famille_id: 5 })];
    expect(Promotion.fromDatabaseJson({ ...row, familleGratuite: fg }).familleGratuite).toBe(fg);
  });
});

describe('condition records', () => {
  // The two orders differ at the end: `groupe_id` comes last for an ordered family but before the
  // tier for a free one.
  it('writes the family conditions in their own key order, without the joined designation', () => {
    const c = PromotionFamilleCommande.fromDatabaseJson({ promotion_id: 1, famille_id: 2, groupe_id: 3, article_famille_designation: 'Eaux' });
    expect(c.article_famille_designation).toBe('Eaux');
    expect(Object.keys(c.toDatabaseJson())).toEqual(['promotion_id', 'famille_id', 'quantite_min', 'quantite_max', 'promotion_palier_id', 'groupe_id']);
    const g = PromotionFamille.fromDatabaseJson({ promotion_id: 1, famille_id: 2, article_famille_designation: 'Eaux' });
    expect(Object.keys(g.toDatabaseJson())).toEqual(['promotion_id', 'famille_id', 'quantite_max', 'groupe_id', 'promotion_palier_id']);
  });

  // Here `a` and `b` differ in tier (4 and 5) and minimum (10 and 20) and are still equal. One
  // field list drives equality, hash and written keys, so changing it changes all three together.
  it('compares article promotions by their first six fields and hashes them alike', () => {
    const a = ArticlePromotion.fromDatabaseJson({ article_id: 5, article_designation: 'Jus', promotion_id: 2, promotion_palier_id: 4, quantite_min: 10 });
    const b = ArticlePromotion.fromDatabaseJson({ article_id: 5, article_designation: 'Jus', promotion_id: 2, promotion_palier_id: 5, quantite_min: 20 });
    expect(a.equals(b)).toBe(true);
    expect(a.hashCode).toBe(b.hashCode);
    expect(a.equals(ArticlePromotion.fromDatabaseJson({ article_id: 6, article_designation: 'Jus', promotion_id: 2 }))).toBe(false);
    expect(Object.keys(a.toDatabaseJson())).toHaveLength(6);
  });

  it('checks quantite_max of an article promotion without keeping it', () => {
    expect(() => ArticlePromotion.fromDatabaseJson({ article_id: 5, quantite_max: 2.5 })).toThrow('ArticlePromotion.quantite_max');
    expect(ArticlePromotion.fromDatabaseJson({ article_id: 5, quantite_max: 2 })).not.toHaveProperty('quantite_max');
  });

  // A missing `familles` makes the read fail, while a missing `quantite_cmd` becomes 0.
  it('brackets the family ids of a group and defaults the ordered quantity to 0', () => {
    const g = FamillesGroupModel.fromDatabaseJson({ familles: '3,8', quantite_min: 10 });
    expect([g.familles, g.quantite_min, g.quantite_cmd]).toEqual(['[3,8]', 10, 0]);
    expect(g.famillesIds).toEqual([3, 8]);
    expect(() => FamillesGroupModel.fromDatabaseJson({ quantite_min: 10 })).toThrow(ConversionError);
  });
});

describe('ArticleStock', () => {
  const row = {
    article_id: 5,
    article_designation: 'Jus 1L',
    article_unite_id: 1,
    quantite_per_unit: 6,
    article_quantite: 3,
    article_prix_vente: 120.5,
  };

  // The keys differ only in the case of the first letter. A null under the lower-case key falls
  // through to the other, giving 12, while 4 there hides it.
  it.each([
    [{ promotion_id: null, Promotion_id: 12 }, 12],
    [{ promotion_id: 4, Promotion_id: 12 }, 4],
    [{}, null],
  ])('reads promotion_id from %j as %j', (keys, expected) => {
    expect(ArticleStock.fromMap({ ...row, ...keys }).promotion_id).toBe(expected);
  });

  // The order is `quantite_min`, `quantite_max`, then `allowedQte`, skipping nulls: null, 4, 9
  // gives 4.
  it.each([
    [{ quantite_min: null, quantite_max: 4, allowedQte: 9 }, 4],
    [{ quantite_min: 2, quantite_max: 4 }, 2],
    [{ allowedQte: 9 }, 9],
    [{}, null],
  ])('reads allowedQte from %j as %j', (keys, expected) => {
    expect(ArticleStock.fromMap({ ...row, ...keys }).allowedQte).toBe(expected);
  });

  // The selling price stays null when absent, so an unknown price can be told from a price of 0.
  it('defaults the line quantities and prices to 0 and starts qteSelected at 0', () => {
    const l = ArticleStock.fromMap({ article_id: 5 });
    expect([l.article_quantite, l.article_quantite_reste, l.prix_unitaire_ht, l.article_quantite_delivered]).toEqual([0, 0, 0, 0]);
    expect(l.qteSelected).toBe(0);
    expect(l.article_prix_vente).toBeNull();
  });

  it('fails on a text where a real is read, and on a text is_packaged it does not keep', () => {
    expect(() => ArticleStock.fromMap({ ...row, article_prix_vente: '3' })).toThrow(ConversionError);
    expect(() => ArticleStock.fromMap({ ...row, is_packaged: '1' })).toThrow('ArticleStock.is_packaged');
    expect(ArticleStock.fromMap({ ...row, is_packaged: 1 })).not.toHaveProperty('is_packaged');
  });

  // Two lines of one article in units 1 and 2 are equal, so a search by `equals` cannot tell units
  // apart.
  it('compares lines by article only and hashes id with designation', () => {
    const a = ArticleStock.fromMap({ ...row, article_unite_id: 1, quantite_demander: 5 });
    const b = ArticleStock.fromMap({ ...row, article_unite_id: 2, quantite_demander: 0 });
    expect(a.equals(b)).toBe(true);
    expect(a.hashCode).toBe(b.hashCode);
    expect(a.equals(ArticleStock.fromMap({ ...row, article_id: 6 }))).toBe(false);
  });

  // The first two arguments are positional numbers, and the distinct values 4 and 2.5 would reveal
  // a swap. Fields left out of the object become null.
  it('takes allowedQte and quantite_demander first in its constructor', () => {
    const l = new ArticleStock(4, 2.5, { article_id: 5 });
    expect([l.allowedQte, l.quantite_demander, l.article_id, l.article_designation]).toEqual([4, 2.5, 5, null]);
  });

  it('copies every field but the free quantity and the discounts, replacing what is given', () => {
    const l = ArticleStock.fromMap({ ...row, quantite_gratuit: 2, taux_remise: 10, montant_remise: 50, is_promo: 1, promotion_id: 3, quantite_min: 6 });
    // Set to a value other than the starting 0, so that a copy which forgot this field would be
    // noticed.
    l.qteSelected = 4;
    const copy = l.copyWith({ is_promo: 2, allowedQte: 1 });
    expect(copy).not.toBe(l);
    expect([copy.quantite_gratuit, copy.taux_remise, copy.montant_remise]).toEqual([null, null, null]);
    expect([copy.is_promo, copy.allowedQte, copy.promotion_id]).toEqual([2, 1, 3]);
    // Removes the three fields that are reset and the two that are replaced; the rest must match,
    // so a value lost by `copyWith` fails here without being named.
    const { quantite_gratuit: _g, taux_remise: _t, montant_remise: _m, is_promo: _p, allowedQte: _a, ...others } = l;
    expect(copy).toMatchObject(others);
    // Without arguments nothing is replaced, and the 1 also shows that the earlier copy left `l`
    // unchanged.
    expect(l.copyWith().is_promo).toBe(1);
  });
});
