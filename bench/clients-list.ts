// The clients list of a 300-stop tour sorted by distance from the device: the
// clients query (session and preference reads, the joined and ordered select,
// the records built) and the list bloc's whole load, against a bare select of
// the same rows and columns straight from the same file, in the same run.
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import BetterSqlite3 from 'better-sqlite3';
import { ClientsDao } from '../src/database/dao/clients-dao';
import { DatabaseProvider } from '../src/database/database';
import { setFileStore } from '../src/platform/files/file-store';
import { createNodeFileStore } from '../src/platform/files/node-file-store';
import { devicePosition, LocalizationService } from '../src/services/localization-service';
import { buildTour, storeTourSession, type StopSpec } from '../src/test-support/fixtures';
import { ClientsBloc, ClientsLoaded, FetchClients } from '../src/view/screen/clients/bloc/clients-bloc';

const STOPS = 300;
/**
 * Odd, so the median is a round that was really measured; the loop below runs 32 passes and drops
 * the first.
 */
const ROUNDS = 31;

/**
 * Sorts a copy, so the caller's samples keep their order. An even count gives the upper of the two
 * middle values ([1, 2, 3, 4] gives 3), and an empty list gives undefined despite the declared
 * number.
 */
function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)]!;
}

const ms = (value: number) => `${value.toFixed(2)} ms`;

/** The columns of the list, as the clients query selects them. */
const LIST_COLUMNS = `mission_point.m_mission_point_id, mission_point.point_id_depart, mission_point.point_id_arrivee,
  mission_point.motif_id, mission_point.mission_id, mission_point.mp_date_depart, mission_point.mp_date_arrivee,
  mission_point.mp_heure_depart, mission_point.mp_heure_arrivee, mission_point.ordre, mission_point.mp_durree,
  mission_point.mp_montant_ht, mission_point.mp_total_time, mission_point.mp_remaining_time,
  mission_point.mp_remaining_distance, mission_point.temps_passe_client, mission_point.status,
  mission_point.position_date, mission_point.recouvrement, mission_point.paiement, mission_point.remarque,
  mission_point.existe_photos, contact.position_gps_latitude AS position_latitude,
  contact.position_gps_longitude AS position_longitude, contact.contact_nom, contact.contact_prenom, contact.contact_id,
  contact.contact_raison_sociale, contact.contact_adresse, contact.new_code, contact.telephone,
  contact.article_groupe_prix_id, contact.distance_to_client, contact.montant_credit_en_cours, contact.credit_emballage`;

export async function benchClientsList(work: string): Promise<void> {
  // Set before the database is asked for, so that this benchmark's tables go in a directory of
  // their own.
  setFileStore(createNodeFileStore({ APP_DOCUMENTS_DIR: join(work, 'clients-phone') }));
  const db = await DatabaseProvider.dbProvider.database;
  let missionId = 0;
  await db.transaction(async (txn) => {
    // Other tours' stops in the same tables, as a phone holds yesterday's and tomorrow's.
    for (let other = 0; other < 2; other++) {
      // Two further tours of 300 stops, which the filter on the mission has to leave out of both
      // the bare select and the list.
      await buildTour(txn, { stops: Array.from({ length: STOPS }, () => ({})), articles: [], quota: false });
    }
    // Since 37 and 53 share no factor with 300, the stops scatter over distinct positions instead
    // of arriving already sorted. Stop 1 gets latitude 36.7 + 37/3000 = 36.712333 and longitude
    // 3.0 + 53/3000 = 3.017667. Every 25th stop, 12 in all, has no latitude, to exercise the rows
    // that can't be placed.
    const stops: StopSpec[] = Array.from({ length: STOPS }, (_, i) => ({
      stop: { status: 1 + (i % 6), mp_date_depart: '2026-05-15', mp_heure_arrivee: i % 3 === 0 ? '10:15:00' : null },
      contact: {
        position_gps_latitude: i % 25 === 0 ? null : (36.7 + ((i * 37) % 300) / 3000).toFixed(6),
        position_gps_longitude: (3.0 + ((i * 53) % 300) / 3000).toFixed(6),
        new_code: `C-${String(i).padStart(4, '0')}`,
        montant_credit_en_cours: (i % 7) * 1250.5,
      },
    }));
    const tour = await buildTour(txn, { stops, articles: [], quota: false });
    missionId = tour.missionId;
    // The session must name this tour, not the two built before it: getClients is given no
    // mission, while the bare select binds missionId itself.
    await storeTourSession(tour);
  });
  // About the middle of the square the customers are scattered over; set before the first query,
  // which sorts by distance from it.
  LocalizationService.setCurrentPosition(devicePosition({ latitude: 36.75, longitude: 3.05, timestamp: 0 }));
  const here = LocalizationService.currentPosition!;

  // A second, read-only connection to the file SQLite reports for the main database, opened once
  // the transaction has ended so that the rows are visible to it.
  const raw = new BetterSqlite3((await db.rawQuery('PRAGMA database_list'))[0]!['file'] as string, { readonly: true });
  // Prepared once, outside the timed part, and without an ORDER BY: the floor pays for neither
  // compiling nor sorting.
  const bare = raw.prepare(
    `SELECT ${LIST_COLUMNS} FROM mission_point LEFT OUTER JOIN contact ON mission_point.customer_id = contact.contact_id
     WHERE mission_point.mission_id = ?`,
  );
  const dao = new ClientsDao();
  const query: number[] = [];
  const load: number[] = [];
  const floor: number[] = [];
  for (let round = 0; round <= ROUNDS; round++) {
    const floorStart = performance.now();
    const rows = bare.all(missionId) as unknown[];
    const floorEnd = performance.now();

    const queryStart = performance.now();
    const clients = await dao.getClients(2);
    const queryEnd = performance.now();

    // A new bloc each round, so no load starts from an already loaded list; creating and closing
    // it stay outside the timing.
    const bloc = new ClientsBloc();
    const loadStart = performance.now();
    bloc.add(new FetchClients(new Date(), null, 2));
    await bloc.settled();
    const loadEnd = performance.now();
    await bloc.close();

    // Checked on every round, warm-up included, because a short read would pass for a fast one.
    if (rows.length !== STOPS || clients.length !== STOPS) throw new Error(`read ${rows.length} rows, ${clients.length} clients`);
    if (!(bloc.state instanceof ClientsLoaded) || bloc.state.clients.length !== STOPS) throw new Error('the list did not load');
    if (round === 0) {
      const first = clients.find((c) => c.position_latitude !== null)!;
      // A sum of differences in degrees, not a distance in kilometres: a customer at 36.712333,
      // 3.017667 gives 0.037667 + 0.032333, printed as 0.0700.
      const d = Math.abs(here.latitude! - Number(first.position_latitude)) + Math.abs(here.longitude! - Number(first.position_longitude));
      console.log(`  (closest listed customer ${d.toFixed(4)}° away; ${clients.filter((c) => c.position_latitude === null).length} without coordinates first)`);
      continue; // warm-up
    }
    floor.push(floorEnd - floorStart);
    query.push(queryEnd - queryStart);
    load.push(loadEnd - loadStart);
  }
  raw.close();
  // The position is held statically, so it would otherwise outlast this benchmark in the same
  // process.
  LocalizationService.setCurrentPosition(null);

  const base = median(floor);
  console.log(`Clients list of a ${STOPS}-stop tour sorted by distance, median of ${ROUNDS} rounds, against a bare select of the same rows (${ms(base)}):`);
  console.log(`  clients query (session, order preference, ordered select, records built): ${(median(query) / base).toFixed(2)}× (${ms(median(query))})`);
  // This load contains the query's work too, so the two ratios overlap and must not be added.
  console.log(`  the list bloc's whole load (the query, the dragged order, the state): ${(median(load) / base).toFixed(2)}× (${ms(median(load))})`);
}
