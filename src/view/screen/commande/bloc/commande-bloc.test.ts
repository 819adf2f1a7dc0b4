/*
 * Drives CommandeBloc through events and checks both the states it emits and the rows left in the
 * database. Each bloc test opens a database, builds a tour and stores its session first, because
 * the bloc takes the current tour from that session. Events are then added, settled() is awaited,
 * and only after that are states and tables read. The deletion tests cover the quota path and the
 * van-sale path, each for an order the server knows and one it does not. The last group calls
 * visitOf directly, which emits nothing and only returns a client's stop or null.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ArticleDao } from '../../../../database/dao/article-dao';
import { Client } from '../../../../model/client';
import { Mouvement } from '../../../../model/movement';
import { SESSION_KEY } from '../../../../database/session-store';
import { SharedPreferences } from '../../../../platform/preferences/shared-preferences';
import type { Database } from '../../../../platform/sqlite/database';
import {
  addContact,
  addMission,
  addMissionPoint,
  addOrder,
  addPromotion,
  addPromotionCustomerCount,
  addPromotionMouvement,
  buildTour,
  openDatabase,
  selectRow,
  selectRows,
  storeTourSession,
  UNITS,
  type TourFixture,
} from '../../../../test-support/fixtures';
import { useMemoryPreferences } from '../../../../test-support/memory-preferences';
import { useTempDocuments } from '../../../../test-support/temp-documents';
import { fixedClock, resetClock, setClock } from '../../../../utils/clock';
import { fileLog } from '../../../../utils/file-log';
import {
  CommandeBloc,
  CommandeError,
  CommandeLoaded,
  DeleteMouvementCommandes,
  FetchCommandes,
  type CommandeState,
} from './commande-bloc';

useTempDocuments();
useMemoryPreferences();

beforeEach(() => setClock(fixedClock('2026-05-15T10:00:00')));
// The bloc starts its error log writes without awaiting them, so they are flushed here to finish
// within the test that caused them.
afterEach(async () => {
  resetClock();
  await fileLog.flush();
});

/**
 * The session has to be stored before any event is handled: both handlers and visitOf call
 * loadSession first and use its mission_id as the current tour.
 */
async function day(): Promise<{ db: Database; tour: TourFixture }> {
  const db = await openDatabase();
  const tour = await buildTour(db);
  await storeTourSession(tour);
  return { db, tour };
}

/**
 * Subscribe before adding events, or early states are missed. The starting CommandeInitial is not
 * recorded, so the length of the array is the number of states emitted since.
 */
function record(bloc: CommandeBloc): CommandeState[] {
  const states: CommandeState[] = [];
  bloc.subscribe((s) => states.push(s));
  return states;
}

/**
 * The cast is unchecked: on a CommandeError there is no mouvements array and the map throws, which
 * fails the test.
 */
const idsOf = (state: CommandeState) => (state as CommandeLoaded).mouvements.map((m) => m.mouvement_id);

/**
 * Reads the order back from its row, so that the entrepot_source by which the bloc picks the
 * deletion path is the stored one.
 */
async function orderOf(db: Database, mouvementId: number): Promise<Mouvement> {
  return Mouvement.fromDatabaseJson(await selectRow(db, 'mouvement', 'mouvement_id', mouvementId));
}

/**
 * Pairs of table name and row id from deleted_raws, where a deletion leaves an entry for rows the
 * server already holds. The condition '1' matches every row.
 */
async function queued(db: Database): Promise<Array<[unknown, unknown]>> {
  return (await selectRows(db, 'deleted_raws', '1', [], 'tablename, id')).map((r) => [r['tablename'], r['id']]);
}

describe('CommandeBloc loading', () => {
  it("lists the current tour's orders newest first, or only those of the visit's client", async () => {
    const { db, tour } = await day();
    const [a, b] = tour.stops;
    // The three orders are inserted at 08:00, 09:30 and 09:00, so the expected second, third,
    // first can come only from sorting by date, not from insertion order. Their differing status
    // and entrepot_source show that neither one keeps an order off the list.
    const first = await addOrder(db, tour, a!, [], { mouvement_date: '2026-05-15 08:00:00' });
    const second = await addOrder(db, tour, b!, [], { mouvement_date: '2026-05-15 09:30:00', mouvement_status_id: 1 });
    const third = await addOrder(db, tour, a!, [], { mouvement_date: '2026-05-15 09:00:00', entrepot_source: 4 });
    // Another tour's order and the tour's quota are not listed.
    const other = await addMission(db);
    // At 10:00 this is the latest order, and it belongs to a listed client, so it would head both
    // lists if the tour were not filtered on.
    await addOrder(db, { ...tour, missionId: other }, a!, [], { mouvement_date: '2026-05-15 10:00:00' });

    const bloc = new CommandeBloc();
    const states = record(bloc);
    bloc.add(new FetchCommandes());
    // Added without waiting for the first fetch: events are handled in turn, so states[0] is the
    // whole tour and states[1] the client's part. Three orders against two make the states
    // unequal, so both are emitted.
    bloc.add(new FetchCommandes(new Client({ contact_id: a!.contactId })));
    await bloc.settled();
    expect(states.map((s) => s.constructor)).toEqual([CommandeLoaded, CommandeLoaded]);
    expect(idsOf(states[0]!)).toEqual([second.mouvementId, third.mouvementId, first.mouvementId]);
    expect(idsOf(states[1]!)).toEqual([third.mouvementId, first.mouvementId]);
    expect((states[1] as CommandeLoaded).deleted).toBe(false);
    // The client's names come with each order.
    expect((states[1] as CommandeLoaded).mouvements[0]!.contact_raison_sociale).toBe(`Superette ${a!.contactId}`);
  });

  it('emits nothing new for the same list, and CommandeError without a session', async () => {
    const { db, tour } = await day();
    await addOrder(db, tour, tour.stops[0]!);
    const bloc = new CommandeBloc();
    const states = record(bloc);
    bloc.add(new FetchCommandes());
    // The second fetch builds a new CommandeLoaded, but sameCommandes finds the same flag and the
    // same JSON for each order, so the state is not emitted again.
    bloc.add(new FetchCommandes());
    await bloc.settled();
    expect(states).toHaveLength(1);
    // Changing one field of the order is enough to alter its JSON, so the next fetch counts as a
    // new state although the list has the same length and ids.
    await db.rawUpdate("UPDATE mouvement SET mouvement_numero_complet = 'BC-9'");
    bloc.add(new FetchCommandes());
    await bloc.settled();
    expect(states).toHaveLength(2);

    // A session entry that is no record: no tour to list.
    await (await SharedPreferences.getInstance()).setString(SESSION_KEY, '[]');
    // The failure ends in the handler's catch, which replaces the loaded list with CommandeError
    // instead of letting the event reject.
    bloc.add(new FetchCommandes());
    await bloc.settled();
    expect(bloc.state).toBeInstanceOf(CommandeError);
  });
});

describe('CommandeBloc deleting a draft', () => {
  /** A quota draft of two pieces of "Jus" written as the order screens write it, with one free piece of promotion 11. */
  async function quotaDraft(db: Database, tour: TourFixture) {
    const stop = tour.stops[0]!;
    await addPromotion(db, { promotion_id: 11, promotion_type_id: 1 });
    // The use count starts at 3, so giving one use back must leave 2, which a reset to zero or a
    // removed row would not.
    await addPromotionCustomerCount(db, 11, stop.contactId, 3);
    const order = await addOrder(db, tour, stop, [], { mouvement_date: '2026-05-15 08:00:00' });
    await addPromotionMouvement(db, 11, order.mouvementId);
    // Both lines below are copies of this loaded article and share promotion and unit. They differ
    // only in is_promo, 1 for the ordered line and 2 for the free one, and in quantity.
    const stock = (await new ArticleDao().getAllArticles()).find((l) => l.article_id === tour.articles[0]!.articleId)!;
    const line = stock.copyWith({ is_promo: 1, promotion_id: 11 });
    line.quantite_demander = 2;
    line.article_unite_id = UNITS.piece.article_unite_id;
    line.quantite_per_unit = 1;
    await new ArticleDao().addAllMouvementLine([line], order.mouvementId);
    const free = stock.copyWith({ is_promo: 2, promotion_id: 11 });
    free.quantite_demander = 1;
    free.article_unite_id = UNITS.piece.article_unite_id;
    free.quantite_per_unit = 1;
    await new ArticleDao().addAllMouvementLine([free], order.mouvementId);
    return { ...order, stop };
  }

  // Reads the quota line of the first article. In these tests the value grows with the pieces
  // ordered: 0 at the start, 3 once the draft is written, 0 again after its deletion.
  const reste = async (db: Database, tour: TourFixture) =>
    (await selectRow(db, 'mouvement_ligne', 'mouvement_ligne_id', tour.articles[0]!.quotaLineId))['article_quantite_reste'];

  // [case, the server holds the order, what is queued]
  const sent: Array<[string, boolean]> = [
    ['never sent', false],
    ['known to the server', true],
  ];
  it.each(sent)('a quota draft %s: its lines go, the quota and the promotion use come back', async (_case, known) => {
    const { db, tour } = await day();
    // A second order in the same tour, for another client, must survive: it shows that the
    // deletion is limited to one order and that a reload without a client lists the whole tour.
    const kept = await addOrder(db, tour, tour.stops[1]!, [], { mouvement_date: '2026-05-15 07:00:00' });
    const order = await quotaDraft(db, tour);
    // Two ordered pieces plus one free piece, at one per unit, make 2 + 1 = 3: free goods draw on
    // the quota too.
    expect(await reste(db, tour)).toBe(3);
    if (known) {
      // A sync_id of 1 on the order and on its lines stands for rows the server has. Both tables
      // need it, since each row is queued for itself.
      await db.rawUpdate('UPDATE mouvement SET sync_id = 1 WHERE mouvement_id = ?', [order.mouvementId]);
      await db.rawUpdate('UPDATE mouvement_ligne SET sync_id = 1 WHERE mouvement_id = ?', [order.mouvementId]);
    }
    // The ids must be read now, because the rows are gone by the time the queue is compared.
    const lineIds = (await selectRows(db, 'mouvement_ligne', 'mouvement_id = ?', [order.mouvementId])).map((r) => r['mouvement_ligne_id']);
    const bloc = new CommandeBloc();
    const states = record(bloc);
    bloc.add(new DeleteMouvementCommandes(await orderOf(db, order.mouvementId), order.mouvementId, null));
    await bloc.settled();

    // Deletion and reload happen in one handler that emits once, so there is no state in between
    // showing the old list.
    expect(states).toHaveLength(1);
    expect(states[0]).toBeInstanceOf(CommandeLoaded);
    expect((states[0] as CommandeLoaded).deleted).toBe(true);
    expect(idsOf(states[0]!)).toEqual([kept.mouvementId]);
    expect(await selectRows(db, 'mouvement', 'mouvement_id = ?', [order.mouvementId])).toEqual([]);
    expect(await selectRows(db, 'mouvement_ligne', 'mouvement_id = ?', [order.mouvementId])).toEqual([]);
    expect(await reste(db, tour)).toBe(0);
    const uses = await selectRows(db, 'promotion_customer_count', 'promotion_id = 11 AND client_id = ?', [order.stop.contactId]);
    expect(uses[0]!['count']).toBe(2);
    // Both sides are sorted, so the order in which the order and its lines were queued does not
    // matter. A draft never sent leaves the queue empty, as the server has nothing to remove.
    expect((await queued(db)).sort()).toEqual(
      known ? [['mouvement', order.mouvementId], ...lineIds.map((id) => ['mouvement_ligne', id])].sort() : [],
    );
  });

  it.each(sent)('a van-sale draft %s: order and lines go by the van-sale path, the quota is left alone', async (_case, known) => {
    const { db, tour } = await day();
    const jus = tour.articles[0]!.articleId;
    // A set entrepot_source, here 4, sends the deletion to deteteStockLiveMouvement instead of
    // deleteMouvement.
    const order = await addOrder(db, tour, tour.stops[0]!, [{ article_id: jus, article_quantite: 4 }], {
      entrepot_source: 4,
      sync_id: known ? 1 : 0,
    });
    const bloc = new CommandeBloc();
    // With a client in the event the reload lists that client's orders only, and this was the only
    // one, hence the empty list below.
    bloc.add(new DeleteMouvementCommandes(await orderOf(db, order.mouvementId), order.mouvementId, new Client({ contact_id: tour.stops[0]!.contactId })));
    await bloc.settled();
    expect(bloc.state).toBeInstanceOf(CommandeLoaded);
    expect((bloc.state as CommandeLoaded).mouvements).toEqual([]);
    expect((bloc.state as CommandeLoaded).deleted).toBe(true);
    expect(await selectRows(db, 'mouvement_ligne', 'mouvement_id = ?', [order.mouvementId])).toEqual([]);
    expect(await reste(db, tour)).toBe(0);
    // Unlike the quota path above, the queue is expected to hold the order alone, with no entry
    // for its line.
    expect(await queued(db)).toEqual(known ? [['mouvement', order.mouvementId]] : []);
  });

  it('a failed deletion reloads the list with the order still in it, flagged as after a deletion', async () => {
    const { db, tour } = await day();
    const order = await addOrder(db, tour, tour.stops[0]!);
    // The trigger makes SQLite abort every delete on mouvement. The DAO keeps that failure to
    // itself, so the handler carries on to the reload and does not emit CommandeError.
    await db.execute('CREATE TRIGGER keep BEFORE DELETE ON mouvement BEGIN SELECT RAISE(ABORT, \'kept\'); END');
    const bloc = new CommandeBloc();
    // Loads the same list first with deleted false. After the failed deletion only the flag
    // differs, and that alone makes the state new, which matters because the screen closes its
    // dialog on it.
    bloc.add(new FetchCommandes());
    await bloc.settled();
    bloc.add(new DeleteMouvementCommandes(await orderOf(db, order.mouvementId), order.mouvementId));
    await bloc.settled();
    expect(bloc.state).toBeInstanceOf(CommandeLoaded);
    expect(idsOf(bloc.state)).toEqual([order.mouvementId]);
    expect((bloc.state as CommandeLoaded).deleted).toBe(true);
  });
});

describe('the visit of a tapped order', () => {
  it("is the client's stop in the order's tour, else in the current tour, else any, else none", async () => {
    const { db, tour } = await day();
    const contactId = await addContact(db);
    const older = await addMission(db);
    const orderTour = await addMission(db);
    const stopOlder = await addMissionPoint(db, { mission_id: older, customer_id: contactId });
    const stopCurrent = await addMissionPoint(db, { mission_id: tour.missionId, customer_id: contactId });
    const stopOrder = await addMissionPoint(db, { mission_id: orderTour, customer_id: contactId });
    const bloc = new CommandeBloc();
    // This order has no row in the database: visitOf looks up the stop from its client and tour
    // ids alone.
    const order = (missionId: number) => new Mouvement({ mouvement_id: 1, concern_contact_id: contactId, mission_id: missionId });

    expect((await bloc.visitOf(order(orderTour)))?.m_mission_point_id).toBe(stopOrder);
    // A tour in which the client has no stop, so the lookup moves on to the session's tour.
    const elsewhere = await addMission(db);
    expect((await bloc.visitOf(order(elsewhere)))?.m_mission_point_id).toBe(stopCurrent);
    // With the current tour's stop gone, neither preferred tour has one. Two other stops remain,
    // and the one in the older tour is expected.
    await db.rawDelete('DELETE FROM mission_point WHERE m_mission_point_id = ?', [stopCurrent]);
    expect((await bloc.visitOf(order(elsewhere)))?.m_mission_point_id).toBe(stopOlder);
    await db.rawDelete('DELETE FROM mission_point WHERE customer_id = ?', [contactId]);
    expect(await bloc.visitOf(order(orderTour))).toBeNull();
  });
});
