// The upload of 2 000 unsent orders with 10 lines each, through the engine's
// own upload step: row sets built, sent to a plain loopback server that answers
// with every id (rendered beforehand), checked and marked sent. Its floor, in
// the same run, is what the protocol asks of any phone for the same rows: the
// two JSON texts built directly by SQLite, each form-encoded into bytes by a
// plain loop, POSTed over the same loopback with Node's own http module, the
// answer read and decoded, and the ids it lists marked sent by one UPDATE per
// table in one transaction.
import { performance } from 'node:perf_hooks';
import BetterSqlite3 from 'better-sqlite3';
import { SyncDbUseCase } from '../src/core/usecases/sync-db-usecase';
import { SyncDBDao } from '../src/database/dao/sync-db-dao';
import { DatabaseProvider } from '../src/database/database';
import { SyncDbRepository } from '../src/repositories/sync-db-repository';
import { phoneFacing } from './download';
import { cannedServer, median, ms, plainPost, verdict, type CannedServer } from './support';

export const ORDERS = 2_000;
export const LINES_PER_ORDER = 10;
const ROUNDS = Number(process.env["BENCH_ROUNDS"] ?? 5);
const FIRST_ORDER = 500_000;
const FIRST_LINE = 5_000_000;

/** The JSON text of every row of `table` known to the server with unsent changes, as SQLite builds it. */
function floorRowSet(raw: BetterSqlite3.Database, table: string): string {
  const columns = (raw.prepare('SELECT name FROM pragma_table_info(?) ORDER BY cid').all(table) as Array<{ name: string }>).map((r) => r.name);
  const pairs = columns.map((c) => `'${c}', "${c}"`).join(', ');
  return raw
    .prepare(`SELECT '[' || group_concat(json_object(${pairs}), ',') || ']' FROM "${table}" WHERE sync_id = 1 AND sync_data = 0`)
    .pluck()
    .get() as string;
}

const PLAIN = new Uint8Array(256);
for (const c of 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789*-._') PLAIN[c.charCodeAt(0)] = 1;
const HEX = Buffer.from('0123456789ABCDEF');

/** Form fields as the bytes of key=value pairs joined by "&", percent-encoded by the plainest loop. */
function floorForm(fields: ReadonlyArray<readonly [string, string]>): Buffer {
  const texts = fields.map(([k, v]) => `${k}=${v}`);
  let size = texts.length - 1;
  const encoded = texts.map((text) => Buffer.from(text));
  for (const bytes of encoded) size += bytes.length * 3;
  const out = Buffer.allocUnsafe(size);
  let o = 0;
  encoded.forEach((bytes, f) => {
    if (f > 0) out[o++] = 0x26;
    const eq = fields[f]![0].length;
    for (let i = 0; i < bytes.length; i++) {
      const b = bytes[i]!;
      if (PLAIN[b] === 1 || i === eq) out[o++] = b;
      else if (b === 0x20) out[o++] = 0x2b;
      else {
        out[o++] = 0x25;
        out[o++] = HEX[b >> 4]!;
        out[o++] = HEX[b & 15]!;
      }
    }
  });
  return out.subarray(0, o);
}

/** The floor of one table's upload: its row set by SQLite, the form's bytes, the POST, the answer, the marking. */
async function floorUpload(raw: BetterSqlite3.Database, server: CannedServer, table: string, idColumn: string): Promise<number> {
  const rows = floorRowSet(raw, table);
  const form = floorForm([
    ['_token', 'bench-token'],
    ['tablename', table],
    ['data', rows],
    ['action', 'SyncDataSend'],
  ]);
  const answer = JSON.parse(await plainPost(`${server.origin}/ws/public/SyncDB/SyncData`, form)) as { data: number[] };
  return raw
    .prepare(`UPDATE "${table}" SET sync_data = 1 WHERE "${idColumn}" IN (SELECT value FROM json_each(?))`)
    .run(JSON.stringify(answer.data)).changes;
}

export async function benchUpload(work: string): Promise<{ upload: number; floor: number }> {
  void work;
  const server = await cannedServer();
  try {
    await phoneFacing(server);
    const db = await DatabaseProvider.dbProvider.database;
    await db.transaction(async (txn) => {
      for (let o = 0; o < ORDERS; o++) {
        const order = FIRST_ORDER + o;
        await txn.run(
          `INSERT INTO mouvement (mouvement_id, entreprise_id, mouvement_type_id, mouvement_status_id, mouvement_created_by,
             concern_contact_id, mission_id, is_validated, montant_regle, montant_total_ht, montant_total_ttc, sync_id, sync_data)
           VALUES (?, 1, 2, 0, 7, ?, 3, 1, 0, ?, ?, 1, 0)`,
          [order, 100 + (o % 300), 1234.5 + o, 1469.06 + o],
        );
        for (let l = 0; l < LINES_PER_ORDER; l++) {
          await txn.run(
            `INSERT INTO mouvement_ligne (mouvement_ligne_id, mouvement_id, mouvement_ligne_ordre_affichage, article_id,
               article_unite_id, article_quantite, prix_unitaire_ht, prix_total_ht, sync_id, sync_data)
             VALUES (?, ?, ?, ?, 1, ?, 123.45, ?, 1, 0)`,
            [FIRST_LINE + o * LINES_PER_ORDER + l, order, l, 1 + ((o * 7 + l) % 2000), 1 + l, 123.45 * (1 + l)],
          );
        }
      }
    });
    const orderIds = JSON.stringify({ succes: true, data: Array.from({ length: ORDERS }, (_, i) => FIRST_ORDER + i) });
    const lineIds = JSON.stringify({ succes: true, data: Array.from({ length: ORDERS * LINES_PER_ORDER }, (_, i) => FIRST_LINE + i) });
    const file = String((await db.rawQuery('PRAGMA database_list'))[0]!['file']);
    const raw = new BetterSqlite3(file);
    raw.pragma('synchronous = FULL');

    const engine = new SyncDbUseCase();
    const dao = new SyncDBDao();
    const repository = new SyncDbRepository();
    const uploads: number[] = [];
    const floors: number[] = [];
    let sentBytes = 0;
    const unsent = async () => {
      await db.rawUpdate('UPDATE mouvement SET sync_data = 0 WHERE mouvement_id >= ?', [FIRST_ORDER]);
      await db.rawUpdate('UPDATE mouvement_ligne SET sync_data = 0 WHERE mouvement_ligne_id >= ?', [FIRST_LINE]);
    };
    for (let round = 0; round <= ROUNDS; round++) {
      await unsent();
      const floorStart = performance.now();
      server.answer(orderIds);
      let floorMarked = 0;
      raw.exec('BEGIN IMMEDIATE');
      try {
        floorMarked += await floorUpload(raw, server, 'mouvement', 'mouvement_id');
        server.answer(lineIds);
        floorMarked += await floorUpload(raw, server, 'mouvement_ligne', 'mouvement_ligne_id');
        raw.exec('COMMIT');
      } catch (error) {
        raw.exec('ROLLBACK');
        throw error;
      }
      const floorEnd = performance.now();
      const floorText = floorMarked === ORDERS * (LINES_PER_ORDER + 1) ? 1 : 0;

      await unsent();
      const start = performance.now();
      server.answer(orderIds);
      const orders = await engine.uploadTable(dao, repository, 'mouvement', 'mouvement_id');
      sentBytes = server.lastRequestBytes();
      server.answer(lineIds);
      const lines = await engine.uploadTable(dao, repository, 'mouvement_ligne', 'mouvement_ligne_id');
      sentBytes += server.lastRequestBytes();
      const end = performance.now();
      if (orders !== ORDERS || lines !== ORDERS * LINES_PER_ORDER || floorText === 0) {
        throw new Error(`marked ${orders} orders and ${lines} lines`);
      }
      const left = Number((await db.rawQuery('SELECT COUNT(*) AS n FROM mouvement_ligne WHERE sync_data = 0'))[0]!['n']);
      if (left !== 0) throw new Error(`${left} lines left unsent`);
      if (round === 0) continue; // warm-up
      uploads.push(end - start);
      floors.push(floorEnd - floorStart);
    }
    raw.close();
    const upload = median(uploads);
    const floor = median(floors);
    console.log(
      `Upload of ${ORDERS.toLocaleString('fr-FR')} unsent orders × ${LINES_PER_ORDER} lines (${(sentBytes / 1e6).toFixed(1)} MB sent), median of ${ROUNDS} rounds:`,
    );
    console.log(`  upload (row sets built, sent, checked, marked): ${ms(upload)}`);
    console.log(`  floor (the two JSON texts built by SQLite, form-encoded into bytes, POSTed, the answers read, the ids marked): ${ms(floor)}`);
    console.log(`  ratio: ${verdict(upload, floor, 1.3)}`);
    return { upload, floor };
  } finally {
    await server.close();
  }
}
