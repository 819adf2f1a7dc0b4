// Clients and their places, tours and their stops, movements and their lines,
// the GPS trace, visit photos and the reference lists. Declared types are kept
// as the server's schema spells them (see catalogue-tables.ts on affinities).

// ---- Clients and places ----

/** Contacts (client shops and people); `contact_id` is the row id (the server's key). */
export const CREATE_CONTACT = `CREATE TABLE contact (
  contact_id INTEGER PRIMARY KEY,
  contact_photo TEXT DEFAULT NULL,
  num_rc TEXT DEFAULT NULL,
  num_nif TEXT DEFAULT NULL,
  num_nis TEXT DEFAULT NULL,
  num_ai TEXT DEFAULT NULL,
  code_client TEXT DEFAULT NULL,
  article_created_by bigINTEGER DEFAULT NULL,
  parrainage_id bigINTEGER DEFAULT NULL,
  type_commerce_id bigINTEGER DEFAULT NULL,
  contact_daira_id bigINTEGER DEFAULT NULL,
  position_gps_latitude TEXT DEFAULT '0',
  position_gps_longitude TEXT DEFAULT '0',
  email TEXT DEFAULT NULL,
  site_web TEXT DEFAULT NULL,
  default_route_id bigINTEGER DEFAULT NULL,
  contact_note TEXT DEFAULT NULL,
  doublons bigINTEGER DEFAULT NULL,
  repertoire TEXT DEFAULT NULL,
  contact_genre_id tinyINTEGER DEFAULT NULL,
  entreprise_id bigINTEGER DEFAULT NULL,
  departement_id bigINTEGER DEFAULT NULL,
  contact_civilite_id INTEGER DEFAULT NULL,
  contact_nom TEXT DEFAULT NULL,
  contact_prenom TEXT DEFAULT NULL,
  contact_raison_sociale TEXT DEFAULT NULL,
  contact_adresse TEXT DEFAULT NULL,
  contact_commune_id INTEGER DEFAULT NULL,
  contact_wilaya_id INTEGER DEFAULT NULL,
  contact_active tinyINTEGER DEFAULT NULL,
  contact_groupe_id bigINTEGER DEFAULT NULL,
  article_groupe_prix_id bigINTEGER DEFAULT NULL,
  point_id bigINTEGER DEFAULT NULL,
  contact_reference_interne TEXT DEFAULT NULL,
  contact_created_by bigINTEGER DEFAULT NULL,
  contact_registre_commerce TEXT DEFAULT NULL,
  max_distance_vente INTEGER DEFAULT 0,
  contact_identification_fiscal TEXT DEFAULT NULL,
  contact_article_imposition TEXT DEFAULT NULL,
  montant_credit_en_cours double DEFAULT NULL,
  credit_emballage double DEFAULT NULL,
  credit_bouteille DOUBLE DEFAULT 0.0,
  credit_caisse DOUBLE DEFAULT 0.0,
  distance_to_client double DEFAULT 0.0,
  telephone TEXT DEFAULT NULL,
  contact_type_id INTEGER DEFAULT NULL,
  classement_id INTEGER DEFAULT NULL,
  is_pet INTEGER DEFAULT NULL,
  is_pack INTEGER DEFAULT NULL,
  is_plf INTEGER DEFAULT NULL,
  is_bisc INTEGER DEFAULT NULL,
  new_code TEXT DEFAULT NULL,
  cause_inactivite_pet_id INTEGER DEFAULT NULL,
  cause_inactivite_pack_id INTEGER DEFAULT NULL,
  cause_inactivite_plf_id INTEGER DEFAULT NULL,
  cause_inactivite_bisc_id INTEGER DEFAULT NULL,
  timestamp TIMESTAMP DEFAULT CURRENT_TIMESTAMP NOT NULL,
  sync_id INTEGER DEFAULT 0,
  sync_data INTEGER DEFAULT 0
)`;

/**
 * Groups that contact.contact_groupe_id can point to. The key is declared bigINTEGER, and SQLite
 * makes a primary key the row id only when the type is exactly INTEGER. So it is a separate column
 * with its own unique index, and an insert that leaves out groupe_id fails on NOT NULL instead of
 * being numbered.
 */
export const CREATE_CONTACT_GROUPE_CLIENT = `CREATE TABLE contact_groupe_client (
  groupe_id bigINTEGER NOT NULL,
  entreprise_id bigINTEGER DEFAULT NULL,
  groupe_designation TEXT DEFAULT NULL,
  PRIMARY KEY (groupe_id)
)`;

/** Kinds of client shop; `contact_type_id` is the row id. */
export const CREATE_CONTACT_TYPE = `CREATE TABLE contact_type (
  contact_type_id INTEGER NOT NULL PRIMARY KEY,
  contact_genre_id tinyINTEGER NOT NULL,
  contact_type_name TEXT DEFAULT NULL
)`;

/**
 * Depots can nest: depot_parent_id holds the key of another row of this table, or NULL. No foreign
 * key checks it, so a parent may be absent, and a walk up the tree must cope with that. depot_type
 * is a column here and also the name of a table, so a join has to qualify it, as in
 * depot.depot_type = depot_type.depot_type_id.
 */
export const CREATE_DEPOT = `CREATE TABLE depot (
  depot_id bigINTEGER NOT NULL,
  entreprise_id bigINTEGER DEFAULT NULL,
  depot_parent_id bigINTEGER DEFAULT NULL,
  depot_designation TEXT DEFAULT NULL,
  depot_point_id bigINTEGER DEFAULT NULL,
  depot_type bigINTEGER DEFAULT NULL,
  vehicule tinyINTEGER DEFAULT NULL,
  vehicule_id bigINTEGER DEFAULT NULL,
  PRIMARY KEY (depot_id)
)`;

/**
 * The key has a default, so an insert that leaves out depot_type_id stores 0 rather than failing;
 * a second such insert then breaks the primary key. An explicit NULL is refused by NOT NULL,
 * except under INSERT OR REPLACE, where SQLite puts the default in its place and so overwrites row
 * 0.
 */
export const CREATE_DEPOT_TYPE = `CREATE TABLE depot_type (
  depot_type_id bigINTEGER DEFAULT 0 NOT NULL,
  entreprise_id bigINTEGER DEFAULT NULL,
  depot_type_parent_id bigINTEGER DEFAULT NULL,
  depot_type_designation TEXT DEFAULT NULL,
  PRIMARY KEY (depot_type_id)
)`;

/**
 * Payment modes for mouvement.finance_mode_paiement_id. That column defaults to NULL while the key
 * here defaults to 0, and the two are not the same: a movement with no mode set matches no row,
 * not row 0. An inner join would drop such movements, so listing them needs a LEFT JOIN.
 */
export const CREATE_FINANCE_MODE_PAIEMENT = `CREATE TABLE finance_mode_paiement (
  finance_mode_paiement_id bigINTEGER DEFAULT 0 NOT NULL,
  finance_mode_paiement_designation TEXT DEFAULT NULL,
  PRIMARY KEY (finance_mode_paiement_id)
)`;

// ---- Traces ----

/** GPS trace points; `num` is the row id, numbered on the phone and never replaced. */
export const CREATE_GEO_TRACE = `CREATE TABLE geo_trace (
  num INTEGER PRIMARY KEY,
  id_tracker bigINTEGER DEFAULT 0 NOT NULL,
  mission_id bigINTEGER DEFAULT NULL,
  mission_point_id bigINTEGER DEFAULT NULL,
  commande VARCHAR(4) DEFAULT '-5',
  date datetime NOT NULL,
  date_day date NOT NULL,
  gprmc_gps_status TEXT NOT NULL,
  speed INTEGER NOT NULL,
  gprmc_heading_deg float NOT NULL,
  altitude bigINTEGER NOT NULL,
  csq INTEGER NOT NULL,
  latitude_decimal TEXT NOT NULL,
  longitude_decimal TEXT NOT NULL,
  contact_id bigINTEGER DEFAULT NULL,
  IMEI TEXT DEFAULT NULL,
  serial_number TEXT DEFAULT NULL,
  timestamp TIMESTAMP DEFAULT CURRENT_TIMESTAMP NOT NULL,
  sync_id INTEGER DEFAULT 0,
  sync_data INTEGER DEFAULT 0
)`;

// ---- Tours ----

export const CREATE_MISSION = `CREATE TABLE mission (
  mission_id bigINTEGER NOT NULL,
  entreprise_id bigINTEGER DEFAULT NULL,
  date_depart date DEFAULT NULL,
  date_arrivee date DEFAULT NULL,
  heure_depart time DEFAULT NULL,
  heure_arrivee time DEFAULT NULL,
  vehicle_id bigINTEGER DEFAULT NULL,
  driver_id bigINTEGER DEFAULT NULL,
  resume_total_km INTEGER DEFAULT NULL,
  status INTEGER DEFAULT NULL,
  frais_mission float DEFAULT NULL,
  ods_num bigINTEGER DEFAULT NULL,
  ods_year year(4) DEFAULT NULL,
  m_montant_ht float DEFAULT NULL,
  montant_commandes float DEFAULT NULL,
  montant_ventes float DEFAULT NULL,
  montant_encaissements float DEFAULT NULL,
  montant_credits float DEFAULT NULL,
  point_depot_chargement bigINTEGER DEFAULT NULL,
  mission_type INTEGER DEFAULT NULL,
  is_charged INTEGER DEFAULT NULL,
  mission_role_id bigINTEGER DEFAULT NULL,
  mission_route_id bigINTEGER DEFAULT NULL,
  timestamp TIMESTAMP DEFAULT CURRENT_TIMESTAMP NOT NULL,
  sync_id INTEGER DEFAULT 0,
  sync_data INTEGER DEFAULT 0,
  PRIMARY KEY (mission_id)
)`;

/** Stops of a tour (planned client visits). */
export const CREATE_MISSION_POINT = `CREATE TABLE mission_point (
  m_mission_point_id bigINTEGER NOT NULL,
  entreprise_id bigINTEGER DEFAULT NULL,
  customer_id bigINTEGER DEFAULT NULL,
  point_id_depart bigINTEGER DEFAULT NULL,
  point_id_arrivee bigINTEGER DEFAULT NULL,
  motif_id bigINTEGER DEFAULT NULL,
  mission_id bigINTEGER DEFAULT NULL,
  mp_date_depart date DEFAULT NULL,
  mp_date_arrivee date DEFAULT NULL,
  mp_heure_depart time DEFAULT NULL,
  mp_heure_arrivee time DEFAULT NULL,
  ordre bigINTEGER DEFAULT NULL,
  mp_durree bigINTEGER DEFAULT NULL,
  mp_montant_ht float DEFAULT NULL,
  mp_total_time bigINTEGER DEFAULT NULL,
  mp_remaining_time bigINTEGER DEFAULT NULL,
  mp_remaining_distance bigINTEGER DEFAULT NULL,
  temps_passe_client time DEFAULT NULL,
  status smallINTEGER DEFAULT NULL,
  position_date datetime DEFAULT NULL,
  position_longitude TEXT DEFAULT NULL,
  position_latitude TEXT DEFAULT NULL,
  recouvrement double DEFAULT NULL,
  paiement double DEFAULT NULL,
  annulation_raison_id INTEGER DEFAULT NULL,
  remarque TEXT DEFAULT NULL,
  existe_photos tinyINTEGER,
  last_visit_date VARCHAR(50) DEFAULT '/',
  last_visit_montant VARCHAR(50) DEFAULT '0',
  timestamp TIMESTAMP DEFAULT CURRENT_TIMESTAMP NOT NULL,
  sync_id INTEGER DEFAULT 0,
  sync_data INTEGER DEFAULT 0,
  PRIMARY KEY (m_mission_point_id)
)`;

/** Photos and documents of visits; the key is the row id, numbered on the phone. */
export const CREATE_MISSION_POINT_MEDIA_DOCUMENTFILE = `CREATE TABLE mission_point_media_documentfile (
  mission_point_media_documentfile_id INTEGER NOT NULL PRIMARY KEY,
  mission_id bigINTEGER DEFAULT NULL,
  entreprise_id bigINTEGER DEFAULT NULL,
  point_id bigINTEGER DEFAULT NULL,
  document_path TEXT DEFAULT NULL,
  document_name TEXT DEFAULT NULL,
  upload_date date DEFAULT NULL,
  upload_date_time datetime DEFAULT NULL,
  upload_by bigINTEGER DEFAULT NULL,
  sync_id INTEGER DEFAULT 0,
  sync_data INTEGER DEFAULT 0
)`;

/**
 * Roles for mission.mission_role_id. Both columns have integer affinity, so an id that arrives as
 * the text '12' is stored as the number 12: it matches a mission holding 12 and collides with an
 * existing role 12. Text that isn't a number would be kept as text, since this key is not the row
 * id.
 */
export const CREATE_MISSION_ROLE = `CREATE TABLE mission_role (
  mission_role_id bigINTEGER NOT NULL,
  entreprise_id bigINTEGER DEFAULT NULL,
  mission_role_designation TEXT DEFAULT NULL,
  PRIMARY KEY (mission_role_id)
)`;

/**
 * Here the key is the row id, and that changes what NOT NULL does: SQLite doesn't reject a NULL
 * key but numbers the row itself, usually one above the largest. With 7 as the highest key, a row
 * inserted without an id becomes 8. Ids that must match another source therefore have to be given
 * explicitly.
 */
export const CREATE_MISSION_STATUS = `CREATE TABLE mission_status (
  mission_status_id INTEGER NOT NULL PRIMARY KEY,
  mission_status_designation TEXT DEFAULT NULL
)`;

/** The zone tree of the sales territory; `zone_id` is the row id. */
export const CREATE_MISSION_ZONE = `CREATE TABLE mission_zone (
  zone_id INTEGER NOT NULL PRIMARY KEY,
  entreprise_id bigINTEGER DEFAULT NULL,
  zone_contact_id bigINTEGER DEFAULT NULL,
  parent_zone_id bigINTEGER DEFAULT NULL,
  zone_type_id INTEGER DEFAULT NULL,
  zone_point_id bigINTEGER DEFAULT NULL,
  zone_designation TEXT DEFAULT NULL,
  total_time TEXT DEFAULT NULL,
  total_kilometrage double DEFAULT NULL,
  depot_id bigINTEGER DEFAULT NULL,
  zone_responsable_id bigINTEGER DEFAULT NULL,
  entreprise_beneficiaire_id bigINTEGER DEFAULT NULL,
  next_client_code bigINTEGER DEFAULT 0,
  zone_designation_new_code TEXT DEFAULT NULL
)`;

/**
 * Links zones to points. The key is the pair, so point 5 may belong to zones 1 and 2 but only once
 * to each. point_ordre is outside the key and may be NULL or repeated, so sorting on it alone
 * leaves ties open, and NULLs come first in ascending order. The two alert flags are NOT NULL
 * without a default, so a plain insert must supply both. The key's index starts with zone_id,
 * which suits finding the points of a zone more than the zones of a point.
 */
export const CREATE_MISSON_ZONE_POINT = `CREATE TABLE misson_zone_point (
  zone_id bigINTEGER NOT NULL,
  point_id bigINTEGER NOT NULL,
  point_ordre INTEGER DEFAULT NULL,
  alert_point tinyINTEGER NOT NULL,
  alert_driver tinyINTEGER NOT NULL,
  PRIMARY KEY (zone_id, point_id)
)`;

// ---- Movements ----

/** Orders, deliveries, returns and stock documents; `mouvement_id` is the row id. */
export const CREATE_MOUVEMENT = `CREATE TABLE mouvement (
  mouvement_id INTEGER PRIMARY KEY,
  entreprise_id bigINTEGER DEFAULT NULL,
  concern_contact_id bigINTEGER DEFAULT NULL,
  mouvement_type_id bigINTEGER DEFAULT NULL,
  mouvement_status_id bigINTEGER DEFAULT NULL,
  mission_id bigINTEGER DEFAULT NULL,
  mouvement_is_canceled tinyINTEGER DEFAULT NULL,
  mouvement_cancel_dale datetime DEFAULT NULL,
  mouvement_created_by bigINTEGER DEFAULT NULL,
  mouvement_created_date datetime DEFAULT NULL,
  mouvement_created_date_day date DEFAULT NULL,
  mouvement_date datetime DEFAULT NULL,
  mouvement_date_day date DEFAULT NULL,
  mouvement_date_echeance datetime DEFAULT NULL,
  mouvement_date_echeance_day date DEFAULT NULL,
  mouvement_numero_prefixe TEXT DEFAULT NULL,
  mouvement_numero_sequentiel bigINTEGER DEFAULT NULL,
  mouvement_numero_complet TEXT DEFAULT NULL,
  mouvement_annee_exercice bigINTEGER DEFAULT NULL,
  mouvement_commentaire TEXT,
  livraison_is_delivered tinyINTEGER DEFAULT NULL,
  is_promo tinyINTEGER DEFAULT 0,
  is_package INTEGER DEFAULT NULL,
  is_validated tinyINTEGER DEFAULT NULL,
  is_delivered tinyINTEGER DEFAULT NULL,
  validator_user_id bigINTEGER DEFAULT NULL,
  montant_remise double DEFAULT NULL,
  package_cost double DEFAULT NULL,
  taux_remise double DEFAULT NULL,
  montant_total_ht_apres_remise double DEFAULT NULL,
  montant_total_ht double DEFAULT NULL,
  montant_total_ttc double DEFAULT NULL,
  montant_lettre TEXT,
  montant_total double DEFAULT NULL,
  montant_regle double DEFAULT NULL,
  is_paid tinyINTEGER DEFAULT NULL,
  ressource_id bigINTEGER DEFAULT NULL,
  validation_livraison_demandeur tinyINTEGER DEFAULT NULL,
  validation_livraison_magasinier tinyINTEGER DEFAULT NULL,
  entrepot_source bigINTEGER DEFAULT NULL,
  entrepot_destination bigINTEGER DEFAULT NULL,
  is_stocked tinyINTEGER DEFAULT NULL,
  stockage_date date DEFAULT NULL,
  charche tinyINTEGER DEFAULT NULL,
  packed tinyINTEGER DEFAULT NULL,
  finance_mode_paiement_id bigINTEGER DEFAULT NULL,
  is_validated_source tinyINTEGER DEFAULT NULL,
  validator_source_user_id bigINTEGER DEFAULT NULL,
  is_validated_destination tinyINTEGER DEFAULT NULL,
  validator_destination_user_id bigINTEGER DEFAULT NULL,
  latitude_decimal TEXT DEFAULT NULL,
  longitude_decimal TEXT DEFAULT NULL,
  timestamp TIMESTAMP DEFAULT CURRENT_TIMESTAMP NOT NULL,
  sync_id INTEGER DEFAULT 0,
  sync_data INTEGER DEFAULT 0,
  sync_mode INTEGER DEFAULT 0
)`;

/** Lines of a movement; `mouvement_ligne_id` is the row id. */
export const CREATE_MOUVEMENT_LIGNE = `CREATE TABLE mouvement_ligne (
  mouvement_ligne_id INTEGER PRIMARY KEY,
  mouvement_id bigINTEGER DEFAULT NULL,
  mouvement_ligne_ordre_affichage INTEGER DEFAULT NULL,
  article_id bigINTEGER DEFAULT NULL,
  article_reference TEXT DEFAULT NULL,
  article_designation TEXT DEFAULT NULL,
  article_unite_id INTEGER DEFAULT NULL,
  article_quantite double DEFAULT NULL,
  article_quantite_reste double DEFAULT NULL,
  article_quantite_delivered double DEFAULT NULL,
  article_quantite_retour double DEFAULT 0,
  article_etat_id INTEGER DEFAULT NULL,
  package_cost double DEFAULT 0,
  is_packaged bigINTEGER DEFAULT NULL,
  relation_etat_id bigINTEGER DEFAULT NULL,
  relation_mouvement_ligne_id bigINTEGER DEFAULT NULL,
  is_delivered tinyINTEGER DEFAULT NULL,
  prix_unitaire_ht double DEFAULT NULL,
  prix_total_ht double DEFAULT NULL,
  prix_total_ht_apres_remise double DEFAULT NULL,
  prix_unitaire_ttc double DEFAULT NULL,
  prix_ttc double DEFAULT NULL,
  is_stocked tinyINTEGER DEFAULT NULL,
  is_promo tinyINTEGER DEFAULT NULL,
  Promotion_id INTEGER DEFAULT NULL,
  taux_remise double DEFAULT NULL,
  montant_remise double DEFAULT NULL,
  quantite_per_unit bigINTEGER DEFAULT NULL,
  timestamp TIMESTAMP DEFAULT CURRENT_TIMESTAMP NOT NULL,
  sync_id INTEGER DEFAULT 0,
  sync_data INTEGER DEFAULT 0,
  sync_mode INTEGER DEFAULT 0
)`;

/**
 * Statuses for mouvement.mouvement_status_id. The key is the status id alone, not the pair with
 * mouvement_type_id, so a status carries at most one type, and a movement finds its status without
 * knowing its own type. The schema doesn't check that the two types agree. mouvement_status_ordre
 * may be NULL or repeated, so a stable sort needs the id as a second criterion.
 */
export const CREATE_MOUVEMENT_STATUS = `CREATE TABLE mouvement_status (
  mouvement_status_id INTEGER NOT NULL PRIMARY KEY,
  mouvement_status_designation TEXT DEFAULT NULL,
  mouvement_status_ordre tinyINTEGER DEFAULT NULL,
  mouvement_type_id bigINTEGER DEFAULT NULL
)`;

/** Types of movement; `mouvement_type_id` is the row id. */
export const CREATE_MOUVEMENT_TYPE = `CREATE TABLE mouvement_type (
  mouvement_type_id INTEGER NOT NULL PRIMARY KEY,
  mouvement_type_designation TEXT DEFAULT NULL,
  mouvement_type_groupe_id bigINTEGER DEFAULT NULL,
  Code TEXT DEFAULT NULL,
  stock_operation INTEGER DEFAULT NULL
)`;

/**
 * Resources that mouvement.ressource_id can point to, each with an optional depot, department and
 * type. ressource_matricule is TEXT so that a value such as '0012' keeps its zeros; with integer
 * affinity it would be stored as 12. Only the key is required, so readers must expect a NULL
 * designation.
 */
export const CREATE_RESSOURCE = `CREATE TABLE ressource (
  ressource_id bigINTEGER NOT NULL,
  entreprise_id bigINTEGER DEFAULT NULL,
  departement_id bigINTEGER DEFAULT NULL,
  depot_id bigINTEGER DEFAULT NULL,
  ressource_type_id bigINTEGER DEFAULT NULL,
  ressource_designation TEXT DEFAULT NULL,
  ressource_matricule TEXT DEFAULT NULL,
  PRIMARY KEY (ressource_id)
)`;

// ---- Places and reference lists ----

export const CREATE_LOCALISATION_POINT = `CREATE TABLE localisation_point (
  point_id bigINTEGER NOT NULL,
  entreprise_id bigINTEGER DEFAULT NULL,
  contact_id bigINTEGER DEFAULT NULL,
  point_designation TEXT DEFAULT NULL,
  point_longitude TEXT DEFAULT NULL,
  point_latitude TEXT DEFAULT NULL,
  point_radius bigINTEGER DEFAULT NULL,
  commune_id INTEGER DEFAULT NULL,
  wilaya_id INTEGER DEFAULT NULL,
  point_type_id bigINTEGER DEFAULT NULL,
  point_parent_id bigINTEGER DEFAULT NULL,
  is_default INTEGER DEFAULT NULL,
  point_color TEXT DEFAULT NULL,
  point_address TEXT DEFAULT NULL,
  forme_type TEXT DEFAULT NULL,
  timestamp TIMESTAMP DEFAULT CURRENT_TIMESTAMP NOT NULL,
  sync_id INTEGER DEFAULT 0,
  sync_data INTEGER DEFAULT 0,
  PRIMARY KEY (point_id)
)`;

/**
 * Types for localisation_point.point_type_id. The default icon applies only when an insert leaves
 * point_type_icon out; an explicit NULL is stored as NULL. An import that binds each column,
 * passing NULL for absent values, therefore never gets 'home.png', and readers need to handle a
 * missing icon.
 */
export const CREATE_LOCALISATION_POINT_TYPE = `CREATE TABLE localisation_point_type (
  point_type_id bigINTEGER NOT NULL,
  entreprise_id bigINTEGER DEFAULT NULL,
  point_type_designation TEXT DEFAULT NULL,
  point_type_icon TEXT DEFAULT 'home.png',
  PRIMARY KEY (point_type_id)
)`;

/**
 * Classes that contact.classement_id can point to. As the row id, the key takes only integers:
 * text that can't be converted fails with a datatype mismatch, where a bigINTEGER key would store
 * it. Lookups by this key go straight to the row, without a second index.
 */
export const CREATE_CONTACT_CLASSEMENT = `CREATE TABLE contact_classement (
  classement_id INTEGER NOT NULL PRIMARY KEY,
  classement_designation TEXT DEFAULT NULL,
  classement_remarque TEXT DEFAULT NULL
)`;

/**
 * A contact has four columns for causes of inactivity (cause_inactivite_pet_id, _pack_id, _plf_id
 * and _bisc_id), while this list has a single key. Showing the wording for all four takes four
 * joins to this table under different aliases, and LEFT JOINs, since each column defaults to NULL.
 */
export const CREATE_CONTACT_CAUSE_INACTIVITE = `CREATE TABLE contact_cause_inactivite (
  cause_inactivite_id INTEGER NOT NULL PRIMARY KEY,
  cause_inactivite_designation TEXT DEFAULT NULL
)`;

// ---- Files ----

/** Photo files waiting for the FTP upload; `mediafile_id` is the row id. */
export const CREATE_MEDIAFILE = `CREATE TABLE mediafile (
  mediafile_id INTEGER NOT NULL PRIMARY KEY,
  mediafile_filename TEXT DEFAULT NULL,
  is_sent bigINTEGER DEFAULT 0
)`;

/**
 * Parent list for localisation_commune.wilaya_id, also matched by contact.contact_wilaya_id and
 * localisation_point.wilaya_id. The title is NOT NULL with no default, so an insert without it
 * fails even under OR REPLACE, while OR IGNORE skips the row. An empty string still passes.
 */
export const CREATE_LOCALISATION_WILAYA = `CREATE TABLE localisation_wilaya (
  wilaya_id INTEGER NOT NULL PRIMARY KEY,
  wilaya_intitule TEXT NOT NULL
)`;

/**
 * wilaya_id is required but not checked against localisation_wilaya, so load order is free and a
 * commune can name an absent wilaya. Contacts and points store their own wilaya id beside the
 * commune id, and the two can differ: commune 5 may belong to wilaya 2 while a contact holds 5 and
 * 3. This statement makes no index on wilaya_id, so listing a wilaya's communes scans the table.
 */
export const CREATE_LOCALISATION_COMMUNE = `CREATE TABLE localisation_commune (
  commune_id INTEGER NOT NULL PRIMARY KEY,
  commune_intitule TEXT NOT NULL,
  wilaya_id INTEGER NOT NULL
)`;

/**
 * Matched by contact.contact_daira_id. A row holds no wilaya or commune, so this table can't
 * narrow the list to the area of a contact.
 */
export const CREATE_LOCALISATION_DAIRA = `CREATE TABLE localisation_daira (
  daira_id INTEGER NOT NULL PRIMARY KEY,
  daira_designation TEXT NOT NULL
)`;

/**
 * Kinds of trade for contact.type_commerce_id. tinyINTEGER sets no range in SQLite: it only gives
 * integer affinity, so an id of 300 is stored whole and equals the same number in the contact's
 * bigINTEGER column. Both texts are required and have no default.
 */
export const CREATE_TYPE_COMMERCE = `CREATE TABLE type_commerce (
  type_commerce_id tinyINTEGER NOT NULL,
  type_commerce_designation TEXT NOT NULL,
  type_commerce_abriviation TEXT NOT NULL,
  PRIMARY KEY (type_commerce_id)
)`;
