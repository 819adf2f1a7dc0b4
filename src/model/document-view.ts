// Read-only records of the joined rows that the order screens and the printed
// order document show: an order with its client and depots, a tour with its
// salesman and route zone, a company's contact block, and the salesman.
import { integer, real, recordSpec, tableRecord, text, textOf, valueRecord } from './conversion';

const MOUVEMENT_DETAIL_FIELDS = {
  mouvement_id: integer,
  entreprise_id: integer,
  concern_contact_id: integer,
  mouvement_type_id: integer,
  mouvement_status_id: integer,
  mission_id: integer,
  mouvement_is_canceled: integer,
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
  mouvement_commentaire: text,
  is_validated: integer,
  validator_user_id: integer,
  // The amounts as stored, not truncated (unlike `Mouvement`).
  montant_remise: real,
  taux_remise: real,
  montant_total_ht_apres_remise: real,
  montant_total_ht: real,
  montant_total_ttc: real,
  montant_lettre: text,
  montant_total: real,
  montant_regle: real,
  is_paid: integer,
  validation_livraison_demandeur: integer,
  validation_livraison_magasinier: integer,
  entrepot_source: integer,
  entrepot_destination: integer,
  is_stocked: integer,
  stockage_date: text,
  charche: integer,
  packed: integer,
  is_validated_source: integer,
  validator_source_user_id: integer,
  is_validated_destination: integer,
  validator_destination_user_id: integer,
  contact_nom: text,
  contact_prenom: text,
  contact_raison_sociale: text,
  contact_reference_interne: text,
  contact_adresse: text,
  contact_registre_commerce: text,
  contact_identification_fiscal: text,
  contact_article_imposition: text,
  source_depot_designation: text,
  destination_depot_designation: text,
} as const;

type DetailKey = keyof typeof MOUVEMENT_DETAIL_FIELDS;
const DETAIL_KEYS = Object.keys(MOUVEMENT_DETAIL_FIELDS) as DetailKey[];

/**
 * The order's keys from `mouvement_id` to `validator_destination_user_id`, then
 * the client block without `contact_raison_sociale` and with the first name
 * before the name: the key order of the shared order text.
 */
const MOUVEMENT_DETAIL_WRITTEN: readonly DetailKey[] = [
  ...DETAIL_KEYS.slice(0, DETAIL_KEYS.indexOf('validator_destination_user_id') + 1),
  'contact_prenom',
  'contact_nom',
  'contact_reference_interne',
  'contact_adresse',
  'contact_registre_commerce',
  'contact_identification_fiscal',
  'contact_article_imposition',
  'source_depot_designation',
  'destination_depot_designation',
];

/** A movement joined with its client's contact block and its depots' names. */
export class MouvementDetail extends tableRecord(
  recordSpec('MouvementDetail', MOUVEMENT_DETAIL_FIELDS, { written: MOUVEMENT_DETAIL_WRITTEN }),
) {
  override toString(): string {
    return (
      `mouvement ${textOf(this.mouvement_type_id)} => ${textOf(this.mouvement_id)}` +
      ` for ${textOf(this.concern_contact_id)} and ${textOf(this.mission_id)}`
    );
  }
}

/**
 * A tour joined with its salesman (contact and resource) and its route zone.
 * Unlike `Mission`, the amounts are taken as they are stored (no parsing, no
 * 0 default) and `ods_year` is a plain integer.
 */
export class MissionRessource extends tableRecord(
  recordSpec('MissionRessource', {
    mission_id: integer,
    entreprise_id: integer,
    date_depart: text,
    date_arrivee: text,
    heure_depart: text,
    heure_arrivee: text,
    vehicle_id: integer,
    driver_id: integer,
    resume_total_km: integer,
    status: integer,
    frais_mission: real,
    ods_num: integer,
    ods_year: integer,
    m_montant_ht: real,
    point_depot_chargement: integer,
    mission_type: integer,
    is_charged: integer,
    mission_role_id: integer,
    mission_route_id: integer,
    montant_commandes: real,
    montant_ventes: real,
    montant_encaissements: real,
    montant_credits: real,
    ressource_id: integer,
    departement_id: integer,
    depot_id: integer,
    ressource_type_id: integer,
    ressource_designation: text,
    ressource_matricule: text,
    contact_nom: text,
    contact_prenom: text,
    contact_raison_sociale: text,
    contact_adresse: text,
    contact_registre_commerce: text,
    contact_identification_fiscal: text,
    contact_article_imposition: text,
    telephone: text,
    zone_designation: text,
  }),
) {}

/** A company's contact block (names, address, registration numbers, telephone). */
export class Entreprise extends tableRecord(
  recordSpec('Entreprise', {
    contact_nom: text,
    contact_prenom: text,
    contact_raison_sociale: text,
    contact_adresse: text,
    contact_registre_commerce: text,
    contact_identification_fiscal: text,
    contact_article_imposition: text,
    telephone: text,
  }),
) {}

/**
 * The salesman as the tour pages and the van-stock screen show him, built in
 * memory from the session: `new Ressource({ ressource_id: session.contact_id,
 * entreprise_id, contact_nom, contact_prenom })`.
 */
export class Ressource extends valueRecord(
  recordSpec('Ressource', {
    ressource_id: integer,
    entreprise_id: integer,
    departement_id: integer,
    depot_id: integer,
    ressource_type_id: integer,
    ressource_designation: text,
    ressource_matricule: text,
    contact_nom: text,
    contact_prenom: text,
    contact_raison_sociale: text,
    contact_adresse: text,
    contact_registre_commerce: text,
    contact_identification_fiscal: text,
    contact_article_imposition: text,
    telephone: text,
  }),
) {}
