// "/SyncDB/SyncData" and "SyncDB/deleteFromServer": the synchronisation. Every
// request carries the login's token as `_token` and its session cookie; the
// `action` field picks one entry of SYNC_ACTIONS, where new actions are added.
import { AnswerError, field, SESSION_COOKIE, type Answer, type HandlerContext } from '../protocol';
import type { AccountRow } from '../store';

/** Key column of every table the phone exchanges rows of by id. */
export const TABLE_KEYS: Readonly<Record<string, string>> = {
  contact: 'contact_id',
  mission: 'mission_id',
  mission_point: 'm_mission_point_id',
  mouvement: 'mouvement_id',
  mouvement_ligne: 'mouvement_ligne_id',
  localisation_point: 'point_id',
  geo_trace: 'num',
  mission_point_media_documentfile: 'mission_point_media_documentfile_id',
  article_mouvement: 'article_mouvement_id',
  promotion: 'promotion_id',
  promotion_palier: 'promotion_palier_id',
  article: 'article_id',
  article_famille: 'article_famille_id',
  article_unite: 'article_unite_id',
};

/** Names the server knows some tables by. */
const SERVER_TABLE_NAMES: Readonly<Record<string, string>> = {
  article_prix: 'article_article_unite_article_groupe_prix',
};

export interface SyncContext extends HandlerContext {
  account: AccountRow;
  /** The table named by `tablename`, in the server's own spelling. */
  tablename: string;
}

export type SyncAction = (context: SyncContext) => Answer;

export function refuse(status: number, message: string): never {
  throw new AnswerError({ status, body: { succes: false, success: false, message } });
}

/** The account of the request's token; refuses a request without a live token or without its session cookie. */
export function authenticate(context: HandlerContext): AccountRow {
  const token = field(context.request, '_token');
  const session = token ? context.store.findSession(token) : null;
  if (!session) throw new AnswerError({ status: 401, body: { message: 'Unauthenticated.' } });
  if (context.state.requireSessionCookie && context.request.cookies[SESSION_COOKIE] !== session.sessionCookie) {
    throw new AnswerError({ status: 419, body: { message: 'CSRF token mismatch.' } });
  }
  const account = context.store.findAccount(session.email);
  if (!account) throw new AnswerError({ status: 401, body: { message: 'Unauthenticated.' } });
  return account;
}

function parseJson(text: string | null, what: string): unknown {
  if (text === null) refuse(400, `${what} manquant`);
  try {
    return JSON.parse(text);
  } catch {
    return refuse(400, `${what} illisible`);
  }
}

/** `ids` of the identifier exchange: {"0":57,"1":58} → [57, 58]. */
function exchangeIds(context: SyncContext): number[] {
  const ids = parseJson(field(context.request, 'ids'), 'ids');
  if (typeof ids !== 'object' || ids === null || Array.isArray(ids)) refuse(400, 'ids doit être un objet');
  const values = Object.values(ids as Record<string, unknown>);
  if (!values.every((v) => Number.isInteger(v))) refuse(400, 'ids doit contenir des entiers');
  return values as number[];
}

function keyOf(context: SyncContext): string {
  const key = TABLE_KEYS[context.tablename];
  if (!key) refuse(400, `table inconnue : ${context.tablename}`);
  return key;
}

const ok = (extra: Record<string, unknown> = {}): Answer => ({
  body: { succes: true, success: true, message: 'ok', ...extra },
});

/** The day of `day`, sent between single quotes: '2026-12-21'. */
function requestDay(context: SyncContext): string {
  const text = (field(context.request, 'day') ?? '').replace(/'/g, '').slice(0, 10);
  return /^\d{4}-\d{2}-\d{2}$/.test(text) ? text : context.state.day;
}

function intField(context: SyncContext, name: string): number | null {
  const text = field(context.request, name);
  if (text === null || !/^-?\d+$/.test(text)) return null;
  return Number(text);
}

type Rows = Array<Record<string, unknown>>;

/** The rows of the download: the day's tours of the salesman (or the tour named) and what hangs on them; the whole catalogue; the promotions in force. */
function downloadRows(context: SyncContext): Rows {
  const { store } = context;
  const table = context.tablename;
  const day = requestDay(context);
  const contactId = intField(context, 'contact_id') ?? context.account.contactId;
  const missionId = intField(context, 'mission_id');
  const all = (sql: string, ...params: unknown[]) => store.db.prepare(sql).all(...params) as Rows;
  const big = (n: number | null) => (n === null ? null : BigInt(n));

  const missionsSql = `SELECT mission_id FROM mission WHERE (driver_id = ? AND date_depart = ?) OR mission_id = ?`;
  const missionParams = [big(contactId), day, big(missionId)];
  const clientsSql = `SELECT customer_id FROM mission_point WHERE mission_id IN (${missionsSql})`;
  const movementsSql = `SELECT mouvement_id FROM mouvement WHERE mission_id IN (${missionsSql})`;

  switch (table) {
    case 'mission':
      return all(`SELECT * FROM mission WHERE mission_id IN (${missionsSql}) ORDER BY mission_id`, ...missionParams);
    case 'mission_point':
      return all(`SELECT * FROM mission_point WHERE mission_id IN (${missionsSql}) ORDER BY mission_id, ordre`, ...missionParams);
    case 'contact':
      return all(`SELECT * FROM contact WHERE contact_id IN (${clientsSql}) ORDER BY contact_id`, ...missionParams);
    case 'localisation_point':
      return all(`SELECT * FROM localisation_point WHERE contact_id IN (${clientsSql}) ORDER BY point_id`, ...missionParams);
    case 'mouvement':
      return all(`SELECT * FROM mouvement WHERE mouvement_id IN (${movementsSql}) ORDER BY mouvement_id`, ...missionParams);
    case 'mouvement_ligne':
      return all(`SELECT * FROM mouvement_ligne WHERE mouvement_id IN (${movementsSql}) ORDER BY mouvement_ligne_id`, ...missionParams);
    case 'promotion':
      return all(`SELECT * FROM promotion WHERE status = 1 AND date_debut <= ? AND date_fin >= ? ORDER BY promotion_id`, day, day);
    case 'promotion_palier':
    case 'promotion_article_gratuite':
    case 'promotion_article_commmande':
    case 'promotion_famille_gratuite':
    case 'promotion_famille_commmande':
    case 'promotion_famille_groupe':
      return all(
        `SELECT * FROM ${table} WHERE promotion_id IN (SELECT promotion_id FROM promotion WHERE status = 1 AND date_debut <= ? AND date_fin >= ?)`,
        day,
        day,
      );
    case 'article':
    case 'article_famille':
    case 'article_unite':
    case 'article_article_unite':
    case 'article_article_unite_article_groupe_prix':
      return all(`SELECT * FROM ${table}`);
    default:
      return [];
  }
}

/** Rows handed to the phone are known to the server and stored by it. */
function asDownloaded(rows: Rows): Rows {
  return rows.map((row) => ('sync_id' in row ? { ...row, sync_id: 1, sync_data: 1 } : row));
}

/**
 * Tables whose rows the phone keys by a number it reuses once the server has
 * accepted them (it deletes accepted rows): what identifies a row besides that
 * number. The server stores such rows under keys of its own.
 */
const RECEIVED_FINGERPRINTS: Readonly<Record<string, readonly string[]>> = {
  geo_trace: ['date', 'IMEI', 'serial_number', 'latitude_decimal', 'longitude_decimal'],
  mission_point_media_documentfile: ['document_name', 'document_path', 'upload_date_time', 'point_id'],
};

/** The server key under which a received row is stored, the same each time the same row comes again. */
function receivedKey(context: SyncContext, key: string, row: Record<string, unknown>, phoneKey: number): number {
  const { db } = context.store;
  const fingerprint = JSON.stringify((RECEIVED_FINGERPRINTS[context.tablename] ?? []).map((c) => row[c] ?? null));
  const contactId = context.account.contactId;
  const known = db
    .prepare('SELECT server_key FROM sim_received WHERE table_name = ? AND contact_id IS ? AND phone_key = ? AND fingerprint = ?')
    .pluck()
    .get(context.tablename, contactId, BigInt(phoneKey), fingerprint) as number | undefined;
  if (known !== undefined) return known;
  const serverKey = context.store.nextId(context.tablename, key);
  db.prepare('INSERT INTO sim_received (table_name, contact_id, phone_key, fingerprint, server_key) VALUES (?, ?, ?, ?, ?)').run(
    context.tablename,
    contactId,
    BigInt(phoneKey),
    fingerprint,
    BigInt(serverKey),
  );
  return serverKey;
}

export const SYNC_ACTIONS: Record<string, SyncAction> = {
  /**
   * Server ids for the phone's new rows: {"57": 700001, …}. Every id handed
   * out is above the table's ids and above every phone id of the request, so
   * that no renumbering can land on a phone row. A phone id asked for again
   * (its earlier answer was lost) gets the same id back while no row was
   * stored under it.
   */
  getNewIds(context) {
    const key = keyOf(context);
    const { db } = context.store;
    const localIds = exchangeIds(context);
    const above = localIds.reduce((max, id) => Math.max(max, id), 0) + 1;
    const earlier = db.prepare(
      `SELECT server_id FROM sim_id_exchange
       WHERE table_name = ? AND contact_id IS ? AND local_id = ? AND confirmed = 0
       ORDER BY server_id DESC LIMIT 1`,
    );
    const record = db.prepare(
      'INSERT OR REPLACE INTO sim_id_exchange (table_name, local_id, server_id, contact_id, confirmed) VALUES (?, ?, ?, ?, 0)',
    );
    const data: Record<string, number> = {};
    const given = new Set<number>();
    db.transaction(() => {
      for (const localId of localIds) {
        const again = earlier.pluck().get(context.tablename, context.account.contactId, BigInt(localId)) as number | undefined;
        const reusable =
          again !== undefined &&
          !given.has(again) &&
          !localIds.includes(again) &&
          !context.store.hasRow(context.tablename, key, again);
        const serverId = reusable ? again : context.store.nextId(context.tablename, key, above);
        record.run(context.tablename, BigInt(localId), BigInt(serverId), context.account.contactId);
        given.add(serverId);
        data[String(localId)] = serverId;
      }
    })();
    return ok({ data });
  },

  /** The phone confirms the ids it now carries. */
  setNewIdConfirmation(context) {
    keyOf(context);
    const confirm = context.store.db.prepare('UPDATE sim_id_exchange SET confirmed = 1 WHERE table_name = ? AND server_id = ?');
    for (const id of exchangeIds(context)) confirm.run(context.tablename, BigInt(id));
    return ok();
  },

  /** Rows sent by the phone: stored, and the ids of the stored rows answered (relation tables answer no ids). */
  SyncDataSend(context) {
    const rows = parseJson(field(context.request, 'data'), 'data');
    if (!Array.isArray(rows) || !rows.every((r) => typeof r === 'object' && r !== null && !Array.isArray(r))) {
      refuse(400, 'data doit être un tableau de lignes');
    }
    const key = TABLE_KEYS[context.tablename];
    const table = SERVER_TABLE_NAMES[context.tablename] ?? context.tablename;
    const stored: number[] = [];
    const known = context.store.columns(table) !== null;
    const reKeyed = key !== undefined && Object.prototype.hasOwnProperty.call(RECEIVED_FINGERPRINTS, table);
    context.store.db.transaction(() => {
      for (const row of rows as Rows) {
        const id = key ? row[key] : undefined;
        if (!known) {
          if (Number.isInteger(id)) stored.push(id as number);
          continue;
        }
        // Stored as the server keeps them: known to it and up to date. Rows keyed by the server's
        // ids replace their earlier copy; re-keyed rows are found again by what identifies them.
        let copy: Record<string, unknown> = 'sync_id' in row ? { ...row, sync_id: 1, sync_data: 1 } : row;
        if (reKeyed) {
          if (!Number.isInteger(id)) continue;
          copy = { ...copy, [key]: receivedKey({ ...context, tablename: table }, key, row, id as number) };
        }
        context.store.putRow(table, copy);
        if (Number.isInteger(id)) stored.push(id as number);
      }
    })();
    return ok({ data: key ? stored : [] });
  },

  /** The server's rows of one table for the day, the tour and the salesman. */
  SyncDataReceive(context) {
    const table = SERVER_TABLE_NAMES[context.tablename] ?? context.tablename;
    return ok({ data: asDownloaded(downloadRows({ ...context, tablename: table })) });
  },
};

export function syncData(context: HandlerContext): Answer {
  const account = authenticate(context);
  const action = field(context.request, 'action') ?? '';
  const handler = Object.prototype.hasOwnProperty.call(SYNC_ACTIONS, action) ? SYNC_ACTIONS[action] : undefined;
  if (!handler) refuse(400, `action inconnue : ${action}`);
  return handler({ ...context, account, tablename: field(context.request, 'tablename') ?? '' });
}

/** The rows of a table the salesman may delete (the two parameters: his contact id, twice). */
const ORDER_OF_SALESMAN =
  '(mouvement_created_by = ? OR mission_id IN (SELECT mission_id FROM mission WHERE driver_id = ?))';
const OWN_ROWS: Readonly<Record<string, string>> = {
  mouvement: ORDER_OF_SALESMAN,
  // A line whose order is already gone (its deletion went first) is no one's.
  mouvement_ligne: `(mouvement_id IN (SELECT mouvement_id FROM mouvement WHERE ${ORDER_OF_SALESMAN})
    OR mouvement_id NOT IN (SELECT mouvement_id FROM mouvement))`,
};

/** Rows deleted on the phone: `ids` is [{"id":12}, {"id":15}]. */
export function deleteFromServer(context: HandlerContext): Answer {
  const account = authenticate(context);
  const sync: SyncContext = { ...context, account, tablename: field(context.request, 'tablename') ?? '' };
  const key = keyOf(sync);
  const list = parseJson(field(context.request, 'ids'), 'ids');
  if (!Array.isArray(list)) refuse(400, 'ids doit être un tableau');
  const ids = (list as unknown[]).map((item) =>
    typeof item === 'object' && item !== null ? (item as Record<string, unknown>)['id'] : undefined,
  );
  if (!ids.every((id) => Number.isInteger(id))) refuse(400, 'chaque élément de ids doit avoir un id entier');
  // Orders and lines are the salesman's own to delete: his, or of his tours. A phone id that
  // happens to be another salesman's order on the server deletes nothing.
  const own = OWN_ROWS[sync.tablename];
  const remove = context.store.db.prepare(
    `DELETE FROM ${sync.tablename} WHERE ${key} = ?${own ? ` AND ${own}` : ''}`,
  );
  const contactId = account.contactId === null ? null : BigInt(account.contactId);
  const params = (id: number): unknown[] => (own ? [BigInt(id), contactId, contactId] : [BigInt(id)]);
  context.store.db.transaction(() => {
    for (const id of ids as number[]) remove.run(...params(id));
  })();
  return ok({ data: ids });
}
