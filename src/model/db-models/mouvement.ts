// The order of a validated van sale as the server's reply gives it: the keys of
// a movement, but the server's flags arrive as booleans (held as 1 and 0).
import {
  amountFromText,
  asItComes,
  booleanFlag,
  integer,
  notRead,
  realText,
  recordSpec,
  text,
  textOf,
  valueRecord,
  wholeAmount,
  type JsonMap,
} from '../conversion';
import { MOUVEMENT_LIGNE_WRITTEN, MOUVEMENT_WRITTEN } from '../movement';

/**
 * The spec declares 51 fields and writes 50: `packed` is absent from MOUVEMENT_WRITTEN, so it
 * stays null on the record and never reaches a row. The five flag columns, the sync pair among
 * them, become 1 for a literal `true` and 0 otherwise, even for the number 1 or a missing key. A
 * row already holding 1 must therefore not be read through this spec again, or its flags would
 * drop to 0.
 */
const MOUVEMENT = recordSpec(
  'DBModels.Mouvement',
  {
    mouvement_id: integer,
    entreprise_id: integer,
    concern_contact_id: integer,
    mouvement_type_id: integer,
    mouvement_status_id: integer,
    mission_id: integer,
    mouvement_is_canceled: booleanFlag,
    mouvement_cancel_dale: text,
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
    is_stocked: booleanFlag,
    stockage_date: text,
    charche: integer,
    /** Never filled from the reply: a van-sale order is stored with a null `packed`. */
    packed: notRead<number>(),
    finance_mode_paiement_id: integer,
    is_validated_source: integer,
    validator_source_user_id: integer,
    is_validated_destination: integer,
    validator_destination_user_id: integer,
    livraison_is_delivered: booleanFlag,
    package_cost: asItComes,
    sync_id: booleanFlag,
    sync_data: booleanFlag,
    timestamp: notRead<unknown>(),
  },
  { written: MOUVEMENT_WRITTEN },
);

/** The van-sale reply's order (`commande.mouvement`); written with the 50 keys of a movement. */
export class Mouvement extends valueRecord(MOUVEMENT) {
  /**
   * Runs the reply through the spec before building the record, so a value of the wrong kind
   * throws and no half-filled order exists. Keys the spec does not declare, such as `contact_nom`,
   * are dropped.
   */
  static fromLiveStockJson(json: JsonMap): Mouvement {
    return new Mouvement(MOUVEMENT.read(json));
  }
}

/**
 * The order reads its sync columns as flags, but here a boolean `true` in them throws. The 29
 * declared fields are the same set as the 29 written keys, in another order; the joined unit name,
 * family and pieces per unit of the table's line are not declared.
 */
const MOUVEMENT_LIGNE = recordSpec(
  'DBModels.MouvementLigne',
  {
    mouvement_ligne_id: integer,
    mouvement_id: integer,
    mouvement_ligne_ordre_affichage: integer,
    article_id: integer,
    is_promo: integer,
    Promotion_id: integer,
    montant_remise: asItComes,
    taux_remise: asItComes,
    article_reference: text,
    article_designation: text,
    article_unite_id: integer,
    article_quantite: amountFromText,
    article_quantite_reste: amountFromText,
    article_quantite_delivered: amountFromText,
    is_delivered: booleanFlag,
    prix_unitaire_ht: amountFromText,
    prix_total_ht: amountFromText,
    prix_total_ht_apres_remise: amountFromText,
    prix_unitaire_ttc: amountFromText,
    prix_ttc: amountFromText,
    is_stocked: booleanFlag,
    article_etat_id: integer,
    // Integers in a line, not flags.
    sync_id: integer,
    sync_data: integer,
    package_cost: asItComes,
    is_packaged: booleanFlag,
    relation_etat_id: integer,
    relation_mouvement_ligne_id: integer,
    timestamp: notRead<unknown>(),
  },
  { written: MOUVEMENT_LIGNE_WRITTEN },
);

/** One element of the van-sale reply's `commande.movuement_ligne` list; written with the 29 keys of a line. */
export class MouvementLigne extends valueRecord(MOUVEMENT_LIGNE) {
  /**
   * A quantity sent as the text '3' is held as the number 3, while the two discounts keep the form
   * the reply gave them.
   */
  static fromLiveStockJson(json: JsonMap): MouvementLigne {
    return new MouvementLigne(MOUVEMENT_LIGNE.read(json));
  }

  override toString(): string {
    return (
      `Line : ${textOf(this.mouvement_ligne_id)} , ${textOf(this.article_designation)} , ` +
      `${realText(this.article_quantite)}, Promotions : ${textOf(this.is_promo)} , ${textOf(this.Promotion_id)}`
    );
  }
}
