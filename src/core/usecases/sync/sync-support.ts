// What the synchronisation passes share: the tables each kind of run walks,
// the catalogue reload's steps, and the reading of the row-set texts the
// data-access object answers.
import { NoSessionError } from '../../../database/session-store';
import type { SyncRecordType } from '../../../database/dao/sync-db-dao';
import { Article, ArticleArticleUnite, ArticleArticleUniteArticleGroupePrix, ArticleFamille, ArticleUnite } from '../../../model/catalogue';
import { SchemaNameError } from '../../../platform/sqlite/database';
import { WorkingDayError, type DownloadRecordType } from '../../../repositories/sync-db-repository';

export const LOG = 'SyncDbUseCase';
export const STARS = '*'.repeat(39);

export const LOGIN_ONLY_TABLES: readonly string[] = [
  'article',
  'article_unite',
  'article_article_unite',
  'article_article_unite_article_groupe_prix',
  'article_famille',
  'article_prix',
  'promotion',
  'promotion_article_gratuite',
  'promotion_article_commmande',
  'promotion_famille_gratuite',
  'promotion_famille_commmande',
  'promotion_palier',
  'promotion_famille_groupe',
];

export const CATALOGUE_TABLES: readonly string[] = [
  'article',
  'article_unite',
  'article_article_unite',
  'article_article_unite_article_groupe_prix',
  'article_famille',
  'article_prix',
];

export const PROMOTION_TABLES: readonly string[] = [
  'promotion',
  'promotion_article_gratuite',
  'promotion_article_commmande',
  'promotion_famille_gratuite',
  'promotion_famille_commmande',
  'promotion_palier',
  'promotion_famille_groupe',
];

/** The tables whose deletion queue a run sends, in order: the lines before their orders. */
export const DELETION_TABLES = ['mouvement_ligne', 'mouvement'] as const;

export interface CatalogueStep {
  serverName: string;
  type: DownloadRecordType & SyncRecordType;
  table: string;
  emptiedFirst: boolean;
  relation: boolean;
}

/** The catalogue reload, in order. */
export const CATALOGUE_STEPS: readonly CatalogueStep[] = [
  { serverName: 'article', type: Article, table: 'article', emptiedFirst: true, relation: false },
  { serverName: 'article_unite', type: ArticleUnite, table: 'article_unite', emptiedFirst: true, relation: false },
  {
    serverName: 'article_article_unite',
    type: ArticleArticleUnite,
    table: 'article_article_unite',
    emptiedFirst: true,
    relation: true,
  },
  { serverName: 'article_famille', type: ArticleFamille, table: 'article_famille', emptiedFirst: true, relation: false },
  {
    serverName: 'article_prix',
    type: ArticleArticleUniteArticleGroupePrix,
    table: 'article_article_unite_article_groupe_prix',
    emptiedFirst: false,
    relation: true,
  },
];

/** Elapsed time as hours:minutes:seconds.microseconds: 1250 ms gives "0:00:01.250000". */
export function formatElapsed(ms: number): string {
  const micros = Math.max(0, Math.round(ms * 1000));
  const hours = Math.floor(micros / 3_600_000_000);
  const minutes = Math.floor(micros / 60_000_000) % 60;
  const seconds = Math.floor(micros / 1_000_000) % 60;
  const fraction = micros % 1_000_000;
  return `${hours}:${String(minutes).padStart(2, '0')}:${String(seconds).padStart(2, '0')}.${String(fraction).padStart(6, '0')}`;
}

export function stopwatch(): () => string {
  const started = performance.now();
  return () => formatElapsed(performance.now() - started);
}

export function isConnected(type: string): boolean {
  return type === 'mobile' || type === 'wifi';
}

export function errorText(error: unknown): string {
  return error instanceof Error ? `${error.name}: ${error.message}` : String(error);
}

/**
 * The element texts of a JSON array text, each exactly as written (so that
 * 120.0 stays 120.0): '[{"a":1},{"b":[2]}]' gives '{"a":1}' and '{"b":[2]}'.
 */
export function splitRowSet(text: string): string[] {
  const parts: string[] = [];
  let depth = 0;
  let inString = false;
  let start = -1;
  for (let i = 0; i < text.length; i++) {
    const c = text[i];
    if (inString) {
      if (c === '\\') i++;
      else if (c === '"') inString = false;
      continue;
    }
    if (c === '"') {
      inString = true;
    } else if (c === '{' || c === '[') {
      depth++;
      if (depth === 2) start = i;
    } else if (c === '}' || c === ']') {
      if (depth === 2 && start >= 0) {
        parts.push(text.slice(start, i + 1));
        start = -1;
      }
      depth--;
    }
  }
  return parts;
}

/** The keys under `column` of the rows of a row-set text. */
export function keysOf(rowSet: string, column: string): Set<unknown> {
  const rows = JSON.parse(rowSet) as unknown;
  const keys = new Set<unknown>();
  if (Array.isArray(rows)) {
    for (const row of rows) {
      if (typeof row === 'object' && row !== null) keys.add((row as Record<string, unknown>)[column]);
    }
  }
  return keys;
}

export function sameEntries(a: readonly string[], b: readonly string[]): boolean {
  if (a.length !== b.length) return false;
  const set = new Set(b);
  return a.every((entry) => set.has(entry));
}

/** A download that fails before its request for a reason every table shares: no session, no working day. */
export function isSetupFailure(error: unknown): boolean {
  return error instanceof NoSessionError || error instanceof WorkingDayError;
}

/** A database or type failure that no retry of the same pass can cure: a fault of the program, not of storage. */
export function isProgrammingError(error: unknown): boolean {
  return error instanceof TypeError || error instanceof SchemaNameError || error instanceof RangeError;
}

