// Every table record written by its toDatabaseJson into its real table, with
// replace-on-conflict as the synchronisation stores rows, and read back from
// that table, gives an equal record.
import { describe, expect, it } from 'vitest';
import { DatabaseProvider } from '../database/database';
import { useTempDocuments } from '../test-support/temp-documents';
import {
  Article,
  ArticleArticleUnite,
  ArticleArticleUniteArticleGroupePrix,
  ArticleFamille,
  ArticleMouvement,
  ArticleUnite,
} from './catalogue';
import { Contact, LocalisationPoint, MissionPoint } from './client';
import {
  amountFromText,
  asItComes,
  booleanFlag,
  integer,
  numberAsText,
  parsedReal,
  real,
  text,
  wholeAmount,
  year,
  type DatabaseJson,
  type FieldReader,
  type FieldTable,
  type JsonMap,
} from './conversion';
import * as DBModels from './db-models';
import { GeoTrace, Mediafile, MissionPointMediaDocumentfile } from './media';
import { Mouvement, MouvementLigne } from './movement';
import {
  Promotion,
  PromotionArticle,
  PromotionArticleCommande,
  PromotionFamille,
  PromotionFamilleCommande,
  PromotionFamilleGroupe,
  PromotionPalier,
} from './promotion';
import { SyncTableModel } from './sync';
import { Mission } from './tour';

useTempDocuments();

/** What the samples need of a record's table. */
interface SpecLike {
  readonly fields: FieldTable;
}

/** Realistic texts for the date and hour fields, distinct texts for the others. */
function sampleText(key: string, n: number): string {
  if (/heure/.test(key)) return `0${n % 10}:3${n % 10}:00`;
  if (/(_day|^date_depart|^date_arrivee|^mp_date_|^upload_date$|^stockage_date)$/.test(key)) return `2024-05-${10 + (n % 18)}`;
  if (/date/.test(key) || key === 'temps_passe_client') return `2024-05-${10 + (n % 18)} 09:${10 + (n % 50)}:00`;
  if (/latitude/.test(key)) return `36.7${n}`;
  if (/longitude/.test(key)) return `3.0${n}`;
  return `${key} ${n}`;
}

/** A value of the field's kind, different for every field of the row. */
function sampleValue(key: string, reader: FieldReader<unknown>, n: number): unknown {
  if (reader === integer || reader === wholeAmount) return 100 + n;
  if (reader === text || reader === numberAsText) return sampleText(key, n);
  if (reader === real || reader === amountFromText || reader === parsedReal || reader === asItComes) return 100 + n + 0.25;
  if (reader === year) return 2024;
  if (reader === booleanFlag) return n % 2 === 0;
  return undefined;
}

/**
 * A full row of the record's table as the server sends it: every field that
 * is a column of the table filled from its kind (`given` for the fields whose
 * reader is particular), except the columns the record reads but does not
 * write. Fields read by nothing, and those only joins give, stay out.
 */
function sampleRow(spec: SpecLike, columns: readonly string[], given: JsonMap = {}, notWritten: readonly string[] = []): JsonMap {
  const row: Record<string, unknown> = {};
  Object.keys(spec.fields).forEach((key, n) => {
    if (key in given || !columns.includes(key) || notWritten.includes(key)) return;
    const value = sampleValue(key, spec.fields[key]!, n);
    if (value !== undefined) row[key] = value;
  });
  return { ...row, ...given };
}

interface Case {
  /** The record as built from a server row. */
  record: { toDatabaseJson(): DatabaseJson };
  /** The record as read back from the stored row. */
  readBack(row: JsonMap): unknown;
  /** What is compared: the records themselves unless told otherwise. */
  compare?: (r: unknown) => unknown;
}

function tableCase<R extends { toDatabaseJson(): DatabaseJson }>(
  type: { spec: SpecLike; fromDatabaseJson(json: unknown): R },
  given: JsonMap = {},
  notWritten: readonly string[] = [],
): (columns: readonly string[]) => Case {
  return (columns) => ({
    record: type.fromDatabaseJson(sampleRow(type.spec, columns, given, notWritten)),
    readBack: (row) => type.fromDatabaseJson(row),
  });
}

const CASES: ReadonlyArray<readonly [string, string, (columns: readonly string[]) => Case]> = [
  ['Article', 'article', tableCase(Article)],
  ['ArticleUnite', 'article_unite', tableCase(ArticleUnite)],
  ['DBModels.ArticleUnite', 'article_unite', tableCase(DBModels.ArticleUnite)],
  ['ArticleArticleUnite', 'article_article_unite', tableCase(ArticleArticleUnite)],
  [
    'ArticleArticleUniteArticleGroupePrix',
    'article_article_unite_article_groupe_prix',
    tableCase(ArticleArticleUniteArticleGroupePrix),
  ],
  ['ArticleMouvement', 'article_mouvement', tableCase(ArticleMouvement)],
  ['ArticleFamille', 'article_famille', tableCase(ArticleFamille)],
  ['SyncTableModel', 'sync_tables', tableCase(SyncTableModel)],
  ['Mission', 'mission', tableCase(Mission)],
  ['LocalisationPoint', 'localisation_point', tableCase(LocalisationPoint)],
  ['MissionPoint', 'mission_point', tableCase(MissionPoint, { mp_montant_ht: 1850.5, mp_total_time: 45 })],
  ['Contact', 'contact', tableCase(Contact, { montant_credit_en_cours: 12500.75, max_distance_vente: 300 })],
  ['Mouvement', 'mouvement', tableCase(Mouvement)],
  ['MouvementLigne', 'mouvement_ligne', tableCase(MouvementLigne, {}, ['quantite_per_unit'])],
  ['Promotion', 'promotion', tableCase(Promotion)],
  ['PromotionPalier', 'promotion_palier', tableCase(PromotionPalier, { promotion_pallier_id: 12 })],
  ['PromotionArticleCommande', 'promotion_article_commmande', tableCase(PromotionArticleCommande)],
  ['PromotionArticle', 'promotion_article_gratuite', tableCase(PromotionArticle)],
  ['PromotionFamilleCommande', 'promotion_famille_commmande', tableCase(PromotionFamilleCommande)],
  ['PromotionFamille', 'promotion_famille_gratuite', tableCase(PromotionFamille)],
  ['PromotionFamilleGroupe', 'promotion_famille_groupe', tableCase(PromotionFamilleGroupe)],
  ['Mediafile', 'mediafile', tableCase(Mediafile)],
  [
    'GeoTrace',
    'geo_trace',
    tableCase(GeoTrace, {
        gprmc_gps_status: 'A',
        gprmc_heading_deg: 87.5,
        csq: 0,
        latitude_decimal: '36.7538',
        longitude_decimal: '3.0588',
      }),
  ],
  [
    // Written only: what is stored is what was written.
    'MissionPointMediaDocumentfile',
    'mission_point_media_documentfile',
    () => {
      const record = new MissionPointMediaDocumentfile({
        mission_point_media_documentfile_id: 5,
        mission_id: 31,
        entreprise_id: 1,
        point_id: 870,
        document_path: '/app/public/upload/2024/5/14/',
        document_name: 'client_point_1715673600000_photo.png',
        upload_date: '2024-05-14',
        upload_date_time: '2024-05-14 09:20:00',
        upload_by: 42,
        sync_id: 1,
        sync_data: 0,
      });
      const written = Object.keys(record.toDatabaseJson());
      return {
        record,
        readBack: (row) => Object.fromEntries(written.map((k) => [k, row[k]])),
        compare: (r) => (r instanceof MissionPointMediaDocumentfile ? r.toDatabaseJson() : r),
      };
    },
  ],
  [
    // The van-sale storage writes the reply's records; the order screens read them back as movements.
    'DBModels.Mouvement',
    'mouvement',
    (columns) => ({
      record: DBModels.Mouvement.fromLiveStockJson(sampleRow(DBModels.Mouvement.spec, columns)),
      readBack: (row) => Mouvement.fromDatabaseJson(row).toDatabaseJson(),
      compare: (r) => (r instanceof DBModels.Mouvement ? r.toDatabaseJson() : r),
    }),
  ],
  [
    'DBModels.MouvementLigne',
    'mouvement_ligne',
    (columns) => ({
      record: DBModels.MouvementLigne.fromLiveStockJson(sampleRow(DBModels.MouvementLigne.spec, columns)),
      readBack: (row) => MouvementLigne.fromDatabaseJson(row).toDatabaseJson(),
      compare: (r) => (r instanceof DBModels.MouvementLigne ? r.toDatabaseJson() : r),
    }),
  ],
];

describe('table records survive their table', () => {
  it.each(CASES)('%s', async (_name, table, build) => {
    const db = await DatabaseProvider.dbProvider.database;
    const c = build(await db.checkedColumns(table));
    const written = c.record.toDatabaseJson();
    // The sample filled every field that is read: only the never-read ones are empty.
    const empty = Object.entries(written).filter(([, v]) => v === null).map(([k]) => k);
    expect(empty.every((k) => ['timestamp', 'sync_id', 'sync_data', 'packed'].includes(k))).toBe(true);

    const rowid = await db.insert(table, written, 'replace');
    const [row] = await db.rawQuery(`SELECT * FROM "${table}" WHERE rowid = ?`, [rowid]);
    expect(row).toBeDefined();

    const compare = c.compare ?? ((r: unknown) => r);
    expect(compare(c.readBack(row!))).toStrictEqual(compare(c.record));

    // A null timestamp takes the column's default time.
    if ('timestamp' in written && 'timestamp' in row!) {
      expect(row!['timestamp']).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}/);
    }
  });
});
