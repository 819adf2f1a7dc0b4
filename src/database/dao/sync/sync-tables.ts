// What the synchronisation's data-access modules share: the catalogue of
// exchanged tables and the record type of each, the tables whose unsent phone
// rows a download keeps, the statement limits and the quoting of checked names.
//
// Table and column names never come from user input: they are rows of
// `sync_tables` or fixed names of the engine, and every one of them is checked
// against the schema before it enters a statement.
import {
  Article,
  ArticleArticleUnite,
  ArticleArticleUniteArticleGroupePrix,
  ArticleFamille,
  ArticleMouvement,
  ArticleUnite,
} from '../../../model/catalogue';
import { Contact, LocalisationPoint, MissionPoint } from '../../../model/client';
import type { DatabaseJson } from '../../../model/conversion';
import { GeoTrace } from '../../../model/media';
import { Mouvement, MouvementLigne } from '../../../model/movement';
import {
  Promotion,
  PromotionArticle,
  PromotionArticleCommande,
  PromotionFamille,
  PromotionFamilleCommande,
  PromotionFamilleGroupe,
  PromotionPalier,
} from '../../../model/promotion';
import { Reglement, ReglementMouvement } from '../../../model/sync';
import { Mission } from '../../../model/tour';

export const LOG = 'SyncDBDao';

/** What the engine hands over for storing: a record that gives its row back. */
export interface SyncRecord {
  toDatabaseJson(): DatabaseJson;
}

/** A record class, as `setAllData` is told which records it is given. */
export type SyncRecordType = abstract new (...args: never[]) => SyncRecord;

/** Modes of `getIds`: the rows still carrying a phone key, or every row the server knows. */
export type GetIdsMode = 'getNewIds' | 'setNewIdConfirmation';

/** Record type of each table `setAllDataByTableName` stores. */
export const SYNC_DATA_TABLES: ReadonlyMap<string, SyncRecordType> = new Map<string, SyncRecordType>([
  ['promotion', Promotion],
  ['promotion_palier', PromotionPalier],
  ['mouvement', Mouvement],
  ['mouvement_ligne', MouvementLigne],
  ['contact', Contact],
  ['mission', Mission],
  ['mission_point', MissionPoint],
  ['localisation_point', LocalisationPoint],
  // The phone holds no settlement table: a write there fails with the schema's error.
  ['reglement', Reglement],
  ['geo_trace', GeoTrace],
  ['article_mouvement', ArticleMouvement],
  ['article_unite', ArticleUnite],
  ['article', Article],
  ['article_famille', ArticleFamille],
]);

/** Record type of each relation table `setAllDataRelation` stores. */
export const SYNC_RELATION_TABLES: ReadonlyMap<string, SyncRecordType> = new Map<string, SyncRecordType>([
  ['reglement_mouvement', ReglementMouvement],
  ['article_article_unite', ArticleArticleUnite],
  ['promotion_article_commmande', PromotionArticleCommande],
  ['promotion_article_gratuite', PromotionArticle],
  ['promotion_famille_gratuite', PromotionFamille],
  ['promotion_famille_commmande', PromotionFamilleCommande],
  ['promotion_famille_groupe', PromotionFamilleGroupe],
  ['article_article_unite_article_groupe_prix', ArticleArticleUniteArticleGroupePrix],
]);

/** The record types `setAllData` accepts: those of the data tables but the two promotion ones. */
export const SET_ALL_DATA_TYPES: ReadonlySet<SyncRecordType> = new Set(
  [...SYNC_DATA_TABLES.values()].filter((type) => type !== Promotion && type !== PromotionPalier),
);

/**
 * Tables whose unsent phone rows a download must never overwrite, with their
 * key: a row still carrying a phone key (`sync_id` 0) may share its number
 * with an unrelated server row.
 */
export const PROTECTED_TABLES: ReadonlyMap<string, string> = new Map([
  ['mouvement', 'mouvement_id'],
  ['mouvement_ligne', 'mouvement_ligne_id'],
]);

/** Most parameters one statement of a bulk insert binds (SQLite's historical limit). */
export const MAX_PARAMETERS = 999;

export const INTEGER_TEXT = /^[+-]?\d+$/;

export const quoteName = (name: string): string => `"${name.replace(/"/g, '""')}"`;
export const quoteText = (text: string): string => `'${text.replace(/'/g, "''")}'`;

export function errorText(error: unknown): string {
  return error instanceof Error ? `${error.name}: ${error.message}` : String(error);
}
