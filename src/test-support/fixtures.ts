// Rows of a small working day written straight into the local database, for
// the data-access tests: customers, a tour with its stops, articles with their
// units, the tour's quota movement, orders with their lines, promotions, and
// the salesman's session.
//
// Every `add*` takes the open database (or a transaction) and the columns to
// set; the columns left out take the defaults below, then the table's own.
// Column names are checked against the schema. Keys that the table does not
// number itself are given the next free value, so ids are predictable in a
// fresh database.
import { DatabaseProvider } from '../database/database';
import { saveSession } from '../database/session-store';
import { Session } from '../model/session';
import type { Database, DatabaseExecutor, Row, SqlParam } from '../platform/sqlite/database';

/** Column values of one row. */
export type RowValues = Readonly<Record<string, SqlParam>>;

/** The open database of the one provider (the test's temporary file). */
export function openDatabase(): Promise<Database> {
  return DatabaseProvider.dbProvider.database;
}

/** Inserts one row; answers the SQLite row id. */
export function insertRow(db: DatabaseExecutor, table: string, values: RowValues): Promise<number> {
  return db.insert(table, values);
}

/** The rows of `table` matching `where` (an SQL condition with `?` parameters), every column. */
export async function selectRows(
  db: DatabaseExecutor,
  table: string,
  where = '1',
  params: readonly SqlParam[] = [],
  orderBy?: string,
): Promise<Row[]> {
  await db.checkedColumns(table);
  return db.rawQuery(`SELECT * FROM "${table}" WHERE ${where}${orderBy ? ` ORDER BY ${orderBy}` : ''}`, params);
}

/** The one row of `table` whose `key` column is `id`; fails when there is none. */
export async function selectRow(db: DatabaseExecutor, table: string, key: string, id: SqlParam): Promise<Row> {
  await db.checkedColumns(table, [key]);
  const rows = await db.rawQuery(`SELECT * FROM "${table}" WHERE "${key}" = ?`, [id]);
  if (rows.length !== 1) throw new Error(`Expected one ${table} row with ${key} = ${String(id)}, found ${rows.length}`);
  return rows[0]!;
}

/** The value the key column `key` of `table` would take next: one above the largest stored (1 when empty). */
export async function nextId(db: DatabaseExecutor, table: string, key: string): Promise<number> {
  await db.checkedColumns(table, [key]);
  const rows = await db.rawQuery(`SELECT COALESCE(MAX("${key}"), 0) + 1 AS next FROM "${table}"`);
  return Number(rows[0]!['next']);
}

async function withKey(db: DatabaseExecutor, table: string, key: string, values: RowValues): Promise<number> {
  const id = values[key] ?? (await nextId(db, table, key));
  await insertRow(db, table, { ...values, [key]: id });
  return Number(id);
}

// ---------------------------------------------------------------------------
// One row of each table

/** The salesman of the fixtures (a contact of company 1). */
export const SALESMAN_ID = 500;
/** The company of the fixtures. */
export const ENTREPRISE_ID = 1;

/** A customer; answers its `contact_id`. Defaults: company 1, names from the id, code "C<id>". */
export async function addContact(db: DatabaseExecutor, values: RowValues = {}): Promise<number> {
  const id = Number(values['contact_id'] ?? (await nextId(db, 'contact', 'contact_id')));
  await insertRow(db, 'contact', {
    entreprise_id: ENTREPRISE_ID,
    contact_nom: `Nom${id}`,
    contact_prenom: `Prenom${id}`,
    contact_raison_sociale: `Superette ${id}`,
    contact_adresse: `${id} rue des Oliviers`,
    new_code: `C${id}`,
    telephone: '0550000000',
    article_groupe_prix_id: 1,
    sync_data: 1,
    sync_id: 1,
    ...values,
    contact_id: id,
  });
  return id;
}

/** A tour; answers its `mission_id`. Defaults: the fixtures' salesman, status 1, already sent. */
export function addMission(db: DatabaseExecutor, values: RowValues = {}): Promise<number> {
  return withKey(db, 'mission', 'mission_id', {
    entreprise_id: ENTREPRISE_ID,
    date_depart: '2026-01-31',
    driver_id: SALESMAN_ID,
    status: 1,
    sync_data: 1,
    sync_id: 1,
    ...values,
  });
}

/** A stop of a tour; answers its `m_mission_point_id`. Defaults: status 1, already sent. */
export function addMissionPoint(db: DatabaseExecutor, values: RowValues = {}): Promise<number> {
  return withKey(db, 'mission_point', 'm_mission_point_id', {
    entreprise_id: ENTREPRISE_ID,
    status: 1,
    sync_data: 1,
    sync_id: 1,
    ...values,
  });
}

/** A unit of measure; answers its `article_unite_id`. */
export function addArticleUnite(db: DatabaseExecutor, values: RowValues = {}): Promise<number> {
  return withKey(db, 'article_unite', 'article_unite_id', {
    article_unite_designation: 'Pièce',
    article_unite_abreviation: 'PC',
    entreprise_id: ENTREPRISE_ID,
    ...values,
  });
}

/** An article; answers its `article_id`. */
export function addArticle(db: DatabaseExecutor, values: RowValues = {}): Promise<number> {
  return withKey(db, 'article', 'article_id', {
    article_designation: 'Article',
    article_product_number: 'REF',
    article_prix_vente: 100,
    sync_data: 1,
    sync_id: 1,
    ...values,
  });
}

/** A sale unit of an article (`article_id`, `article_unite_id` and `quantite_per_unit` expected). */
export async function addArticleArticleUnite(db: DatabaseExecutor, values: RowValues): Promise<void> {
  await insertRow(db, 'article_article_unite', { is_default: 0, sync_data: 1, sync_id: 1, ...values });
}

/** A movement; answers its `mouvement_id`. Defaults: an order (type 2) of the fixtures' salesman, a draft, unsent. */
export async function addMouvement(db: DatabaseExecutor, values: RowValues = {}): Promise<number> {
  return insertRow(db, 'mouvement', {
    entreprise_id: ENTREPRISE_ID,
    mouvement_type_id: 2,
    mouvement_status_id: 0,
    mouvement_created_by: SALESMAN_ID,
    is_validated: 0,
    montant_regle: 0,
    sync_data: 0,
    sync_id: 0,
    ...values,
  });
}

/** A movement line; answers its `mouvement_ligne_id`. Defaults: unsent; give `mouvement_id` and the rest. */
export async function addMouvementLigne(db: DatabaseExecutor, values: RowValues): Promise<number> {
  return insertRow(db, 'mouvement_ligne', { sync_data: 0, sync_id: 0, ...values });
}

/** A promotion; answers its `promotion_id`. Defaults: active (status 1) through 2026, at most 10 uses. */
export function addPromotion(db: DatabaseExecutor, values: RowValues = {}): Promise<number> {
  return withKey(db, 'promotion', 'promotion_id', {
    promotion_designation: 'Promotion',
    promotion_type_id: 6,
    date_debut: '2026-01-01',
    date_fin: '2026-12-31',
    status: 1,
    entreprise_id: ENTREPRISE_ID,
    valeur_commande_max: 10,
    ...values,
  });
}

// ---------------------------------------------------------------------------
// Families, price groups and promotion conditions

/** An article family; answers its `article_famille_id`. */
export function addArticleFamille(db: DatabaseExecutor, values: RowValues = {}): Promise<number> {
  return withKey(db, 'article_famille', 'article_famille_id', {
    article_famille_designation: 'Famille',
    entreprise_id: ENTREPRISE_ID,
    ...values,
  });
}

/** The price of an article unit in a price group (`article_id`, `article_unite_id`, `article_groupe_prix_id`, `prix_vente_ht`). */
export async function addGroupePrix(db: DatabaseExecutor, values: RowValues): Promise<void> {
  await insertRow(db, 'article_article_unite_article_groupe_prix', values);
}

/** A tier of a promotion; answers its `promotion_palier_id`. */
export function addPromotionPalier(db: DatabaseExecutor, values: RowValues): Promise<number> {
  return withKey(db, 'promotion_palier', 'promotion_palier_id', values);
}

/** An article to be ordered for a promotion (`promotion_id`, `article_id`; tier -1 unless given). */
export async function addPromotionArticleCommande(db: DatabaseExecutor, values: RowValues): Promise<void> {
  await insertRow(db, 'promotion_article_commmande', values);
}

/** A free article of a promotion (`promotion_id`, `article_id`, `quantite_max`). */
export async function addPromotionArticleGratuite(db: DatabaseExecutor, values: RowValues): Promise<void> {
  await insertRow(db, 'promotion_article_gratuite', values);
}

/** A family to be ordered for a promotion (`promotion_id`, `famille_id`). */
export async function addPromotionFamilleCommande(db: DatabaseExecutor, values: RowValues): Promise<void> {
  await insertRow(db, 'promotion_famille_commmande', values);
}

/** A free family of a promotion (`promotion_id`, `famille_id`). */
export async function addPromotionFamilleGratuite(db: DatabaseExecutor, values: RowValues): Promise<void> {
  await insertRow(db, 'promotion_famille_gratuite', values);
}

/** A family group of a promotion (`groupe_id`, `promotion_id`, `quantite_min`). */
export async function addPromotionFamilleGroupe(db: DatabaseExecutor, values: RowValues): Promise<void> {
  await insertRow(db, 'promotion_famille_groupe', values);
}

/** How many times a client has used a promotion. */
/** The order's link to a promotion it earned, as a saved cart writes it. */
export async function addPromotionMouvement(db: DatabaseExecutor, promotionId: number, mouvementId: number): Promise<void> {
  await insertRow(db, 'promotion_mouvement', { promotion_id: promotionId, mouvement_id: mouvementId });
}

export async function addPromotionCustomerCount(
  db: DatabaseExecutor,
  promotionId: number,
  clientId: number,
  count: number,
): Promise<void> {
  await insertRow(db, 'promotion_customer_count', { promotion_id: promotionId, client_id: clientId, count });
}

// ---------------------------------------------------------------------------
// A whole tour

/** One unit an article is sold in. */
export interface UnitSpec {
  /** A unit of `UNITS` (or one added before). */
  article_unite_id: number;
  quantite_per_unit: number;
  article_prix_vente: number;
  is_default?: number;
}

/** An article with its units and its quota line. */
export interface ArticleSpec {
  values?: RowValues;
  /** Default: one piece at 100 and a case of 12 at 1150. */
  units?: readonly UnitSpec[];
  /** The quota line: its unit (default the article's first) and quantity loaded (default 100). */
  quota?: { article_unite_id?: number; article_quantite?: number; article_quantite_reste?: number } | null;
}

/** A stop: its columns and its customer's (`null`: a stop whose customer is not stored). */
export interface StopSpec {
  stop?: RowValues;
  contact?: RowValues | null;
}

export interface TourSpec {
  /** Columns of the `mission` row. */
  mission?: RowValues;
  /** Default: three stops with ordre 1, 2, 3. */
  stops?: readonly StopSpec[];
  /** Default: two articles. */
  articles?: readonly ArticleSpec[];
  /** Whether to write the tour's quota movement (type 53); default true. */
  quota?: boolean;
}

export interface StopFixture {
  missionPointId: number;
  /** The customer's id (also when its row was not stored). */
  contactId: number;
}

export interface ArticleFixture {
  articleId: number;
  units: readonly UnitSpec[];
  /** Its line of the quota movement, or null. */
  quotaLineId: number | null;
}

export interface TourFixture {
  missionId: number;
  /** The salesman (`driver_id`, the session's `contact_id`). */
  driverId: number;
  entrepriseId: number;
  day: string;
  stops: readonly StopFixture[];
  articles: readonly ArticleFixture[];
  /** The quota movement (type 53), or null. */
  quotaId: number | null;
}

/** The two units of the fixtures. */
export const UNITS = {
  piece: { article_unite_id: 1, article_unite_designation: 'Pièce', article_unite_abreviation: 'PC' },
  carton: { article_unite_id: 2, article_unite_designation: 'Carton', article_unite_abreviation: 'CRT' },
} as const;

const DEFAULT_UNITS: readonly UnitSpec[] = [
  { article_unite_id: UNITS.piece.article_unite_id, quantite_per_unit: 1, article_prix_vente: 100, is_default: 1 },
  { article_unite_id: UNITS.carton.article_unite_id, quantite_per_unit: 12, article_prix_vente: 1150 },
];

/** Adds the fixtures' units when they are not stored yet. */
export async function ensureUnits(db: DatabaseExecutor): Promise<void> {
  for (const unit of Object.values(UNITS)) {
    const held = await db.rawQuery('SELECT 1 FROM article_unite WHERE article_unite_id = ?', [unit.article_unite_id]);
    if (held.length === 0) await addArticleUnite(db, unit);
  }
}

/**
 * A tour of the fixtures' salesman with its stops and customers, articles with
 * their units and, unless `quota` is false, the quota movement of type 53 with
 * one line per article. Everything is marked as sent (`sync_data` 1) except
 * the quota, as a freshly downloaded day is.
 */
export async function buildTour(db: DatabaseExecutor, spec: TourSpec = {}): Promise<TourFixture> {
  const missionId = await addMission(db, spec.mission ?? {});
  const mission = await selectRow(db, 'mission', 'mission_id', missionId);
  const driverId = Number(mission['driver_id']);
  const stopsSpec = spec.stops ?? [{}, {}, {}];
  const stops: StopFixture[] = [];
  for (const [i, s] of stopsSpec.entries()) {
    let contactId: number;
    if (s.contact === null) contactId = (await nextId(db, 'contact', 'contact_id')) + 1000;
    else contactId = await addContact(db, s.contact ?? {});
    const missionPointId = await addMissionPoint(db, {
      mission_id: missionId,
      customer_id: contactId,
      ordre: i + 1,
      ...s.stop,
    });
    stops.push({ missionPointId, contactId });
  }
  await ensureUnits(db);
  const articlesSpec = spec.articles ?? [
    { values: { article_designation: 'Jus orange 1L', article_product_number: 'JO1' } },
    { values: { article_designation: 'Eau minérale 1.5L', article_product_number: 'EM15', article_prix_vente: 40 } },
  ];
  const quotaId =
    spec.quota === false
      ? null
      : await addMouvement(db, {
          mouvement_type_id: 53,
          mission_id: missionId,
          mouvement_status_id: 1,
          is_validated: 1,
          sync_data: 1,
          sync_id: 1,
        });
  const articles: ArticleFixture[] = [];
  for (const [i, a] of articlesSpec.entries()) {
    const articleId = await addArticle(db, a.values ?? {});
    const units = a.units ?? DEFAULT_UNITS;
    for (const u of units) await addArticleArticleUnite(db, { article_id: articleId, ...u });
    let quotaLineId: number | null = null;
    if (quotaId !== null && a.quota !== null) {
      const article = await selectRow(db, 'article', 'article_id', articleId);
      quotaLineId = await addMouvementLigne(db, {
        mouvement_id: quotaId,
        mouvement_ligne_ordre_affichage: i,
        article_id: articleId,
        article_reference: article['article_product_number'],
        article_designation: article['article_designation'],
        article_unite_id: a.quota?.article_unite_id ?? units[0]?.article_unite_id ?? UNITS.piece.article_unite_id,
        article_quantite: a.quota?.article_quantite ?? 100,
        article_quantite_reste: a.quota?.article_quantite_reste ?? 0,
        sync_data: 1,
        sync_id: 1,
      });
    }
    articles.push({ articleId, units, quotaLineId });
  }
  return {
    missionId,
    driverId,
    entrepriseId: Number(mission['entreprise_id']),
    day: String(mission['date_depart']),
    stops,
    articles,
    quotaId,
  };
}

/** One line of an order: article and unit, quantity, unit price, discounts. */
export interface OrderLineSpec {
  article_id: number;
  article_unite_id?: number;
  article_quantite?: number;
  prix_unitaire_ht?: number;
  taux_remise?: number | null;
  montant_remise?: number | null;
  is_promo?: number | null;
  Promotion_id?: number | null;
  /** Other columns, which win over the computed ones. */
  values?: RowValues;
}

export interface OrderFixture {
  mouvementId: number;
  lineIds: readonly number[];
}

/**
 * An order (type 2) of the tour's salesman for the customer of `stop`, with
 * its lines priced as the order-line writer prices them: `prix_total_ht` =
 * P × Q, after discount P × Q × (1 − rate/100) − amount (0 for a free line),
 * `prix_ttc` equal to it. The order's totals are left as given in `values`.
 */
export async function addOrder(
  db: DatabaseExecutor,
  tour: TourFixture,
  stop: StopFixture,
  lines: readonly OrderLineSpec[] = [],
  values: RowValues = {},
): Promise<OrderFixture> {
  const mouvementId = await addMouvement(db, {
    entreprise_id: tour.entrepriseId,
    concern_contact_id: stop.contactId,
    mission_id: tour.missionId,
    mouvement_created_by: tour.driverId,
    ...values,
  });
  const lineIds: number[] = [];
  for (const [i, line] of lines.entries()) {
    const p = line.prix_unitaire_ht ?? 100;
    const q = line.article_quantite ?? 1;
    const free = line.is_promo === 2;
    const rate = free ? 100 : (line.taux_remise ?? null);
    const after = (free ? 0 : p * q * (1 - (rate ?? 0) / 100)) - (line.montant_remise ?? 0);
    lineIds.push(
      await addMouvementLigne(db, {
        mouvement_id: mouvementId,
        mouvement_ligne_ordre_affichage: i,
        article_id: line.article_id,
        article_unite_id: line.article_unite_id ?? UNITS.piece.article_unite_id,
        article_quantite: q,
        article_quantite_reste: q,
        is_delivered: 0,
        prix_unitaire_ht: p,
        prix_unitaire_ttc: p,
        prix_total_ht: p * q,
        prix_total_ht_apres_remise: after,
        prix_ttc: after,
        taux_remise: rate,
        montant_remise: line.montant_remise ?? null,
        is_promo: line.is_promo ?? null,
        Promotion_id: line.Promotion_id ?? null,
        ...line.values,
      }),
    );
  }
  return { mouvementId, lineIds };
}

// ---------------------------------------------------------------------------
// Session

/**
 * Stores the salesman's session (needs the preference store of
 * `useMemoryPreferences()`). Defaults: the fixtures' salesman and company, no
 * tour; pass `mission_id` for the current tour.
 */
export async function storeSession(values: Readonly<Record<string, unknown>> = {}): Promise<Session> {
  const session = Session.fromDatabaseJson({
    _token: 'test-token',
    contact_id: SALESMAN_ID,
    entreprise_id: ENTREPRISE_ID,
    contact_nom: 'Vendeur',
    contact_prenom: 'Test',
    serial_number: 'SERIAL-TEST',
    IMEI: 'imei',
    mission_id: null,
    ...values,
  });
  await saveSession(session);
  return session;
}

/** Stores the session of `tour`: its salesman and its id as the current tour. */
export function storeTourSession(tour: TourFixture, values: Readonly<Record<string, unknown>> = {}): Promise<Session> {
  return storeSession({ contact_id: tour.driverId, entreprise_id: tour.entrepriseId, mission_id: tour.missionId, ...values });
}
