/*
 * Sends FetchCount events to a CountBloc over a temporary database and compares the exact list of
 * states a subscriber receives. The clock is set to 21 December 2026 before each test, which gives
 * the promotion periods a known "today". Rows are inserted or updated between counts, because the
 * bloc recounts on request and does not watch the tables.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { MediaFileDao } from '../../../../database/dao/media-file-dao';
import { addMouvement, addMouvementLigne, addPromotion, openDatabase } from '../../../../test-support/fixtures';
import { useTempDocuments } from '../../../../test-support/temp-documents';
import { fixedClock, resetClock, setClock } from '../../../../utils/clock';
import { CountBloc, CountError, CountInitial, CountLoaded, FetchCount, type CountState } from './count-bloc';

useTempDocuments();

beforeEach(() => setClock(fixedClock('2026-12-21T10:00:00')));
afterEach(() => resetClock());

/**
 * Subscribes before adding the events so that no state is missed. The state held at subscription
 * is not in the list: a new bloc gives no CountInitial here.
 */
async function counted(bloc: CountBloc, times = 1): Promise<CountState[]> {
  const states: CountState[] = [];
  const stop = bloc.subscribe((s) => states.push(s));
  for (let i = 0; i < times; i++) bloc.add(new FetchCount());
  await bloc.settled();
  stop();
  return states;
}

const loaded = (data: number, promos: number) => new CountLoaded(data, promos);

describe('CountBloc', () => {
  it('starts in CountInitial and counts an empty database as 0 and 0', async () => {
    const bloc = new CountBloc();
    expect(bloc.state).toBeInstanceOf(CountInitial);
    expect(await counted(bloc)).toStrictEqual([loaded(0, 0)]);
  });

  it('counts the promotions in force today, both bounds included', async () => {
    const db = await openDatabase();
    await addPromotion(db, { date_debut: '2026-12-01', date_fin: '2026-12-21', status: 1 });
    await addPromotion(db, { date_debut: '2026-12-21', date_fin: '2027-01-31', status: 1 });
    // Starts tomorrow, so it is left out; the next one covers today but has status 0. The two
    // above remain, one ending today and one starting today.
    await addPromotion(db, { date_debut: '2026-12-22', date_fin: '2027-01-31', status: 1 });
    await addPromotion(db, { date_debut: '2026-12-01', date_fin: '2026-12-31', status: 0 });
    expect(await counted(new CountBloc())).toStrictEqual([loaded(0, 2)]);
  });

  it('adds an order and its two unsent lines, and takes them off once they are sent', async () => {
    const db = await openDatabase();
    const bloc = new CountBloc();
    await counted(bloc);
    const order = await addMouvement(db, { sync_data: 0 });
    await addMouvementLigne(db, { mouvement_id: order, sync_data: 0 });
    await addMouvementLigne(db, { mouvement_id: order, sync_data: 0 });
    // One order plus two lines, all with sync_data 0, make 3.
    expect(await counted(bloc)).toStrictEqual([loaded(3, 0)]);
    await db.rawUpdate('UPDATE mouvement SET sync_data = 1');
    await db.rawUpdate('UPDATE mouvement_ligne SET sync_data = 1');
    expect(await counted(bloc)).toStrictEqual([loaded(0, 0)]);
  });

  it('emits a single CountLoaded for two counts with nothing changed in between', async () => {
    const bloc = new CountBloc();
    // The second CountLoaded(0, 0) equals the first by value, so stateEquals keeps it from being
    // emitted again.
    expect(await counted(bloc, 2)).toStrictEqual([loaded(0, 0)]);
  });

  it('answers CountError when a count fails, and the next good count replaces it', async () => {
    let failing = true;
    class FlakyDao extends MediaFileDao {
      override async fetchCountPromo(): Promise<number> {
        // Read at each call, so clearing the flag later changes the DAO the bloc already holds.
        if (failing) throw new Error('database is locked');
        return super.fetchCountPromo();
      }
    }
    const bloc = new CountBloc(new FlakyDao());
    expect(await counted(bloc, 2)).toStrictEqual([new CountError()]);
    failing = false;
    expect(await counted(bloc)).toStrictEqual([loaded(0, 0)]);
  });
});
