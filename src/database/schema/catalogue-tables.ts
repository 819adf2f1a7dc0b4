// Catalogue (articles, units, sale units and their prices, price groups,
// families, stock movements of articles) and promotions with their conditions,
// tiers and usage counts. Declared types are kept as the server's schema spells
// them: SQLite derives each column's affinity from them (INT → integer,
// CHAR/TEXT → text, double/float → real, date/datetime/TIMESTAMP → numeric).

/** Articles; `article_id` is the row id (the server's key). */
export const CREATE_ARTICLE = `CREATE TABLE article (
  article_id INTEGER PRIMARY KEY,
  article_prix_vente double DEFAULT NULL,
  article_designation TEXT,
  article_famille_id bigINTEGER DEFAULT NULL,
  article_product_number TEXT DEFAULT NULL,
  article_quantite_stock double DEFAULT NULL,
  article_default_photo TEXT DEFAULT NULL,
  timestamp TIMESTAMP DEFAULT CURRENT_TIMESTAMP NOT NULL,
  sync_id INTEGER DEFAULT 0,
  sync_data INTEGER DEFAULT 0
)`;

/** Units of measure; `article_unite_id` is the row id. */
export const CREATE_ARTICLE_UNITE = `CREATE TABLE article_unite (
  article_unite_id INTEGER NOT NULL PRIMARY KEY,
  article_unite_designation TEXT DEFAULT NULL,
  article_unite_abreviation TEXT DEFAULT NULL,
  entreprise_id bigINTEGER DEFAULT NULL,
  timestamp TIMESTAMP DEFAULT CURRENT_TIMESTAMP NOT NULL,
  sync_id INTEGER DEFAULT 0,
  sync_data INTEGER DEFAULT 0
)`;

/** The units an article is sold in, with their prices and pieces per unit. */
export const CREATE_ARTICLE_ARTICLE_UNITE = `CREATE TABLE article_article_unite (
  article_unite_id INTEGER NOT NULL,
  article_id bigINTEGER DEFAULT 0 NOT NULL,
  article_prix_vente double DEFAULT NULL,
  article_prix_min_autorise double DEFAULT NULL,
  quantite_per_unit bigINTEGER DEFAULT NULL,
  prix_d double DEFAULT NULL,
  prix_g double DEFAULT NULL,
  is_default INTEGER DEFAULT NULL,
  timestamp TIMESTAMP DEFAULT CURRENT_TIMESTAMP NOT NULL,
  sync_id INTEGER DEFAULT 0,
  sync_data INTEGER DEFAULT 0,
  PRIMARY KEY (article_unite_id, article_id)
)`;

/** Price of an article unit in a price group (the server calls it "article_prix"). */
export const CREATE_ARTICLE_ARTICLE_UNITE_ARTICLE_GROUPE_PRIX = `CREATE TABLE article_article_unite_article_groupe_prix (
  article_id bigINTEGER NOT NULL,
  article_unite_id INTEGER NOT NULL,
  article_groupe_prix_id bigINTEGER NOT NULL,
  prix_vente_ht double NOT NULL,
  prix_pourcentage double DEFAULT NULL,
  PRIMARY KEY (article_id, article_unite_id, article_groupe_prix_id)
)`;

export const CREATE_ARTICLE_FAMILLE = `CREATE TABLE article_famille (
  article_famille_id bigINTEGER NOT NULL,
  entreprise_id bigINTEGER DEFAULT NULL,
  article_famille_designation TEXT DEFAULT NULL,
  article_famille_parent_id bigINTEGER DEFAULT NULL,
  famille_codification TEXT DEFAULT NULL,
  mouvement_type_groupe_id bigINTEGER DEFAULT NULL,
  PRIMARY KEY (article_famille_id)
)`;

export const CREATE_ARTICLE_GROUPE_PRIX = `CREATE TABLE article_groupe_prix (
  article_groupe_prix_id bigINTEGER NOT NULL,
  entreprise_id bigINTEGER NOT NULL,
  article_groupe_prix_designation TEXT NOT NULL,
  article_groupe_prix_pourcentage INTEGER NOT NULL,
  PRIMARY KEY (article_groupe_prix_id)
)`;

export const CREATE_ARTICLE_MOUVEMENT = `CREATE TABLE article_mouvement (
  article_mouvement_id bigINTEGER NOT NULL,
  entreprise_id bigINTEGER DEFAULT NULL,
  article_id bigINTEGER DEFAULT NULL,
  article_reference_id bigINTEGER DEFAULT NULL,
  article_mouvement_date datetime DEFAULT NULL,
  article_mouvement_date_day date DEFAULT NULL,
  article_etat_id bigINTEGER DEFAULT NULL,
  depot_id_source bigINTEGER DEFAULT NULL,
  depot_id_destination bigINTEGER DEFAULT NULL,
  article_mouvement_unite_id INTEGER DEFAULT NULL,
  article_mouvement_quantite double DEFAULT NULL,
  article_mouvement_quantite_restante double DEFAULT NULL,
  article_mouvement_created_date datetime DEFAULT NULL,
  article_mouvement_created_date_day date DEFAULT NULL,
  mouvement_id_aquisition bigINTEGER DEFAULT NULL,
  mouvement_ligne_id_aquisition bigINTEGER DEFAULT NULL,
  mouvement_id_destockage bigINTEGER DEFAULT NULL,
  mouvement_ligne_id_destockage bigINTEGER DEFAULT NULL,
  stock_operation_type INTEGER DEFAULT NULL,
  timestamp TIMESTAMP DEFAULT CURRENT_TIMESTAMP NOT NULL,
  sync_id INTEGER DEFAULT 0,
  sync_data INTEGER DEFAULT 0,
  PRIMARY KEY (article_mouvement_id)
)`;

export const CREATE_ARTICLE_MOUVEMENT_ARTICLE_MOUVEMENT = `CREATE TABLE article_mouvement_article_mouvement (
  article_mouvement_id bigINTEGER DEFAULT 0 NOT NULL,
  article_mouvement_id2 bigINTEGER DEFAULT 0 NOT NULL,
  article_mouvement_operation_type bigINTEGER DEFAULT NULL,
  PRIMARY KEY (article_mouvement_id, article_mouvement_id2)
)`;

export const CREATE_PROMOTION_TYPE = `CREATE TABLE promotion_type (
  promotion_type_id BIGINTEGER NOT NULL,
  promotion_type_designation TEXT DEFAULT NULL,
  promotion_ligne_pallier INTEGER DEFAULT NULL,
  PRIMARY KEY (promotion_type_id)
)`;

/** How many times a promotion was granted to a client (`client_id` is a contact id). */
export const CREATE_PROMOTION_CUSTOMER_COUNT = `CREATE TABLE promotion_customer_count (
  promotion_id INTEGER NOT NULL,
  client_id INTEGER NOT NULL,
  count INTEGER DEFAULT 0 NOT NULL,
  UNIQUE (promotion_id, client_id)
)`;

/** The promotions an order has earned. */
export const CREATE_PROMOTION_MOUVEMENT = `CREATE TABLE promotion_mouvement (
  promotion_id INTEGER NOT NULL,
  mouvement_id INTEGER NOT NULL,
  UNIQUE (promotion_id, mouvement_id)
)`;

export const CREATE_PROMOTION = `CREATE TABLE promotion (
  promotion_id BIGINTEGER NOT NULL,
  promotion_designation text,
  promotion_type_id BIGINTEGER DEFAULT NULL,
  date_debut date DEFAULT NULL,
  date_fin date DEFAULT NULL,
  status INTEGER DEFAULT NULL,
  zone_id BIGINTEGER DEFAULT NULL,
  entreprise_id BIGINTEGER DEFAULT NULL,
  par INTEGER DEFAULT 0,
  depot_id BIGINTEGER DEFAULT NULL,
  valeur_commande_min BIGINTEGER DEFAULT NULL,
  valeur_commande_max BIGINTEGER DEFAULT NULL,
  valeur_commande_quantite INTEGER DEFAULT NULL,
  valeur_gratuite INTEGER DEFAULT NULL,
  quantite_par_id INTEGER DEFAULT 1 NOT NULL,
  PRIMARY KEY (promotion_id)
)`;

/** Articles to be ordered for a promotion, per tier (-1: no tier). */
export const CREATE_PROMOTION_ARTICLE_COMMMANDE = `CREATE TABLE promotion_article_commmande (
  promotion_id INTEGER NOT NULL,
  article_id INTEGER NOT NULL,
  promotion_palier_id INTEGER DEFAULT -1,
  quantite_min INTEGER DEFAULT 0 NOT NULL,
  quantite_max INTEGER DEFAULT 0 NOT NULL,
  UNIQUE (promotion_id, article_id, promotion_palier_id)
)`;

/** Articles a promotion gives free, per tier (-1: no tier). */
export const CREATE_PROMOTION_ARTICLE_GRATUITE = `CREATE TABLE promotion_article_gratuite (
  promotion_id INTEGER NOT NULL,
  article_id INTEGER NOT NULL,
  promotion_palier_id INTEGER DEFAULT -1,
  quantite_max INTEGER DEFAULT NULL,
  UNIQUE (promotion_id, article_id, promotion_palier_id)
)`;

/** Families to be ordered from for a promotion, per tier (-1: no tier), with their family group. */
export const CREATE_PROMOTION_FAMILLE_COMMMANDE = `CREATE TABLE promotion_famille_commmande (
  promotion_id BIGINTEGER NOT NULL,
  famille_id BIGINTEGER NOT NULL,
  promotion_palier_id BIGINTEGER DEFAULT -1,
  quantite_min INTEGER DEFAULT 0 NOT NULL,
  quantite_max INTEGER DEFAULT 0 NOT NULL,
  groupe_id INTEGER DEFAULT NULL,
  UNIQUE (promotion_id, famille_id, promotion_palier_id)
)`;

/** Families a promotion gives articles free from, per tier (-1: no tier). */
export const CREATE_PROMOTION_FAMILLE_GRATUITE = `CREATE TABLE promotion_famille_gratuite (
  promotion_id BIGINTEGER NOT NULL,
  famille_id BIGINTEGER NOT NULL,
  promotion_palier_id BIGINTEGER DEFAULT -1,
  quantite_max INTEGER DEFAULT NULL,
  groupe_id INTEGER DEFAULT NULL,
  UNIQUE (promotion_id, famille_id, promotion_palier_id)
)`;

export const CREATE_PROMOTION_PALIER = `CREATE TABLE promotion_palier (
  promotion_palier_id BIGINTEGER NOT NULL,
  promotion_id BIGINTEGER DEFAULT NULL,
  valeur_commande_debut integer DEFAULT NULL,
  valeur_commande_fin integer DEFAULT NULL,
  valeur_gratuite double DEFAULT NULL,
  PRIMARY KEY (promotion_palier_id)
)`;

/** Family groups of a promotion sharing a quantity range; `groupe_id` is the row id. */
export const CREATE_PROMOTION_FAMILLE_GROUPE = `CREATE TABLE promotion_famille_groupe (
  groupe_id INTEGER NOT NULL PRIMARY KEY,
  promotion_id INTEGER NOT NULL,
  quantite_min INTEGER NOT NULL,
  quantite_max INTEGER DEFAULT NULL
)`;
