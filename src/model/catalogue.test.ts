/*
 * Pins how catalogue rows are converted when read from JSON-like maps and written back as table
 * rows. Each case builds a record with `fromDatabaseJson`, then checks either the field read or
 * the row from `toDatabaseJson`, including key order where it matters. The cases separate fields
 * that tolerate odd input from those that raise `ConversionError`, and fields that are read from
 * those that are written. The family cases also fix which fields decide equality. Records are
 * built from literals, so no database is needed.
 */
import { describe, expect, it } from 'vitest';
import { ConversionError } from './conversion';
import {
  Article,
  ArticleArticleUnite,
  ArticleArticleUniteArticleGroupePrix,
  ArticleFamille,
  ArticleMouvement,
  ArticleUnite,
} from './catalogue';
import * as DBModels from './db-models';

describe('Article', () => {
  // Stock is the lenient field: numeric text is parsed, while absent, null and unreadable input
  // all become 0 instead of failing.
  it.each([
    [12, 12],
    [12.5, 12.5],
    ['12.5', 12.5],
    [undefined, 0],
    [null, 0],
    ['beaucoup', 0],
  ])('reads article_quantite_stock %j as %j', (stock, expected) => {
    expect(Article.fromDatabaseJson({ article_id: 1, article_quantite_stock: stock }).article_quantite_stock).toBe(expected);
  });

  it('writes the sync flags as null whatever the source held, in key order', () => {
    const a = Article.fromDatabaseJson({ article_id: 4, sync_data: 1, sync_id: 1, article_designation: 'Jus 1L', x: 'extra' });
    const row = a.toDatabaseJson();
    // Comparing the key arrays makes order part of the check, which comparing the row objects
    // would not do.
    expect(Object.keys(row)).toEqual([
      'article_id',
      'article_designation',
      'article_famille_id',
      'article_product_number',
      'article_quantite_stock',
      'article_prix_vente',
      'article_default_photo',
      'sync_data',
      'sync_id',
    ]);
    // The price was absent from the source, yet its key is still written, holding null.
    expect(row).toMatchObject({ sync_data: null, sync_id: null, article_prix_vente: null });
    expect(row).not.toHaveProperty('x');
  });

  it('fails on a price given as text', () => {
    // Unlike the stock quantity, the price does not parse text, so even a well-formed number in
    // quotes is refused.
    expect(() => Article.fromDatabaseJson({ article_prix_vente: '120' })).toThrow(ConversionError);
  });
});

describe('units and prices', () => {
  it('keeps the prices of a sale unit as they come', () => {
    // "120.50" shows that no conversion takes place: a pass through a number would drop the final
    // zero. The numeric 99 likewise stays a number.
    const u = ArticleArticleUnite.fromDatabaseJson({ article_id: 1, article_unite_id: 2, article_prix_vente: '120.50', prix_d: 99 });
    expect(u.article_prix_vente).toBe('120.50');
    expect(u.toDatabaseJson()).toMatchObject({ article_prix_vente: '120.50', prix_d: 99, prix_g: null });
  });

  it('writes the group price in its own key order', () => {
    const p = ArticleArticleUniteArticleGroupePrix.fromDatabaseJson({
      article_id: 1,
      article_unite_id: 2,
      article_groupe_prix_id: 3,
      prix_vente_ht: 10,
      prix_pourcentage: 5,
    });
    // The written order differs from the order the fields are declared in:
    // `article_groupe_prix_id` is declared third but comes last here.
    expect(Object.keys(p.toDatabaseJson())).toEqual([
      'article_unite_id',
      'article_id',
      'prix_pourcentage',
      'prix_vente_ht',
      'article_groupe_prix_id',
    ]);
  });

  it('reads and writes both unit records the same way', () => {
    // All six keys are filled, so the written row can equal the input exactly; the 0 in `sync_id`
    // must come back as 0, not null.
    const row = { article_unite_id: 1, article_unite_designation: 'Carton', article_unite_abreviation: 'CRT', entreprise_id: 2, sync_id: 0, sync_data: 1 };
    const a = ArticleUnite.fromDatabaseJson(row);
    const b = DBModels.ArticleUnite.fromDatabaseJson(row);
    expect(b).toBeInstanceOf(DBModels.ArticleUnite);
    // The two records share their field conversions but remain separate classes, so an
    // `instanceof` test on one does not accept the other.
    expect(b).not.toBeInstanceOf(ArticleUnite);
    expect(a.toDatabaseJson()).toEqual(row);
    expect(b.toDatabaseJson()).toEqual(a.toDatabaseJson());
  });

  it('fails on a stock movement quantity with a fraction and writes timestamp as null', () => {
    expect(() => ArticleMouvement.fromDatabaseJson({ article_mouvement_quantite: 2.5 })).toThrow(ConversionError);
    const m = ArticleMouvement.fromDatabaseJson({ article_mouvement_id: 1, article_mouvement_quantite: 2, timestamp: '2024-01-01' });
    const row = m.toDatabaseJson();
    // 21 fields that are read plus `timestamp`, which is written as null although the input
    // carried a date.
    expect(Object.keys(row)).toHaveLength(22);
    expect(row['timestamp']).toBeNull();
  });
});

describe('ArticleFamille', () => {
  const base = {
    article_famille_id: 3,
    article_famille_designation: 'Boissons',
    entreprise_id: 1,
    article_famille_parent_id: null,
    famille_codification: 'BOI',
    mouvement_type_groupe_id: 2,
  };

  it('compares and hashes by the six stored fields only', () => {
    // The two rows differ in every promotion field but share `base`, so equality here proves those
    // fields are ignored.
    const a = ArticleFamille.fromDatabaseJson({ ...base, is_promo: 1, promotion_id: 7, promotion_designation: 'P', allowedQte: 4 });
    const b = ArticleFamille.fromDatabaseJson({ ...base, is_promo: 0, promotion_id: 9 });
    expect(a.equals(b)).toBe(true);
    // Equal families must hash alike, so a promotion field added to the hash alone would break
    // this pair.
    expect(a.hashCode).toBe(b.hashCode);
    expect(a.equals(ArticleFamille.fromDatabaseJson({ ...base, famille_codification: 'X' }))).toBe(false);
    // A plain object with the same six values is still unequal, because `equals` first requires an
    // `ArticleFamille` instance.
    expect(a.equals({ ...base })).toBe(false);
  });

  it('writes the six stored keys only', () => {
    const a = ArticleFamille.fromDatabaseJson({ ...base, is_promo: 1, allowedQte: 4 });
    expect(a.toDatabaseJson()).toEqual(base);
  });
});
