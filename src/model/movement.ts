// Movements (orders, deliveries, returns, the tour's quota) and their lines.
import {
  amountFromText,
  asItComes,
  integer,
  notRead,
  realText,
  recordSpec,
  tableRecord,
  text,
  textOf,
  wholeAmount,
} from './conversion';

/** The keys `toDatabaseJson` writes for a movement, in order (also those of the van-sale twin). */
export const MOUVEMENT_WRITTEN = [
  'is_package',
  'mouvement_id',
  'entreprise_id',
  'package_cost',
  'concern_contact_id',
  'mouvement_type_id',
  'mouvement_status_id',
  'mission_id',
  'mouvement_is_canceled',
  'mouvement_cancel_dale',
  'mouvement_created_by',
  'mouvement_created_date',
  'mouvement_created_date_day',
  'mouvement_date',
  'mouvement_date_day',
  'mouvement_date_echeance',
  'mouvement_date_echeance_day',
  'mouvement_numero_prefixe',
  'mouvement_numero_sequentiel',
  'mouvement_numero_complet',
  'mouvement_annee_exercice',
  'mouvement_commentaire',
  'is_validated',
  'validator_user_id',
  'montant_remise',
  'taux_remise',
  'montant_total_ht_apres_remise',
  'montant_total_ht',
  'montant_total_ttc',
  'montant_lettre',
  'montant_total',
  'montant_regle',
  'is_paid',
  'ressource_id',
  'validation_livraison_demandeur',
  'validation_livraison_magasinier',
  'entrepot_source',
  'entrepot_destination',
  'is_stocked',
  'stockage_date',
  'charche',
  'finance_mode_paiement_id',
  'is_validated_source',
  'validator_source_user_id',
  'is_validated_destination',
  'validator_destination_user_id',
  'sync_id',
  'sync_data',
  'timestamp',
  'livraison_is_delivered',
] as const;

/**
 * A movement (table `mouvement`): an order (type 2), a return (9), the tour's
 * quota (53)... Its seven amounts are whole numbers, truncated toward zero,
 * 0 when empty. The four client names come from a join with `contact` and are
 * not written.
 */
export class Mouvement extends tableRecord(
  recordSpec(
    'Mouvement',
    {
      mouvement_id: integer,
      entreprise_id: integer,
      /** The client (a `contact_id`). */
      concern_contact_id: integer,
      mouvement_type_id: integer,
      /** 0 not validated, 1 validated. */
      mouvement_status_id: integer,
      mission_id: integer,
      mouvement_is_canceled: integer,
      mouvement_cancel_dale: text,
      /** The salesman's `contact_id`. */
      mouvement_created_by: integer,
      mouvement_created_date: text,
      mouvement_created_date_day: text,
      mouvement_date: text,
      mouvement_date_day: text,
      mouvement_date_echeance: text,
      mouvement_date_echeance_day: text,
      mouvement_numero_prefixe: text,
      mouvement_numero_sequentiel: integer,
      mouvement_numero_complet: text,
      mouvement_annee_exercice: integer,
      mouvement_commentaire: text,
      is_validated: integer,
      validator_user_id: integer,
      montant_remise: wholeAmount,
      taux_remise: wholeAmount,
      montant_total_ht_apres_remise: wholeAmount,
      montant_total_ht: wholeAmount,
      montant_total_ttc: wholeAmount,
      montant_lettre: text,
      montant_total: wholeAmount,
      montant_regle: wholeAmount,
      is_paid: integer,
      is_package: integer,
      ressource_id: integer,
      validation_livraison_demandeur: integer,
      validation_livraison_magasinier: integer,
      entrepot_source: integer,
      entrepot_destination: integer,
      is_stocked: integer,
      stockage_date: text,
      charche: integer,
      finance_mode_paiement_id: integer,
      is_validated_source: integer,
      validator_source_user_id: integer,
      is_validated_destination: integer,
      validator_destination_user_id: integer,
      livraison_is_delivered: integer,
      package_cost: asItComes,
      sync_id: integer,
      sync_data: integer,
      timestamp: notRead<unknown>(),
      contact_nom: text,
      contact_prenom: text,
      contact_raison_sociale: text,
      contact_reference_interne: text,
    },
    { written: MOUVEMENT_WRITTEN },
  ),
) {}

/** The keys `toDatabaseJson` writes for a line, in order (also those of the van-sale twin). */
export const MOUVEMENT_LIGNE_WRITTEN = [
  'mouvement_ligne_id',
  'mouvement_id',
  'package_cost',
  'relation_mouvement_ligne_id',
  'relation_etat_id',
  'is_packaged',
  'Promotion_id',
  'is_promo',
  'taux_remise',
  'montant_remise',
  'mouvement_ligne_ordre_affichage',
  'article_id',
  'article_reference',
  'article_designation',
  'article_unite_id',
  'article_quantite',
  'article_quantite_reste',
  'article_quantite_delivered',
  'is_delivered',
  'prix_unitaire_ht',
  'prix_total_ht',
  'prix_total_ht_apres_remise',
  'prix_unitaire_ttc',
  'prix_ttc',
  'is_stocked',
  'sync_id',
  'sync_data',
  'timestamp',
  'article_etat_id',
] as const;

/**
 * A line of a movement (table `mouvement_ligne`). Quantities and prices are
 * reals parsed from their text form (0 when empty); the unit name, family and
 * pieces per unit come from joins and are not written.
 */
export class MouvementLigne extends tableRecord(
  recordSpec(
    'MouvementLigne',
    {
      mouvement_ligne_id: integer,
      mouvement_id: integer,
      mouvement_ligne_ordre_affichage: integer,
      article_id: integer,
      /** 0 none, 1 earns free goods, 2 free line, 3 discounted by a promotion. */
      is_promo: integer,
      /** The promotion of the line (capital P, as the column spells it). */
      Promotion_id: integer,
      montant_remise: asItComes,
      taux_remise: asItComes,
      article_reference: text,
      article_designation: text,
      article_unite_id: integer,
      article_unite_designation: text,
      article_quantite: amountFromText,
      /** In a quota line: the quantity already committed to orders. */
      article_quantite_reste: amountFromText,
      article_quantite_delivered: amountFromText,
      is_delivered: integer,
      prix_unitaire_ht: amountFromText,
      prix_total_ht: amountFromText,
      prix_total_ht_apres_remise: amountFromText,
      prix_unitaire_ttc: amountFromText,
      prix_ttc: amountFromText,
      is_stocked: integer,
      article_famille_id: integer,
      article_etat_id: integer,
      sync_id: integer,
      sync_data: integer,
      package_cost: asItComes,
      is_packaged: integer,
      relation_etat_id: integer,
      relation_mouvement_ligne_id: integer,
      timestamp: notRead<unknown>(),
      quantite_per_unit: integer,
    },
    { written: MOUVEMENT_LIGNE_WRITTEN },
  ),
) {
  override toString(): string {
    return (
      `Line : ${textOf(this.mouvement_ligne_id)} , ${textOf(this.article_designation)} , ` +
      `${realText(this.article_quantite)}, montant remise = ${textOf(this.montant_remise)} , ` +
      `taux remise = ${textOf(this.taux_remise)} Promotions : ${textOf(this.is_promo)} , ${textOf(this.Promotion_id)}`
    );
  }
}
