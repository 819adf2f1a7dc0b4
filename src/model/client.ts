// Customers, their geographic points, the stops of a tour, and a stop joined
// with its customer as the tour and visit screens work with it.
import {
  asItComes,
  integer,
  notRead,
  numberAsText,
  orDefault,
  real,
  realText,
  recordSpec,
  tableRecord,
  text,
  textOf,
} from './conversion';

/** A geographic point of a customer (table `localisation_point`); coordinates are texts. */
export class LocalisationPoint extends tableRecord(
  recordSpec('LocalisationPoint', {
    point_id: integer,
    entreprise_id: integer,
    contact_id: integer,
    point_designation: text,
    point_longitude: text,
    point_latitude: text,
    point_radius: integer,
    commune_id: integer,
    wilaya_id: integer,
    point_type_id: integer,
    point_parent_id: integer,
    /** 1 for the customer's default point. */
    is_default: integer,
    point_color: text,
    point_address: text,
    forme_type: text,
    sync_id: integer,
    sync_data: integer,
    timestamp: notRead<unknown>(),
  }),
) {}

/** A stop of a tour, one planned visit of one customer (table `mission_point`). */
export class MissionPoint extends tableRecord(
  recordSpec('MissionPoint', {
    m_mission_point_id: integer,
    entreprise_id: integer,
    /** The `contact_id` of the customer visited. */
    customer_id: integer,
    point_id_depart: integer,
    point_id_arrivee: integer,
    motif_id: integer,
    mission_id: integer,
    mp_date_depart: text,
    mp_date_arrivee: text,
    mp_heure_depart: text,
    mp_heure_arrivee: text,
    /** Rank of the stop in the tour's planned order. */
    ordre: integer,
    mp_durree: integer,
    /** Order amount of the visit before tax, as received; the integer 0 when empty. */
    mp_montant_ht: orDefault(asItComes, 0),
    mp_total_time: orDefault(integer, 0),
    mp_remaining_time: integer,
    mp_remaining_distance: integer,
    /** A date-time text "yyyy-MM-dd HH:mm:ss"; the server leaves it empty. */
    temps_passe_client: text,
    /** Visit status 1 to 6 (see `orderState`). */
    status: integer,
    position_date: text,
    position_longitude: text,
    position_latitude: text,
    recouvrement: asItComes,
    paiement: asItComes,
    /** Reason of a visit without sale, 1 to 7 (see `RaisonAnnulation`). */
    annulation_raison_id: integer,
    remarque: text,
    existe_photos: integer,
    sync_id: integer,
    sync_data: integer,
    timestamp: notRead<unknown>(),
    last_visit_date: text,
    last_visit_montant: text,
  }),
) {}

/**
 * A customer (table `contact`). Five columns of the table (`article_created_by`,
 * the three credit columns and `distance_to_client`) have no field: a row
 * written from the record leaves them to their defaults.
 */
export class Contact extends tableRecord(
  recordSpec('Contact', {
    contact_id: integer,
    contact_photo: text,
    // Registration numbers: a number becomes its decimal text.
    num_rc: numberAsText,
    num_nif: numberAsText,
    num_nis: numberAsText,
    num_ai: numberAsText,
    code_client: text,
    parrainage_id: integer,
    type_commerce_id: integer,
    contact_daira_id: integer,
    position_gps_latitude: text,
    position_gps_longitude: text,
    email: text,
    site_web: text,
    default_route_id: integer,
    contact_note: text,
    doublons: integer,
    repertoire: text,
    contact_genre_id: integer,
    entreprise_id: integer,
    departement_id: integer,
    contact_civilite_id: integer,
    contact_nom: text,
    contact_prenom: text,
    contact_raison_sociale: text,
    contact_adresse: text,
    contact_commune_id: integer,
    contact_wilaya_id: integer,
    contact_active: integer,
    contact_groupe_id: integer,
    /** Price group of the customer's prices. */
    article_groupe_prix_id: integer,
    point_id: integer,
    contact_reference_interne: text,
    contact_created_by: integer,
    contact_registre_commerce: text,
    contact_identification_fiscal: text,
    contact_article_imposition: text,
    /** Outstanding credit; 0 when empty, a text fails. */
    montant_credit_en_cours: orDefault(real, 0),
    telephone: text,
    contact_type_id: integer,
    classement_id: integer,
    is_pet: integer,
    is_pack: integer,
    is_plf: integer,
    is_bisc: integer,
    /** The code the tour's client list searches. */
    new_code: text,
    cause_inactivite_pet_id: integer,
    cause_inactivite_pack_id: integer,
    cause_inactivite_plf_id: integer,
    cause_inactivite_bisc_id: integer,
    sync_id: integer,
    sync_data: integer,
    timestamp: notRead<unknown>(),
    /** The customer's own maximum selling distance in metres, kept unconverted. */
    max_distance_vente: asItComes,
  }),
) {}

const CLIENT = recordSpec(
  'Client',
  {
    m_mission_point_id: integer,
    entreprise_id: integer,
    point_id_depart: integer,
    point_id_arrivee: integer,
    motif_id: integer,
    mission_id: integer,
    mp_date_depart: text,
    mp_date_arrivee: text,
    mp_heure_depart: text,
    mp_heure_arrivee: text,
    ordre: integer,
    mp_durree: integer,
    mp_montant_ht: real,
    mp_total_time: integer,
    mp_remaining_time: integer,
    mp_remaining_distance: integer,
    temps_passe_client: text,
    /** Visit status 1 to 6. */
    status: integer,
    position_date: text,
    /** The customer's GPS position (the queries take the contact's `position_gps_*`). */
    position_longitude: text,
    position_latitude: text,
    recouvrement: real,
    paiement: real,
    annulation_raison_id: integer,
    remarque: text,
    existe_photos: integer,
    contact_nom: text,
    contact_prenom: text,
    contact_raison_sociale: text,
    telephone: text,
    contact_id: integer,
    contact_type_name: text,
    contact_reference_interne: text,
    contact_adresse: text,
    new_code: text,
    article_groupe_prix_id: integer,
    max_distance_vente: integer,
    /** The contact's stored distance; read only. */
    distance_to_client: asItComes,
    last_visit_date: text,
    last_visit_montant: text,
    montant_credit_en_cours: real,
    credit_emballage: asItComes,
    credit_emballage_encours: asItComes,
  },
  {
    written: [
      'm_mission_point_id',
      'entreprise_id',
      'point_id_depart',
      'point_id_arrivee',
      'motif_id',
      'mission_id',
      'mp_date_depart',
      'mp_date_arrivee',
      'mp_heure_depart',
      'mp_heure_arrivee',
      'ordre',
      'mp_durree',
      'mp_montant_ht',
      'mp_total_time',
      'mp_remaining_time',
      'mp_remaining_distance',
      'temps_passe_client',
      'status',
      'position_date',
      'position_longitude',
      'position_latitude',
      'recouvrement',
      'paiement',
      'annulation_raison_id',
      'remarque',
      'existe_photos',
      'contact_nom',
      'contact_prenom',
      'contact_raison_sociale',
      'telephone',
      'contact_id',
      'contact_type_name',
      'contact_reference_interne',
      'contact_adresse',
      'new_code',
      'article_groupe_prix_id',
      'max_distance_vente',
      'last_visit_date',
      'last_visit_montant',
      'montant_credit_en_cours',
      'credit_emballage',
      'credit_emballage_encours',
    ],
  },
);

/**
 * A tour stop joined with its customer and visit state. Only the columns the
 * reading query selects are filled; `toDatabaseJson` serves logging only.
 */
export class Client extends tableRecord(CLIENT) {
  override toString(): string {
    return (
      `${textOf(this.contact_id)}  : ${textOf(this.contact_nom)} ${textOf(this.contact_prenom)}` +
      ` - ${textOf(this.new_code)} - ${textOf(this.article_groupe_prix_id)}` +
      ` / mp ${textOf(this.m_mission_point_id)} from ${textOf(this.mission_id)}` +
      ` annulation_raison_id = ${textOf(this.annulation_raison_id)}` +
      `, LAST VISTE : ${textOf(this.last_visit_date)}` +
      `, Montant credit en cours : ${realText(this.montant_credit_en_cours)}` +
      `, groupePrix = ${textOf(this.article_groupe_prix_id)}  \n`
    );
  }
}
