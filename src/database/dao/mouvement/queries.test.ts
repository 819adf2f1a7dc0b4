/*
 * Checks the reading queries of MouvementDao: order lists, order lines, document blocks and
 * counters. Before a test the clock is fixed, a tour is built and its session stored; the test
 * then adds its own rows and compares what the query gives back. Joined tables often share column
 * names, so the fixtures give them different numbers, and the value in the result tells which
 * table won. Rows of another type, tour or client act as decoys for the filters.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Client } from '../../../model/client';
import {
  addContact,
  addMission,
  addMouvement,
  addOrder,
  buildTour,
  openDatabase,
  selectRows,
  storeTourSession,
  UNITS,
  type TourFixture,
} from '../../../test-support/fixtures';
import { useMemoryPreferences } from '../../../test-support/memory-preferences';
import { useTempDocuments } from '../../../test-support/temp-documents';
import { fixedClock, resetClock, setClock } from '../../../utils/clock';
import { NoElementError } from '../dao-support';
import { MouvementDao } from '../mouvement-dao';

useTempDocuments();
useMemoryPreferences();

const dao = () => new MouvementDao();

let tour: TourFixture;

// The order matters: the tour is built under the fixed clock, and the session is stored from the
// finished tour, whose mission getNombreBlClient later reads as the current one.
beforeEach(async () => {
  setClock(fixedClock('2026-01-31T10:15:30'));
  tour = await buildTour(await openDatabase());
  await storeTourSession(tour);
});

afterEach(() => resetClock());

/** The visit of stop `i` as the client list gives it (the list fills no `entreprise_id`). */
async function visit(i: number, values: Record<string, unknown> = {}): Promise<Client> {
  // An index outside the tour's stops gives undefined here and throws on the next use. The extra
  // values are spread last, so a test can override a default such as company 7.
  const stop = tour.stops[i]!;
  return new Client({
    m_mission_point_id: stop.missionPointId,
    contact_id: stop.contactId,
    mission_id: tour.missionId,
    entreprise_id: 7,
    ...values,
  });
}

describe('MouvementDao.getMouvementLignes', () => {
  it('lists the lines in written order with their unit name and the pieces of the article unit', async () => {
    const db = await openDatabase();
    const [a, b] = tour.articles;
    const { mouvementId, lineIds } = await addOrder(db, tour, tour.stops[0]!, [
      // The line's own quantite_per_unit (99) loses to the joined article unit's.
      { article_id: a!.articleId, article_unite_id: UNITS.carton.article_unite_id, values: { quantite_per_unit: 99 } },
      { article_id: b!.articleId, article_unite_id: UNITS.piece.article_unite_id },
      // A unit the article is not sold in: no article unit row, so NULL wins over 99.
      { article_id: b!.articleId, article_unite_id: UNITS.carton.article_unite_id, values: { quantite_per_unit: 99 } },
      // A unit that is not stored: the line is left out.
      { article_id: a!.articleId, article_unite_id: 77 },
    ]);
    // Takes away the row linking article b to the carton, so the LEFT JOIN finds nothing for the
    // third line while its unit name is still found.
    await db.rawDelete('DELETE FROM article_article_unite WHERE article_id = ? AND article_unite_id = ?', [
      b!.articleId,
      UNITS.carton.article_unite_id,
    ]);
    const lines = await dao().getMouvementLignes(mouvementId);
    // Four lines were written, three come back: unit 77 fails the INNER JOIN. A row object keeps
    // one value per column name and the joined quantite_per_unit is selected after the line's, so
    // 12 replaces 99 on the first line and null replaces 99 on the third.
    expect(lines.map((l) => [l.mouvement_ligne_id, l.article_unite_designation, l.quantite_per_unit])).toEqual([
      [lineIds[0], 'Carton', 12],
      [lineIds[1], 'Pièce', 1],
      [lineIds[2], 'Carton', null],
    ]);
  });

  it('gives no lines without an id', async () => {
    expect(await dao().getMouvementLignes(null)).toEqual([]);
    expect(await dao().getMouvementLignes(undefined)).toEqual([]);
  });
});

describe('order queries', () => {
  /** Three orders of stop 0 and one of stop 1, plus a quota and a return. */
  async function orders() {
    const db = await openDatabase();
    const [s0, s1] = tour.stops;
    // The contact gets 41, 5 and 6 where the draft below gets 1, 0 and 0, so a joined row shows
    // which table supplied the shared columns.
    await db.rawUpdate('UPDATE contact SET entreprise_id = 41, sync_id = 5, sync_data = 6 WHERE contact_id = ?', [
      s0!.contactId,
    ]);
    const draft = await addOrder(db, tour, s0!, [], { entreprise_id: 1, sync_id: 0, sync_data: 0 });
    const older = await addOrder(db, tour, s0!, [], { mouvement_date: '2026-01-30 09:00:00', is_validated: 1 });
    const newer = await addOrder(db, tour, s0!, [], { mouvement_date: '2026-01-31 09:00:00', is_validated: 1 });
    const other = await addOrder(db, tour, s1!, [], { mouvement_date: '2026-01-31 10:00:00', is_validated: 1 });
    // Dated later than the orders, this return would head the list if the type filter were
    // dropped.
    await addOrder(db, tour, s0!, [], { mouvement_type_id: 9, mouvement_date: '2026-01-31 11:00:00' });
    const otherTour = await addMission(db);
    await addMouvement(db, { mission_id: otherTour, concern_contact_id: s0!.contactId });
    return { draft: draft.mouvementId, older: older.mouvementId, newer: newer.mouvementId, other: other.mouvementId };
  }

  it('getAllMouvement lists a tour’s orders newest first, drafts last, of one client when given', async () => {
    const o = await orders();
    const all = await dao().getAllMouvement(null, tour.missionId);
    // The draft ends the list because SQLite ranks NULL below a date, and DESC puts it last.
    expect(all.map((m) => m.mouvement_id)).toEqual([o.other, o.newer, o.older, o.draft]);
    const ofClient = await dao().getAllMouvement(await visit(0), tour.missionId);
    expect(ofClient.map((m) => m.mouvement_id)).toEqual([o.newer, o.older, o.draft]);
    // The columns both tables have come from the client contact.
    const draft = ofClient.at(-1)!;
    expect([draft.entreprise_id, draft.sync_id, draft.sync_data]).toEqual([41, 5, 6]);
    expect(draft.contact_nom).toBe(`Nom${tour.stops[0]!.contactId}`);
    // In SQL, mission_id = NULL is not true for a row, so a missing tour gives an empty list
    // without a guard.
    expect(await dao().getAllMouvement(null, null)).toEqual([]);
  });

  it('getMouvement reads one movement of any type with the client block, and fails when none matches', async () => {
    const o = await orders();
    const db = await openDatabase();
    const ret = Number((await selectRows(db, 'mouvement', 'mouvement_type_id = 9'))[0]!['mouvement_id']);
    const detail = await dao().getMouvement(o.draft);
    expect(detail.mouvement_id).toBe(o.draft);
    // With an id the query selects every column, and the contact's company 41 comes after the
    // order's 1 and replaces it.
    expect(detail.entreprise_id).toBe(41);
    expect(detail.contact_raison_sociale).toBe(`Superette ${tour.stops[0]!.contactId}`);
    expect((await dao().getMouvement(ret)).mouvement_type_id).toBe(9);
    await expect(dao().getMouvement(9999)).rejects.toBeInstanceOf(NoElementError);
  });

  it('getMouvement without an id reads the first movement with its own company', async () => {
    await orders();
    const first = await dao().getMouvement(null);
    // The quota movement was written first; its company is the order's column, not a contact's.
    expect(first.mouvement_id).toBe(tour.quotaId);
    expect(first.entreprise_id).toBe(1);
    expect(first.source_depot_designation).toBeNull();
  });

  it('getMouvementLivraisons reads orders only', async () => {
    const o = await orders();
    const db = await openDatabase();
    const ret = Number((await selectRows(db, 'mouvement', 'mouvement_type_id = 9'))[0]!['mouvement_id']);
    expect((await dao().getMouvementLivraisons(o.newer)).mouvement_date).toBe('2026-01-31 09:00:00');
    await expect(dao().getMouvementLivraisons(ret)).rejects.toBeInstanceOf(NoElementError);
    await expect(dao().getMouvementLivraisons(9999)).rejects.toBeInstanceOf(NoElementError);
    // The type filter also holds without an id, so the quota written earlier is skipped and the
    // draft comes first. Its company is 1, not 41, because this column list names the order's own
    // column.
    const first = await dao().getMouvementLivraisons(null);
    expect([first.mouvement_id, first.entreprise_id]).toEqual([o.draft, 1]);
  });

  it('getMouvementLignesOfMission reads the lines of every order of the tour with the article’s columns', async () => {
    const db = await openDatabase();
    const [a, b] = tour.articles;
    await db.rawUpdate('UPDATE article SET sync_data = 7 WHERE article_id = ?', [a!.articleId]);
    const draft = await addOrder(db, tour, tour.stops[0]!, [
      { article_id: a!.articleId, values: { article_designation: 'written on the line', sync_data: 0 } },
    ]);
    const validated = await addOrder(db, tour, tour.stops[1]!, [
      { article_id: b!.articleId },
      { article_id: 4242, values: { article_designation: 'gone' } },
    ]);
    const elsewhere = await addMission(db);
    await addOrder(db, { ...tour, missionId: elsewhere }, tour.stops[0]!, [{ article_id: a!.articleId }]);
    const lines = await dao().getMouvementLignesOfMission(tour.missionId);
    // The article's columns come after the line's and win even when the join finds nothing:
    // article 4242 is not stored, so its line is kept but its id and its text 'gone' turn into
    // null.
    expect(lines.map((l) => [l.mouvement_ligne_id, l.article_id, l.article_designation])).toEqual([
      [draft.lineIds[0], a!.articleId, 'Jus orange 1L'],
      [validated.lineIds[0], b!.articleId, 'Eau minérale 1.5L'],
      [validated.lineIds[1], null, null],
    ]);
    expect(lines[0]!.sync_data).toBe(7);
    expect(await dao().getMouvementLignesOfMission(null)).toEqual([]);
  });

  it('getMissionRessource with an order: the tour, the driver contact, the order’s resource', async () => {
    const db = await openDatabase();
    await addContact(db, { contact_id: tour.driverId, entreprise_id: 3, departement_id: 8, contact_nom: 'Driver' });
    // The resource takes the driver's contact id because the query joins ressource_id to
    // contact_id. Contact, resource and zone carry different company numbers, so the winner can be
    // read from the result.
    await db.execute(
      "INSERT INTO ressource (ressource_id, entreprise_id, departement_id, depot_id, ressource_designation) VALUES (?, 90, 91, 92, 'Camion')",
      [tour.driverId],
    );
    await db.execute('INSERT INTO mission_zone (zone_id, entreprise_id, depot_id, zone_designation) VALUES (999999, 60, 61, ?)', [
      'Zone test',
    ]);
    await db.rawUpdate('UPDATE mission SET mission_route_id = 999999 WHERE mission_id = ?', [tour.missionId]);
    const { mouvementId } = await addOrder(db, tour, tour.stops[0]!, [], { ressource_id: 33, entreprise_id: 1 });

    // With an id, only mission, order and contact columns are selected, in that sequence. The
    // driver's company 3 replaces the order's 1, resource 33 stays as the order's, and the
    // resource and zone texts are null since those tables are not joined.
    const withId = await dao().getMissionRessource(mouvementId);
    expect(withId).toMatchObject({
      mission_id: tour.missionId,
      entreprise_id: 3,
      departement_id: 8,
      ressource_id: 33,
      depot_id: null,
      ressource_designation: null,
      zone_designation: null,
      contact_nom: 'Driver',
    });
    expect(await dao().getMissionRessource(9999)).toBeNull();

    // Without an id five tables are joined and the last one holding a column wins: company goes 3,
    // 90, 60 and depot 92, 61, while department stops at the resource's 91. The order's resource
    // 33 gives way to the driver's id.
    const withoutId = await dao().getMissionRessource(null);
    expect(withoutId).toMatchObject({
      ressource_id: tour.driverId,
      departement_id: 91,
      entreprise_id: 60,
      depot_id: 61,
      ressource_designation: 'Camion',
      zone_designation: 'Zone test',
    });
  });

  it('getEntreprise gives the contact’s company block, not the contact’s own, and none without the company', async () => {
    const db = await openDatabase();
    const company = await addContact(db, {
      contact_nom: 'SARL Boissons',
      contact_raison_sociale: 'Boissons du Centre',
      contact_registre_commerce: 'RC-16-001',
      telephone: '021000000',
    });
    const salesman = await addContact(db, { entreprise_id: company, contact_nom: 'Vendeur' });
    const orphan = await addContact(db, { entreprise_id: 8888 });
    const block = await dao().getEntreprise(salesman);
    expect(block).toMatchObject({
      contact_nom: 'SARL Boissons',
      contact_raison_sociale: 'Boissons du Centre',
      contact_registre_commerce: 'RC-16-001',
      telephone: '021000000',
    });
    // Two ways to get null instead of an error: the INNER JOIN drops a contact whose company 8888
    // is not stored, and an unknown contact matches no pair.
    expect(await dao().getEntreprise(orphan)).toBeNull();
    expect(await dao().getEntreprise(123456)).toBeNull();
    // Without an id: the company side of the first pair (the tour's customers belong to contact 1).
    expect(['Nom1', 'SARL Boissons']).toContain((await dao().getEntreprise(null))?.contact_nom);
  });

  it('getNombreBlClient counts the client’s validated movements of the current tour; getNbBlNonSync the unsent', async () => {
    const db = await openDatabase();
    const stop = tour.stops[0]!;
    await addOrder(db, tour, stop, [], { is_validated: 1, sync_data: 1 });
    // Counts for the client because the type is not filtered. It does not count as unsent, since
    // sync_data = 0 is not true for NULL.
    await addOrder(db, tour, stop, [], { is_validated: 1, mouvement_type_id: 9, sync_data: null });
    await addOrder(db, tour, stop, [], { is_validated: 0 });
    await addOrder(db, { ...tour, missionId: await addMission(db) }, stop, [], { is_validated: 1 });
    // Two of four: the draft fails is_validated = 1, and the last order belongs to another tour
    // than the session's.
    expect(await dao().getNombreBlClient(stop.contactId)).toBe(2);
    expect(await dao().getNombreBlClient(tour.stops[1]!.contactId)).toBe(0);
    // Unsent: the draft and the other tour's order; the quota is marked sent.
    expect(await dao().getNbBlNonSync()).toBe(2);
    const id = await dao().insertMouvement(await visit(1), null);
    expect(await dao().getNbBlNonSync()).toBe(3);
    await db.rawUpdate('UPDATE mouvement SET sync_data = 1 WHERE mouvement_id = ?', [id]);
    expect(await dao().getNbBlNonSync()).toBe(2);
  });
});
