// Catalogue rows as the server sends them and the local tables hold them:
// articles, units, sale units with their prices, prices per price group, stock
// movements of articles and article families.
import {
  asItComes,
  fieldsEqual,
  hashFields,
  integer,
  notRead,
  parsedReal,
  real,
  recordSpec,
  tableRecord,
  text,
} from './conversion';

/** A catalogue article (table `article`). */
export class Article extends tableRecord(
  recordSpec('Article', {
    article_id: integer,
    article_designation: text,
    article_famille_id: integer,
    article_product_number: text,
    /** The value's text form read as a number; 0 when absent or no number. */
    article_quantite_stock: parsedReal,
    article_prix_vente: real,
    article_default_photo: text,
    // Written but never read: a downloaded article is stored with both null.
    sync_data: notRead<number>(),
    sync_id: notRead<number>(),
  }),
) {}

/** The six keys shared by both unit records; one conversion serves both. */
export const ARTICLE_UNITE_FIELDS = {
  article_unite_id: integer,
  article_unite_designation: text,
  article_unite_abreviation: text,
  entreprise_id: integer,
  sync_id: integer,
  sync_data: integer,
} as const;

/** A unit of measure (table `article_unite`), as the synchronisation and the catalogue reload store it. */
export class ArticleUnite extends tableRecord(recordSpec('ArticleUnite', ARTICLE_UNITE_FIELDS)) {}

/** A sale unit of an article with its prices (table `article_article_unite`); prices pass as they come. */
export class ArticleArticleUnite extends tableRecord(
  recordSpec('ArticleArticleUnite', {
    article_unite_id: integer,
    article_id: integer,
    article_prix_vente: asItComes,
    article_prix_min_autorise: asItComes,
    quantite_per_unit: integer,
    is_default: integer,
    prix_d: asItComes,
    prix_g: asItComes,
    sync_id: integer,
    sync_data: integer,
  }),
) {}

/** The price of an article unit in a price group (table `article_article_unite_article_groupe_prix`, server name "article_prix"). */
export class ArticleArticleUniteArticleGroupePrix extends tableRecord(
  recordSpec(
    'ArticleArticleUniteArticleGroupePrix',
    {
      article_unite_id: integer,
      article_id: integer,
      article_groupe_prix_id: integer,
      prix_vente_ht: asItComes,
      prix_pourcentage: asItComes,
    },
    { written: ['article_unite_id', 'article_id', 'prix_pourcentage', 'prix_vente_ht', 'article_groupe_prix_id'] },
  ),
) {}

/** A stock movement of an article (table `article_mouvement`). */
export class ArticleMouvement extends tableRecord(
  recordSpec('ArticleMouvement', {
    article_mouvement_id: integer,
    entreprise_id: integer,
    article_id: integer,
    article_reference_id: integer,
    article_mouvement_date: text,
    article_mouvement_date_day: text,
    article_etat_id: integer,
    depot_id_source: integer,
    depot_id_destination: integer,
    article_mouvement_unite_id: integer,
    // Integers although the columns are declared double: a fraction fails.
    article_mouvement_quantite: integer,
    article_mouvement_quantite_restante: integer,
    article_mouvement_created_date: text,
    article_mouvement_created_date_day: text,
    mouvement_id_aquisition: integer,
    mouvement_ligne_id_aquisition: integer,
    mouvement_id_destockage: integer,
    mouvement_ligne_id_destockage: integer,
    stock_operation_type: integer,
    sync_id: integer,
    sync_data: integer,
    timestamp: notRead<string>(),
  }),
) {}

const FAMILLE_STORED = [
  'article_famille_id',
  'article_famille_designation',
  'entreprise_id',
  'article_famille_parent_id',
  'famille_codification',
  'mouvement_type_groupe_id',
] as const;

/**
 * An article family (table `article_famille`), also a row of the families
 * lists of the order, stock and recap screens, with the promotion that
 * concerns the family (the last four fields, never stored).
 */
export class ArticleFamille extends tableRecord(
  recordSpec(
    'ArticleFamille',
    {
      article_famille_id: integer,
      article_famille_designation: text,
      entreprise_id: integer,
      article_famille_parent_id: integer,
      famille_codification: text,
      mouvement_type_groupe_id: integer,
      /** 1 when a promotion valid today concerns the family, 0 when that promotion is off. */
      is_promo: integer,
      promotion_id: integer,
      promotion_designation: text,
      /** The smallest `quantite_min` of the family's ordered-family conditions. */
      allowedQte: integer,
    },
    { written: FAMILLE_STORED },
  ),
) {
  /** Equal when the six stored fields are equal; the promotion fields take no part. */
  equals(other: unknown): boolean {
    return other instanceof ArticleFamille && fieldsEqual(this, other, FAMILLE_STORED);
  }

  get hashCode(): number {
    return hashFields(this, FAMILLE_STORED);
  }

  override toString(): string {
    return `ArticleFamille(${this.article_famille_id}, ${this.article_famille_designation}, promo ${this.is_promo}/${this.promotion_id})`;
  }
}
