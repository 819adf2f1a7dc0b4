/*
 * Drives the cancel-visit bloc through its events and checks both the state it ends in and the
 * rows it leaves in the database. Before each test a two-stop tour, its session and the working
 * day are stored, and the first stop's client is loaded as the visit under test. The distance rule
 * is replaced by a canned answer that counts its calls, so each outcome can be forced without a
 * device position. The first group covers what a successful save writes, the second how the rule's
 * answer stops a save or lets it through.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ClientsDao } from '../../../../database/dao/clients-dao';
import { MySharedPreferences } from '../../../../database/my-shared-preferences';
import type { Client } from '../../../../model/client';
import { RaisonAnnulation } from '../../../../model/visit-states';
import type { DistanceAnswer } from '../../../../services/distance-authorization-service';
import {
  addOrder,
  buildTour,
  openDatabase,
  selectRow,
  selectRows,
  storeTourSession,
  type TourFixture,
} from '../../../../test-support/fixtures';
import { useMemoryPreferences } from '../../../../test-support/memory-preferences';
import { useTempDocuments } from '../../../../test-support/temp-documents';
import { fixedClock, resetClock, setClock } from '../../../../utils/clock';
import { AnnulerVisiteBloc, ChooseRaison, PhotoTaken, SaveAnnulation } from './annuler-visite-bloc';

useTempDocuments();
useMemoryPreferences();

let tour: TourFixture;
let visit: Client;

beforeEach(async () => {
  // The clock is frozen because the saved arrival time is compared to the second: 14:05:09 here is
  // the `mp_heure_arrivee` expected below.
  setClock(fixedClock('2024-03-07T14:05:09'));
  const db = await openDatabase();
  // The first stop carries a remark so that tests can see it kept or overwritten; the second
  // exists to show that another client's orders survive.
  tour = await buildTour(db, {
    mission: { status: 3, date_depart: '2024-03-07' },
    stops: [{ stop: { status: 1, remarque: 'Passer après 10h' } }, {}],
  });
  await storeTourSession(tour);
  // The save reads this day back from the preferences to look up the mission, so it matches the
  // tour's `date_depart`.
  await new MySharedPreferences().saveDate('2024-03-07');
  // Loaded after the tour is built, so that the client carries the stored remark that
  // `initialRemark` returns.
  visit = await new ClientsDao().getClient({ id: tour.stops[0]!.missionPointId });
});
afterEach(() => resetClock());

/**
 * An `Error` makes the rule reject, while `null` stands for no position; the default applies to an
 * omitted argument, not to `null`. The count is handed out as a function because a plain number
 * would be copied at 0, before any save has run.
 */
function makeBloc(answer: DistanceAnswer | Error = true) {
  let asked = 0;
  const bloc = new AnnulerVisiteBloc(tour.stops[0]!.missionPointId, visit, {
    isDistanceAuthorized: async () => {
      asked++;
      if (answer instanceof Error) throw answer;
      return answer;
    },
  });
  return { bloc, asked: () => asked };
}

const stopRow = async () => selectRow(await openDatabase(), 'mission_point', 'm_mission_point_id', tour.stops[0]!.missionPointId);
const photos = async () => selectRows(await openDatabase(), 'mission_point_media_documentfile');
const orders = async () => selectRows(await openDatabase(), 'mouvement', 'mouvement_type_id = 2');

/**
 * The save crosses several awaits, so the state is read after `settled()`; read right after `add`,
 * it would not yet hold the outcome.
 */
async function save(bloc: AnnulerVisiteBloc, remark: string) {
  bloc.add(new SaveAnnulation(remark));
  await bloc.settled();
  return bloc.state;
}

describe('AnnulerVisiteBloc: saving a reason', () => {
  // The cases come from the same list the bloc searches, so a reason added there is tested without
  // touching this file.
  it.each(RaisonAnnulation.getRaisons().map((r) => [r.id, r.designation, r.status] as const))(
    'reason %i "%s" gives status %i, its reason id, the remark after the reason and the arrival time',
    async (id, designation, status) => {
      const { bloc } = makeBloc(true);
      bloc.add(new ChooseRaison(designation));
      const state = await save(bloc, bloc.initialRemark);
      expect([state.phase, state.status]).toEqual(['saved', status]);
      expect(await stopRow()).toMatchObject({
        status,
        annulation_raison_id: id,
        remarque: `${designation} Passer après 10h`,
        mp_montant_ht: 0,
        paiement: 0,
        mp_date_arrivee: '2024-03-07',
        mp_heure_arrivee: '14:05:09',
      });
    },
  );

  // No reason is chosen, so the bloc's starting one applies. The stored text is the reason, a
  // space and the remark, hence the trailing space when the remark is empty.
  it('untouched list: "Fermé" with status 5, reported as saved', async () => {
    const { bloc } = makeBloc(true);
    const state = await save(bloc, '');
    expect([state.phase, state.status, state.designation]).toEqual(['saved', 5, 'Fermé']);
    expect((await stopRow())['remarque']).toBe('Fermé ');
  });

  it('the client\u2019s orders of the tour are deleted with their lines, the other client\u2019s stay', async () => {
    const db = await openDatabase();
    const article = tour.articles[0]!.articleId;
    // Two orders on the visited stop, with one and two lines, check that the deletion goes on past
    // the first order; the third belongs to the other stop and must be the one left.
    const first = await addOrder(db, tour, tour.stops[0]!, [{ article_id: article }], { montant_total_ht: 100 });
    const second = await addOrder(db, tour, tour.stops[0]!, [{ article_id: article }, { article_id: article }]);
    const other = await addOrder(db, tour, tour.stops[1]!, [{ article_id: article }]);
    const { bloc } = makeBloc(true);
    expect((await save(bloc, 'x')).phase).toBe('saved');
    expect((await orders()).map((o) => o['mouvement_id'])).toEqual([other.mouvementId]);
    const lines = await selectRows(db, 'mouvement_ligne', 'mouvement_id IN (?, ?)', [first.mouvementId, second.mouvementId]);
    expect(lines).toHaveLength(0);
    expect((await stopRow())['mp_montant_ht']).toBe(0);
  });

  it('the last photo reported is recorded under the day\u2019s folder; none without a photo', async () => {
    const { bloc } = makeBloc(true);
    bloc.add(new PhotoTaken('/app/public/upload/', 'client_point_1_photo.png'));
    bloc.add(new PhotoTaken('/app/public/upload/', 'client_point_2_photo.png'));
    await save(bloc, '');
    // Each `PhotoTaken` overwrites the path and name in the state, so two photos give one row. The
    // day's folder is written without leading zeros: 2024/3/7, not 2024/03/07.
    expect(await photos()).toEqual([
      expect.objectContaining({
        point_id: tour.stops[0]!.missionPointId,
        mission_id: tour.missionId,
        document_path: '/app/public/upload/2024/3/7/',
        document_name: 'client_point_2_photo.png',
        upload_by: tour.driverId,
      }),
    ]);
    // A new bloc starts with an empty photo path and name, so its save goes through and the count
    // stays at one.
    const { bloc: again } = makeBloc(true);
    await save(again, '');
    expect(await photos()).toHaveLength(1);
  });
});

describe('AnnulerVisiteBloc: the selling-distance rule', () => {
  it('too far for a visit without sale: refused, nothing written, the sheet may try again', async () => {
    const db = await openDatabase();
    // A save deletes the stop's orders, so this one still being there afterwards shows that the
    // refusal came before any deletion.
    await addOrder(db, tour, tour.stops[0]!, [], { montant_total_ht: 100 });
    const { bloc, asked } = makeBloc(false);
    bloc.add(new ChooseRaison('No vente'));
    expect((await save(bloc, 'loin')).phase).toBe('refused');
    expect(await stopRow()).toMatchObject({ status: 1, remarque: 'Passer après 10h', annulation_raison_id: null });
    expect(await orders()).toHaveLength(1);
    expect(asked()).toBe(1);
    // Choosing a reason moves the phase from `refused` back to `editing`. The rule still answers
    // false, but the new reason has status 6, which ignores the answer.
    bloc.add(new ChooseRaison('Visite reportée : Route inaccessible'));
    expect((await save(bloc, 'loin')).phase).toBe('saved');
    expect((await stopRow())['status']).toBe(6);
  });

  // Both cases keep the starting reason, whose status 5 needs a positive answer. They differ in
  // `noPosition`: true for a `null` answer, false when the rule throws.
  it.each([
    ['no position', null],
    ['a failing rule', new Error('format')],
  ])('%s: a visit without sale fails and writes nothing', async (_name, answer) => {
    const { bloc } = makeBloc(answer);
    const state = await save(bloc, '');
    expect([state.phase, state.status, state.noPosition]).toEqual(['failed', null, answer === null]);
    expect((await stopRow())['status']).toBe(1);
  });

  it.each([
    ['refused', false],
    ['no position', null],
    ['a failing rule', new Error('format')],
  ])('a postponed visit is saved whatever the rule says (%s)', async (_name, answer) => {
    const { bloc, asked } = makeBloc(answer);
    bloc.add(new ChooseRaison('Visite reportée : Temps insuffisants'));
    const state = await save(bloc, '');
    expect([state.phase, state.status]).toEqual(['saved', 6]);
    // The rule is still asked once for a postponed visit; its answer, or its error, is then
    // disregarded.
    expect(asked()).toBe(1);
  });

  it('a storage failure reports nothing', async () => {
    // The rule agrees here, so the failure has to come from the storage steps, with a visit id
    // that is not the tour's. The status stays null because it is set together with the `saved`
    // phase.
    const bloc = new AnnulerVisiteBloc(9999, visit, { isDistanceAuthorized: async () => true });
    const state = await save(bloc, '');
    expect([state.phase, state.status]).toEqual(['failed', null]);
  });

  it('a second tap on "Enregistrer" writes nothing more', async () => {
    const { bloc, asked } = makeBloc(true);
    // Both events are added before anything is awaited. The second finds the phase already
    // `saving` or `saved` and returns before asking the rule, which is why the count is 1.
    bloc.add(new SaveAnnulation(''));
    bloc.add(new SaveAnnulation(''));
    await bloc.settled();
    expect(asked()).toBe(1);
    expect((await stopRow())['remarque']).toBe('Fermé ');
  });
});
