// Promotions and their conditions (tiers, ordered and free articles and
// families, family groups), the articles a promotion names, and the family
// groups computed for the combination promotions.
import {
  ConversionError,
  fieldsEqual,
  firstPresent,
  hashFields,
  integer,
  kind,
  listOf,
  notRead,
  orDefault,
  real,
  recordSpec,
  tableRecord,
  text,
  type DatabaseJson,
} from './conversion';

function debugText(name: string, row: DatabaseJson): string {
  return `${name} ${JSON.stringify(row)}`;
}

/** A tier of a promotion (table `promotion_palier`). */
export class PromotionPalier extends tableRecord(
  recordSpec(
    'PromotionPalier',
    {
      promotion_id: integer,
      /** Read from "promotion_pallier_id" (two l), else "promotion_palier_id"; written under the latter. */
      promotion_palier_id: firstPresent(integer, 'promotion_pallier_id', 'promotion_palier_id'),
      valeur_commande_debut: integer,
      valeur_commande_fin: integer,
      /** What the tier grants: a free quantity, a rate in percent (types 6, 8) or a fixed discount (type 7). */
      valeur_gratuite: real,
    },
    {
      written: ['promotion_id', 'promotion_palier_id', 'valeur_gratuite', 'valeur_commande_fin', 'valeur_commande_debut'],
    },
  ),
) {
  override toString(): string {
    return debugText('PromotionPalier', this.toDatabaseJson());
  }
}

/** An article that must be ordered (table `promotion_article_commmande`). */
export class PromotionArticleCommande extends tableRecord(
  recordSpec('PromotionArticleCommande', {
    promotion_id: integer,
    article_id: integer,
    quantite_min: integer,
    quantite_max: integer,
    /** -1 for a condition of no tier. */
    promotion_palier_id: integer,
  }),
) {
  override toString(): string {
    return debugText('PromotionArticleCommande', this.toDatabaseJson());
  }
}

/** A free article (table `promotion_article_gratuite`); `quantite_max` is the free quantity offered. */
export class PromotionArticle extends tableRecord(
  recordSpec('PromotionArticle', {
    promotion_id: integer,
    article_id: integer,
    quantite_max: integer,
    promotion_palier_id: integer,
  }),
) {
  override toString(): string {
    return debugText('PromotionArticle', this.toDatabaseJson());
  }
}

/** A family that must be ordered (table `promotion_famille_commmande`); the designation comes from a join. */
export class PromotionFamilleCommande extends tableRecord(
  recordSpec(
    'PromotionFamilleCommande',
    {
      promotion_id: integer,
      promotion_palier_id: integer,
      famille_id: integer,
      quantite_min: integer,
      quantite_max: integer,
      /** The `PromotionFamilleGroupe` the family belongs to. */
      groupe_id: integer,
      article_famille_designation: text,
    },
    { written: ['promotion_id', 'famille_id', 'quantite_min', 'quantite_max', 'promotion_palier_id', 'groupe_id'] },
  ),
) {
  override toString(): string {
    return debugText('PromotionFamilleCommande', this.toDatabaseJson());
  }
}

/** A free family (table `promotion_famille_gratuite`); the designation comes from a join. */
export class PromotionFamille extends tableRecord(
  recordSpec(
    'PromotionFamille',
    {
      promotion_id: integer,
      famille_id: integer,
      quantite_max: integer,
      promotion_palier_id: integer,
      article_famille_designation: text,
      groupe_id: integer,
    },
    { written: ['promotion_id', 'famille_id', 'quantite_max', 'groupe_id', 'promotion_palier_id'] },
  ),
) {
  override toString(): string {
    return debugText('PromotionFamille', this.toDatabaseJson());
  }
}

/** A group of families with a common quantity range (table `promotion_famille_groupe`). */
export class PromotionFamilleGroupe extends tableRecord(
  recordSpec('PromotionFamilleGroupe', {
    groupe_id: integer,
    promotion_id: integer,
    quantite_min: integer,
    quantite_max: integer,
  }),
) {
  override toString(): string {
    return debugText('PromotionFamilleGroupe', this.toDatabaseJson());
  }
}

const ARTICLE_PROMOTION_EQUAL = [
  'article_id',
  'article_designation',
  'promotion_id',
  'article_famille_parent_id',
  'famille_codification',
  'mouvement_type_groupe_id',
] as const;

/**
 * An article named by a promotion, from a condition row joined with its
 * article. Equal when the first six fields are equal; `quantite_min` and the
 * tier take no part.
 */
export class ArticlePromotion extends tableRecord(
  recordSpec(
    'ArticlePromotion',
    {
      article_id: integer,
      article_designation: text,
      promotion_id: integer,
      article_famille_parent_id: integer,
      famille_codification: text,
      mouvement_type_groupe_id: integer,
      quantite_min: integer,
      promotion_palier_id: integer,
    },
    { written: ARTICLE_PROMOTION_EQUAL, checked: { quantite_max: integer } },
  ),
) {
  equals(other: unknown): boolean {
    return other instanceof ArticlePromotion && fieldsEqual(this, other, ARTICLE_PROMOTION_EQUAL);
  }

  get hashCode(): number {
    return hashFields(this, ARTICLE_PROMOTION_EQUAL);
  }

  override toString(): string {
    return debugText('ArticlePromotion', { ...this.toDatabaseJson(), quantite_min: this.quantite_min, promotion_palier_id: this.promotion_palier_id });
  }
}

/**
 * A promotion (table `promotion`) with its five lists of conditions. A row has
 * none of the lists: each stays null until the promotion lookups set the ones
 * the promotion's type uses. `zone_id`, `entreprise_id` and `depot_id` must be
 * integers in a row but are not kept.
 */
export class Promotion extends tableRecord(
  recordSpec(
    'Promotion',
    {
      promotion_id: integer,
      /** 1 to 9 as seeded in `promotion_type`, 10 for family groups. */
      promotion_type_id: integer,
      promotion_designation: text,
      /** First day of validity, "yyyy-MM-dd". */
      date_debut: text,
      /** 1 available; any other value not offered. */
      status: integer,
      /** Type 9: 1 when the conditions are families, otherwise articles. */
      par: integer,
      /** Total quantity, in the counting unit, that earns the promotion once. */
      valeur_commande_quantite: integer,
      /** Last day of validity, "yyyy-MM-dd". */
      date_fin: text,
      valeur_commande_min: integer,
      /** How many times one client may use the promotion. */
      valeur_commande_max: integer,
      /** Free quantity per repetition. */
      valeur_gratuite: integer,
      /** 2 counts pieces; any other value (1 by default) counts cases. */
      quantite_par_id: integer,
      paliers: notRead<PromotionPalier[]>(),
      articleCommande: notRead<ArticlePromotion[]>(),
      articleGratuite: notRead<ArticlePromotion[]>(),
      familleCommande: listOf(PromotionFamilleCommande),
      familleGratuite: listOf(PromotionFamille),
    },
    {
      written: [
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
      ],
      checked: { zone_id: integer, entreprise_id: integer, depot_id: integer },
    },
  ),
) {
  override toString(): string {
    return debugText('Promotion', this.toDatabaseJson());
  }
}

/** `familles` as "[" + the row's comma-separated ids + "]"; the row must hold that text. */
const bracketedFamilles = kind('a text of family ids', (v, fail) => (typeof v === 'string' ? `[${v}]` : fail()));

/**
 * One family group of a combination promotion with its minimum quantity and
 * the quantity ordered for it (0 until the combination arithmetic sets it).
 */
export class FamillesGroupModel extends tableRecord(
  recordSpec('FamillesGroupModel', {
    /** "[12,15]": read the ids back with `famillesIds`. */
    familles: bracketedFamilles,
    quantite_min: integer,
    quantite_cmd: orDefault(integer, 0),
  }),
) {
  /** The family ids of `familles`: brackets removed, split at ",", each read as an integer. */
  get famillesIds(): number[] {
    const inner = (this.familles ?? '').replace(/[[\]]/g, '');
    if (inner === '') return [];
    return inner.split(',').map((id) => {
      if (!/^[+-]?\d+$/.test(id.trim())) throw new ConversionError('FamillesGroupModel.familles', 'integer ids', id);
      return Number(id.trim());
    });
  }

  override toString(): string {
    return debugText('FamillesGroupModel', this.toDatabaseJson());
  }
}
