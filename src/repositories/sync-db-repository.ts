// The server side of the synchronisation: seven operations, each one
// form-encoded POST through the client of the repository's own TokenUseCase,
// each reading a few keys of the JSON answer. A server problem (no answer, an
// error status, an answer of the wrong shape) never escapes: every operation
// logs it and answers an empty result. Only the downloads can fail, before
// their request, when the working day or the session cannot be read.
import { format, isValid, parseISO } from 'date-fns';
import { TokenUseCase } from '../core/usecases/token-usecase';
import { MySharedPreferences } from '../database/my-shared-preferences';
import { loadSession } from '../database/session-store';
import {
  Article,
  ArticleArticleUnite,
  ArticleArticleUniteArticleGroupePrix,
  ArticleFamille,
  ArticleMouvement,
  ArticleUnite,
} from '../model/catalogue';
import { Contact, LocalisationPoint, MissionPoint } from '../model/client';
import { isJsonMap, type JsonMap } from '../model/conversion';
import { GeoTrace } from '../model/media';
import { Mouvement, MouvementLigne } from '../model/movement';
import {
  Promotion,
  PromotionArticle,
  PromotionArticleCommande,
  PromotionFamille,
  PromotionFamilleCommande,
  PromotionFamilleGroupe,
  PromotionPalier,
} from '../model/promotion';
import { Ids, Reglement, ReglementMouvement, ReglementMouvementIdes } from '../model/sync';
import { Mission } from '../model/tour';
import { MemoryCookieJar } from '../platform/http/cookie-jar';
import { FORM_CONTENT_TYPE } from '../platform/http/http-types';
import { clock } from '../utils/clock';
import { debugLog } from '../utils/debug-log';
import { fileLog } from '../utils/file-log';

const LOG = 'SyncDbRepository';

export const SYNC_DATA_PATH = '/SyncDB/SyncData';
export const DELETE_FROM_SERVER_PATH = 'SyncDB/deleteFromServer';
export const RECEIVE_ACTION = 'SyncDataReceive';

/** A downloaded record: built from one row object, turned back into its row. */
export interface DownloadedRecord {
  toDatabaseJson(): Record<string, unknown>;
}

/** A record class as `getAllData` is told which records to build. */
export interface DownloadRecordType<R extends DownloadedRecord = DownloadedRecord> {
  readonly name: string;
  fromDatabaseJson(json: unknown): R;
}

type AnyRecordType = DownloadRecordType;

/** The record type of each table name a download converts (compared exactly). */
export const DOWNLOAD_TABLE_TYPES: ReadonlyMap<string, AnyRecordType> = new Map<string, AnyRecordType>([
  ['promotion', Promotion],
  ['promotion_famille_groupe', PromotionFamilleGroupe],
  ['promotion_palier', PromotionPalier],
  ['promotion_article_gratuite', PromotionArticle],
  ['promotion_article_commmande', PromotionArticleCommande],
  ['promotion_famille_gratuite', PromotionFamille],
  ['promotion_famille_commmande', PromotionFamilleCommande],
  ['mouvement', Mouvement],
  ['mouvement_ligne', MouvementLigne],
  ['contact', Contact],
  ['mission', Mission],
  ['mission_point', MissionPoint],
  ['localisation_point', LocalisationPoint],
  ['reglement', Reglement],
  ['geo_trace', GeoTrace],
  ['article_mouvement', ArticleMouvement],
  ['reglement_mouvement', ReglementMouvement],
  ['article_unite', ArticleUnite],
  ['article_article_unite', ArticleArticleUnite],
  ['article', Article],
  ['article_famille', ArticleFamille],
  ['article_article_unite_article_groupe_prix', ArticleArticleUniteArticleGroupePrix],
  ['article_prix', ArticleArticleUniteArticleGroupePrix],
]);

/** The record types `getAllData` converts. */
export const DOWNLOAD_RECORD_TYPES: ReadonlySet<AnyRecordType> = new Set<AnyRecordType>([
  Mouvement,
  MouvementLigne,
  Contact,
  Mission,
  MissionPoint,
  LocalisationPoint,
  Reglement,
  GeoTrace,
  ArticleMouvement,
  ReglementMouvement,
  ArticleUnite,
  ArticleArticleUnite,
  Article,
  ArticleFamille,
  ArticleArticleUniteArticleGroupePrix,
]);

/** The answer did not have the shape the operation reads. */
export class SyncAnswerError extends TypeError {
  constructor(message: string) {
    super(message);
    this.name = 'SyncAnswerError';
  }
}

/** The stored working day is not a date. */
export class WorkingDayError extends RangeError {
  constructor(stored: string) {
    super(`The working day "${stored}" is not a date`);
    this.name = 'WorkingDayError';
  }
}

/** The working day as a date: a stored "yyyy-MM-dd" or date-time text, or now when none is stored. */
export function parseWorkingDay(stored: string | null): Date {
  if (stored === null) return clock.now();
  const parsed = parseISO(stored.trim());
  if (!isValid(parsed)) throw new WorkingDayError(stored);
  return parsed;
}

/** `ids` of the identifier exchange: positions as keys, ids as numbers, no blanks: {"0":57,"1":58}. */
export function exchangeIdsText(ids: readonly number[]): string {
  return `{${ids.map((id, i) => `"${i}":${String(id)}`).join(',')}}`;
}

/** `ids` of a deletion: the queued texts joined by a comma and a blank: [{"id":12}, {"id":15}]. */
export function deletionIdsText(deletions: readonly string[]): string {
  return `[${deletions.join(', ')}]`;
}

type Fields = ReadonlyArray<readonly [string, string]>;

/** Bytes form encoding writes as they are: letters, digits and * - . _ (a blank becomes "+"). */
const FORM_PLAIN = (() => {
  const plain = new Uint8Array(256);
  for (const c of 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789*-._') plain[c.charCodeAt(0)] = 1;
  return plain;
})();
const HEX_DIGITS = new TextEncoder().encode('0123456789ABCDEF');
const utf8 = new TextEncoder();
// The encoded text is ASCII only: the UTF-8 decoder's ASCII path is the fastest way back to a string.
const ascii = new TextDecoder();

/** How many bytes the form encoding of `bytes` takes. */
function encodedLength(bytes: Uint8Array): number {
  let size = bytes.length;
  for (let i = 0; i < bytes.length; i++) {
    const b = bytes[i]!;
    if (FORM_PLAIN[b] !== 1 && b !== 0x20) size += 2;
  }
  return size;
}

/** Writes the form encoding of `bytes` into `out` from `at`; answers where it ended. */
function encodeInto(bytes: Uint8Array, out: Uint8Array, at: number): number {
  let o = at;
  for (let i = 0; i < bytes.length; i++) {
    const b = bytes[i]!;
    if (FORM_PLAIN[b] === 1) out[o++] = b;
    else if (b === 0x20) out[o++] = 0x2b;
    else {
      out[o++] = 0x25;
      out[o++] = HEX_DIGITS[b >> 4]!;
      out[o++] = HEX_DIGITS[b & 15]!;
    }
  }
  return o;
}

/**
 * Fields in their order as the bytes of key=value pairs joined by "&", keys
 * and values form-encoded exactly as `URLSearchParams` writes them (UTF-8, a
 * lone surrogate as U+FFFD), straight into one buffer of the exact size: an
 * upload's megabytes of row data are handed to the transport as they are,
 * never turned into a text first.
 */
export function encodeFieldBytes(fields: Fields): Uint8Array {
  const parts = fields.map(([key, value]) => [utf8.encode(key), utf8.encode(value)] as const);
  let size = Math.max(0, parts.length - 1) + parts.length;
  for (const [key, value] of parts) size += encodedLength(key) + encodedLength(value);
  const out = new Uint8Array(size);
  let o = 0;
  parts.forEach(([key, value], i) => {
    if (i > 0) out[o++] = 0x26;
    o = encodeInto(key, out, o);
    out[o++] = 0x3d;
    o = encodeInto(value, out, o);
  });
  return out;
}

/** `encodeFieldBytes` as a text (the encoding is ASCII only). */
export function encodeFields(fields: Fields): string {
  return ascii.decode(encodeFieldBytes(fields));
}

function answerObject(data: unknown): JsonMap {
  if (!isJsonMap(data)) throw new SyncAnswerError('The answer is not a JSON object');
  return data;
}

function errorParts(error: unknown): { text: string; stack: string } {
  if (error instanceof Error) return { text: `${error.name}: ${error.message}`, stack: error.stack ?? '' };
  return { text: String(error), stack: '' };
}

/**
 * The server calls of the synchronisation. Creating one starts the set-up of
 * its own `TokenUseCase` (a new in-memory cookie store, a new preference
 * facade); every request waits for it.
 */
export class SyncDbRepository {
  readonly tokenUseCase: TokenUseCase;
  private failures = 0;

  constructor(tokenUseCase?: TokenUseCase) {
    debugLog(LOG, 'creating ...');
    this.tokenUseCase = tokenUseCase ?? new TokenUseCase(new MemoryCookieJar(), new MySharedPreferences());
    void this.tokenUseCase.initSetting();
  }

  /** One POST of `fields` (after `_token`) to `path`; answers the decoded body. */
  private async post(path: string, fields: Fields): Promise<unknown> {
    const client = await this.tokenUseCase.getClient();
    const token = (await this.tokenUseCase.getCsrftoken()) ?? '';
    const body = encodeFieldBytes([['_token', token], ...fields]);
    const response = await client.post(path, body, { contentType: FORM_CONTENT_TYPE });
    return response.data;
  }

  /**
   * How many of this repository's requests failed (no answer, an error
   * status, an answer of the wrong shape): a run is complete only when none did.
   */
  get failedRequests(): number {
    return this.failures;
  }

  private logFailure(method: string, error: unknown): void {
    this.failures++;
    debugLog(LOG, `${method} failed: ${errorParts(error).text}`);
    void fileLog.error(LOG, method, 'error', error);
  }

  /** Server ids for local ids: one pair per id, in order; a missing entry gives a null value. */
  async getIds(tableName: string, ids: readonly number[]): Promise<Ids[]> {
    const pairs: Ids[] = [];
    try {
      const answer = answerObject(
        await this.post(SYNC_DATA_PATH, [
          ['tablename', tableName],
          ['ids', exchangeIdsText(ids)],
          ['action', 'getNewIds'],
        ]),
      );
      const data = answer['data'];
      if (!isJsonMap(data)) throw new SyncAnswerError('getNewIds: data is not an object');
      for (const id of ids) {
        const key = String(id);
        const value = data[key];
        if (value === undefined || value === null) {
          pairs.push(new Ids(key, null));
          continue;
        }
        if (typeof value !== 'number' || !Number.isSafeInteger(value)) {
          throw new SyncAnswerError(`getNewIds: the server id of ${key} is not an integer`);
        }
        if (value <= 0) {
          // A server id is a positive integer: 0 or less is no id, and the row keeps its phone id.
          void fileLog.error(LOG, 'getIds', `${tableName}: the server id given for ${key} is not positive (${value}), left out`);
          pairs.push(new Ids(key, null));
          continue;
        }
        pairs.push(new Ids(key, value + 0));
      }
    } catch (error) {
      this.logFailure('getIds', error);
    }
    return pairs;
  }

  /** Confirms the ids the phone now carries; the answer's `succes`, false after any failure. */
  async confermIds(tableName: string, ids: readonly number[]): Promise<boolean> {
    try {
      const answer = answerObject(
        await this.post(SYNC_DATA_PATH, [
          ['tablename', tableName],
          ['ids', exchangeIdsText(ids)],
          ['action', 'setNewIdConfirmation'],
        ]),
      );
      const succes = answer['succes'];
      if (typeof succes !== 'boolean') throw new SyncAnswerError('setNewIdConfirmation: succes is not a boolean');
      return succes;
    } catch (error) {
      this.failures++;
      void fileLog.error(LOG, 'confermIds', 'error', error);
      return false;
    }
  }

  /** Uploads rows (a JSON array text, sent as it stands); answers the ids the server stored. */
  async getData(tableName: string, rows: string): Promise<number[]> {
    try {
      const answer = answerObject(
        await this.post(SYNC_DATA_PATH, [
          ['tablename', tableName],
          ['data', rows],
          ['action', 'SyncDataSend'],
        ]),
      );
      debugLog(LOG, `succes : I upload list of ${tableName}`);
      const data = answer['data'];
      if (!Array.isArray(data) || !data.every((id) => typeof id === 'number' && Number.isSafeInteger(id))) {
        throw new SyncAnswerError('SyncDataSend: data is not a list of integers');
      }
      return (data as number[]).map((id) => id + 0);
    } catch (error) {
      this.logFailure('getData', error);
      return [];
    }
  }

  /** Uploads the rows of a relation table; answers the key pairs the server gives back. */
  async getDataRelation(tableName: string, rows: string): Promise<ReglementMouvementIdes[]> {
    try {
      const answer = answerObject(
        await this.post(SYNC_DATA_PATH, [
          ['tablename', tableName],
          ['data', rows],
          ['action', 'SyncDataSend'],
        ]),
      );
      const data = answer['data'];
      if (!Array.isArray(data)) throw new SyncAnswerError('SyncDataSend: data is not a list');
      return data.map((item) => ReglementMouvementIdes.fromDatabaseJson(item));
    } catch (error) {
      this.logFailure('getDataRelation', error);
      return [];
    }
  }

  /** Sends queued deletions; answers the answer's `success` as received (null when absent), false after a failure. */
  async deleteDataFromServer(tableName: string, deletions: readonly string[]): Promise<unknown> {
    try {
      const answer = answerObject(
        await this.post(DELETE_FROM_SERVER_PATH, [
          ['tablename', tableName],
          ['ids', deletionIdsText(deletions)],
        ]),
      );
      debugLog(LOG, `success : I deleted ids of ${tableName}`);
      return answer['success'] ?? null;
    } catch (error) {
      this.logFailure('deleteDataFromServer', error);
      return false;
    }
  }

  /** The fields of a download: the day between quotes, the tour when the session has one, the salesman. */
  private async receiveFields(tableName: string): Promise<Fields> {
    const day = format(parseWorkingDay(await new MySharedPreferences().loadDate()), 'yyyy-MM-dd');
    const session = await loadSession();
    const fields: Array<readonly [string, string]> = [
      ['tablename', tableName],
      ['action', RECEIVE_ACTION],
      ['receivemode', '3'],
      ['day', `'${day}'`],
    ];
    if (session.mission_id !== null && session.mission_id !== undefined) {
      fields.push(['mission_id', String(session.mission_id)]);
    }
    fields.push(['contact_id', session.contact_id === null || session.contact_id === undefined ? '' : String(session.contact_id)]);
    return fields;
  }

  /** The row objects of a download's answer; throws on any other shape. */
  private async receiveRows(tableName: string, fields: Fields): Promise<unknown[]> {
    const answer = answerObject(await this.post(SYNC_DATA_PATH, fields));
    const data = answer['data'];
    if (!Array.isArray(data)) throw new SyncAnswerError('SyncDataReceive: data is not a list');
    debugLog(LOG, `succes : I got list of ${tableName} : => ${data.length}`);
    return data;
  }

  private receiveFailureLine(tableName: string): string {
    return `failure : table ${tableName} with action ${RECEIVE_ACTION} =>`;
  }

  /**
   * One download told apart from its failure: `ok` with the records the
   * answer's rows convert to (in order; a row that cannot be converted is left
   * out, counted in `refused` and logged) once the server answered with a list
   * of rows, an empty list included; not `ok` when the request or the answer
   * failed, or when the table (or `type`) is not one that is converted. Fails,
   * before any request, when the working day is not a date or no session is
   * stored. A table is replaced only by an `ok` download.
   */
  async download<R extends DownloadedRecord>(tableName: string, type?: DownloadRecordType<R>): Promise<DownloadResult<R>> {
    const fields = await this.receiveFields(tableName);
    const recordType = (type ?? DOWNLOAD_TABLE_TYPES.get(tableName)) as DownloadRecordType<R> | undefined;
    let rows: unknown[];
    try {
      rows = await this.receiveRows(tableName, fields);
    } catch (error) {
      this.failures++;
      const { text, stack } = errorParts(error);
      const line = this.receiveFailureLine(tableName);
      debugLog(LOG, `${line} ${text} ${stack}`);
      void fileLog.error(LOG, type ? 'getAllData' : 'getAllDataByTableName', line, error);
      return { ok: false };
    }
    if (type === (LocalisationPoint as unknown)) debugLog(LOG, `localisation point of the day ${rows.length}`);
    if (recordType === undefined || (type !== undefined && !DOWNLOAD_RECORD_TYPES.has(type))) return { ok: false };
    return { ok: true, ...convertRows(recordType, rows, tableName) };
  }

  /**
   * The server's rows of `tableName` for the working day, the tour and the
   * salesman, as records of that table; null when the answer holds no row, the
   * table is not one that is converted, or the download failed. Fails, before
   * any request, when the working day is not a date or no session is stored.
   */
  async getAllDataByTableName(tableName: string): Promise<DownloadedRecord[] | null> {
    const result = await this.download(tableName);
    return result.ok && result.records.length > 0 ? result.records : null;
  }

  /** As `getAllDataByTableName`, the records built by `type` whatever the table's name. */
  async getAllData<R extends DownloadedRecord>(type: DownloadRecordType<R>, tableName: string): Promise<R[] | null> {
    const result = await this.download(tableName, type);
    return result.ok && result.records.length > 0 ? result.records : null;
  }
}

/** What one download gave: its records, or its failure. */
export type DownloadResult<R extends DownloadedRecord = DownloadedRecord> =
  | { ok: true; records: R[]; refused: number }
  | { ok: false };

/**
 * The rows converted one by one: a row whose values do not fit its record (a
 * text for an integer, an object for a text) is left out and logged with the
 * reason, never its values; the other rows stay.
 */
function convertRows<R extends DownloadedRecord>(
  type: DownloadRecordType<R>,
  rows: readonly unknown[],
  tableName: string,
): { records: R[]; refused: number } {
  const records: R[] = [];
  let refused = 0;
  let firstReason = '';
  for (const row of rows) {
    try {
      records.push(type.fromDatabaseJson(row));
    } catch (error) {
      if (!(error instanceof TypeError)) throw error;
      if (refused === 0) firstReason = errorParts(error).text;
      refused++;
    }
  }
  if (refused > 0) {
    const text = `${tableName}: ${refused} of ${rows.length} downloaded rows left out (${firstReason})`;
    debugLog(LOG, text);
    void fileLog.error(LOG, 'download', text);
  }
  return { records, refused };
}
