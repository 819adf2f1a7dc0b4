// The cart line of an order being taken and the working state of one
// promotion while the cart is filled.
import {
  asItComes,
  firstPresent,
  hashOf,
  integer,
  orDefault,
  real,
  recordSpec,
  text,
  valueRecord,
  type FieldValues,
  type JsonMap,
} from './conversion';
import type { FamillesGroupModel, Promotion, PromotionFamille, PromotionFamilleCommande } from './promotion';

const ARTICLE_STOCK = recordSpec(
  'ArticleStock',
  {
    /** The article; the line's identity. */
    article_id: integer,
    article_designation: text,
    article_famille_id: integer,
    /** Becomes the order line's `article_reference`. */
    article_product_number: text,
    /** Base price of one chosen unit. */
    article_prix_vente: real,
    /** Quantity ordered, in chosen units. */
    quantite_demander: real,
    /** Free quantity of this article already taken in the cart. */
    quantite_gratuit: real,
    /** The chosen unit. */
    article_unite_id: integer,
    article_default_photo: text,
    /** Pieces in one chosen unit. */
    quantite_per_unit: integer,
    article_unite_designation: text,
    /** Ids of the units the article may be sold in, comma-separated. */
    allowed_unites: text,
    /** The movement line holding the article (the quota line for van stock). */
    mouvement_ligne_id: integer,
    mouvement_id: integer,
    mouvement_ligne_ordre_affichage: integer,
    article_reference: text,
    /** For van stock: the quantity loaded. */
    article_quantite: orDefault(real, 0),
    /** For van stock: the quantity already taken by orders; stock left = `article_quantite` − this. */
    article_quantite_reste: orDefault(real, 0),
    is_delivered: integer,
    prix_unitaire_ht: orDefault(real, 0),
    prix_total_ht: orDefault(real, 0),
    prix_unitaire_ttc: orDefault(real, 0),
    prix_ttc: orDefault(real, 0),
    is_stocked: integer,
    timestamp: text,
    /** Price group of `prix_vente_ht`. */
    article_groupe_prix_id: integer,
    /** Price of one chosen unit in the client's price group; empty when the group has none. */
    prix_vente_ht: real,
    /** 0/empty none; 1 ordered article of a free-goods promotion (types 1-4, 9, 10); 2 free line; 3 ordered article of any other type. */
    is_promo: integer,
    /** Order lines store it as `Promotion_id`. */
    promotion_id: firstPresent(integer, 'promotion_id', 'Promotion_id'),
    montant_remise: asItComes,
    taux_remise: asItComes,
    /** The quantity bound a promotion sets: an ordered condition's `quantite_min`, a free article's `quantite_max`. */
    allowedQte: firstPresent(integer, 'quantite_min', 'quantite_max', 'allowedQte'),
    article_quantite_delivered: orDefault(real, 0),
    /** Quantity chosen on the screen, whole; 0 when loaded. */
    qteSelected: { read: () => 0 },
  },
  { checked: { is_packaged: integer, relation_etat_id: integer, relation_mouvement_ligne_id: integer } },
);

export type ArticleStockFields = Partial<FieldValues<typeof ARTICLE_STOCK.fields>>;

/**
 * One article line of an order being taken: the article, its chosen unit and
 * prices, the movement line holding it, the typed quantities and the line's
 * promotion state. Lines are mutable. Two lines are equal when their
 * `article_id` are equal.
 */
export class ArticleStock extends valueRecord(ARTICLE_STOCK) {
  constructor(allowedQte?: number | null, quantite_demander?: number | null, fields: ArticleStockFields = {}) {
    super({ ...fields, allowedQte: allowedQte ?? null, quantite_demander: quantite_demander ?? null });
  }

  /** A line from a row (a quota line joined with its article, unit and prices, or an order line). */
  static fromMap(json: JsonMap): ArticleStock {
    const values = ARTICLE_STOCK.read(json);
    return new ArticleStock(values.allowedQte, values.quantite_demander, values);
  }

  /**
   * A new line with every field of this one, `allowedQte`, `is_promo` and
   * `promotion_id` replaced when given, and `quantite_gratuit`, `montant_remise`
   * and `taux_remise` left empty.
   */
  copyWith(changes: { allowedQte?: number | null; is_promo?: number | null; promotion_id?: number | null } = {}): ArticleStock {
    const values = ARTICLE_STOCK.fill(this);
    return new ArticleStock(changes.allowedQte !== undefined ? changes.allowedQte : this.allowedQte, this.quantite_demander, {
      ...values,
      is_promo: changes.is_promo !== undefined ? changes.is_promo : this.is_promo,
      promotion_id: changes.promotion_id !== undefined ? changes.promotion_id : this.promotion_id,
      quantite_gratuit: null,
      montant_remise: null,
      taux_remise: null,
    });
  }

  equals(other: unknown): boolean {
    return other instanceof ArticleStock && (this.article_id ?? null) === (other.article_id ?? null);
  }

  get hashCode(): number {
    return hashOf(this.article_id) ^ hashOf(this.article_designation);
  }

  override toString(): string {
    return (
      `ArticleStock(${this.article_id} ${this.article_designation}, unit ${this.article_unite_id}, ` +
      `qte ${this.quantite_demander}, gratuit ${this.quantite_gratuit}, promo ${this.is_promo}/${this.promotion_id}, ` +
      `allowed ${this.allowedQte})`
    );
  }
}

/**
 * The working state of one promotion while an order is being filled. The order
 * screens keep the trackers in a `Map` keyed by promotion id, whose insertion
 * order (the order the promotions were loaded in) matters when saving.
 *
 * Other texts about the order screens call some fields by other names:
 *
 * | field               | also called         |
 * |---------------------|---------------------|
 * | `commands`          | `commandeIds`       |
 * | `gratuits`          | `gratuitIds`        |
 * | `commandsFamilles`  | `famillesCommande`  |
 * | `gratuitsFamilles`  | `famillesGratuites` |
 * | `gratuit`           | `qteGratuite`       |
 * | `doubleGratuit`     | `reps`              |
 * | `requiredCommandes` | `required`          |
 */
export class PromotionTracker {
  /** Ids of the ordered-article conditions that are in the van stock with stock left. */
  commands: number[];
  /** Ids of the free articles that are in the van stock with stock left. */
  gratuits: number[];
  /** The ordered-family conditions, by family id. */
  commandsFamilles: Map<number, PromotionFamilleCommande>;
  /** The free families, by family id. */
  gratuitsFamilles: Map<number, PromotionFamille>;
  /** The cart currently earns the promotion. */
  isActivated: boolean;
  /** Free units earned and not yet chosen. */
  gratuit: number;
  /** How many times the promotion is earned; added to the client's use count when the order is saved. */
  doubleGratuit: number;
  /** Number of the promotion's ordered-article conditions. */
  requiredCommandes: number;
  /** The promotion's counting unit (2 pieces, otherwise cases). */
  quantite_par_id: number | null;
  promotion: Promotion;
  /** The free-article lines offered: copies of cart lines with `is_promo` 2. */
  articles: ArticleStock[];
  familleGroupe: FamillesGroupModel[];
  /** `promotion_palier_id` of the tier currently reached. */
  palier: number | null;

  constructor(fields: {
    commands: number[];
    gratuits: number[];
    commandsFamilles: Map<number, PromotionFamilleCommande>;
    gratuitsFamilles: Map<number, PromotionFamille>;
    isActivated: boolean;
    gratuit: number;
    doubleGratuit: number;
    requiredCommandes: number;
    quantite_par_id: number | null;
    promotion: Promotion;
    articles: ArticleStock[];
    familleGroupe: FamillesGroupModel[];
    palier: number | null;
  }) {
    this.commands = fields.commands;
    this.gratuits = fields.gratuits;
    this.commandsFamilles = fields.commandsFamilles;
    this.gratuitsFamilles = fields.gratuitsFamilles;
    this.isActivated = fields.isActivated;
    this.gratuit = fields.gratuit;
    this.doubleGratuit = fields.doubleGratuit;
    this.requiredCommandes = fields.requiredCommandes;
    this.quantite_par_id = fields.quantite_par_id;
    this.promotion = fields.promotion;
    this.articles = fields.articles;
    this.familleGroupe = fields.familleGroupe;
    this.palier = fields.palier;
  }

  toString(): string {
    return (
      `PromotionTracker(promotion ${this.promotion.promotion_id}, commands [${this.commands.join(',')}], ` +
      `gratuits [${this.gratuits.join(',')}], familles ${this.commandsFamilles.size}/${this.gratuitsFamilles.size}, ` +
      `activated ${this.isActivated}, gratuit ${this.gratuit}, doubleGratuit ${this.doubleGratuit}, ` +
      `required ${this.requiredCommandes}, par ${this.quantite_par_id}, palier ${this.palier}, ` +
      `articles ${this.articles.length}, groupes ${this.familleGroupe.length})`
    );
  }
}
