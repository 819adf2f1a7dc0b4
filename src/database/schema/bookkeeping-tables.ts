// The tables every synchronisation reads or writes besides the data tables:
// the catalogue of exchanged tables, the queue of phone-side deletions and the
// running quota changes.

export const CREATE_SYNC_TABLES = `CREATE TABLE sync_tables (
  table_name TEXT NOT NULL,
  table_id TEXT,
  is_relation INTEGER DEFAULT 0,
  is_send INTEGER DEFAULT 0,
  is_periodic INTEGER DEFAULT 0,
  PRIMARY KEY (table_name)
)`;

/** The exchanged tables in the order the synchronisation handles them (missions before points, movements before lines). */
export const SYNC_TABLES_ROWS: ReadonlyArray<readonly [string, string | null, number, number, number]> = [
  ['contact', 'contact_id', 0, 0, 1],
  ['mission', 'mission_id', 0, 1, 1],
  ['mission_point', 'm_mission_point_id', 0, 1, 1],
  ['promotion', 'promotion_id', 0, 0, 0],
  ['promotion_palier', 'promotion_palier_id', 0, 0, 0],
  ['promotion_famille_gratuite', null, 1, 0, 0],
  ['promotion_famille_commmande', null, 1, 0, 0],
  ['promotion_article_gratuite', null, 1, 0, 0],
  ['promotion_article_commmande', null, 1, 0, 0],
  ['promotion_customer_count', null, 1, 1, 1],
  ['promotion_famille_groupe', null, 1, 0, 0],
  ['article', 'article_id', 0, 0, 0],
  ['article_famille', 'article_famille_id', 0, 0, 0],
  ['article_unite', 'article_unite_id', 0, 0, 0],
  ['article_article_unite', null, 1, 0, 0],
  ['article_article_unite_article_groupe_prix', null, 1, 0, 0],
  ['mouvement', 'mouvement_id', 0, 1, 1],
  ['mouvement_ligne', 'mouvement_ligne_id', 0, 1, 1],
];

const sqlLiteral = (v: string | number | null) =>
  v === null ? 'NULL' : typeof v === 'number' ? String(v) : `'${v.replace(/'/g, "''")}'`;

export const INSERT_SYNC_TABLES_ROWS =
  'INSERT INTO sync_tables (table_name, table_id, is_relation, is_send, is_periodic) VALUES\n' +
  SYNC_TABLES_ROWS.map((row) => `(${row.map(sqlLiteral).join(', ')})`).join(',\n');

export const CREATE_DELETED_RAWS = `CREATE TABLE deleted_raws (
  id INTEGER,
  tablename TEXT,
  PRIMARY KEY (id, tablename)
)`;

export const CREATE_QUOTA_CHANGES = `CREATE TABLE quota_changes (
  id INTEGER PRIMARY KEY,
  quantite INTEGER DEFAULT 0
)`;
