/*
 * Runs the promotions bloc against a real test database with a fixed clock, and checks the states
 * it emits. One test follows a successful load and a reload, the other a load that fails. Each
 * adds an event, waits for the bloc to settle and only then reads its state.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { addArticle, addPromotion, addPromotionArticleCommande, openDatabase, storeSession } from '../../../../test-support/fixtures';
import { useMemoryPreferences } from '../../../../test-support/memory-preferences';
import { useTempDocuments } from '../../../../test-support/temp-documents';
import { captureDebugLog } from '../../../../utils/debug-log';
import { fixedClock, setClock } from '../../../../utils/clock';
import { FetchPromotion, PromotionBloc, PromotionError, PromotionInitial, PromotionLoaded } from './promo-bloc';

useTempDocuments();
useMemoryPreferences();
// Pins today to 15 May 2026, the day against which the periods below are judged.
beforeEach(() => setClock(fixedClock('2026-05-15T10:00:00')));

describe('promotions of the day', () => {
  it('loads the promotions in force today with their conditions and the session, and keeps the list on a reload', async () => {
    const db = await openDatabase();
    // The loaded state carries the session as well as the promotions, so a load succeeds only if
    // one is stored.
    await storeSession({ url: 'http://127.0.0.1:9' });
    const article = await addArticle(db, { article_designation: 'Eau 1,5 L' });
    await addPromotion(db, { promotion_id: 1, promotion_type_id: 1, promotion_designation: 'Eau' });
    await addPromotionArticleCommande(db, { promotion_id: 1, article_id: article, quantite_min: 10 });
    await addPromotion(db, { promotion_id: 2, promotion_type_id: 6, date_fin: '2026-05-14' }); // over
    await addPromotion(db, { promotion_id: 3, promotion_type_id: 7, status: 0 }); // switched off
    // Starts and ends today, which proves that both ends of the period are included.
    await addPromotion(db, { promotion_id: 4, promotion_type_id: 9, par: 1, date_debut: '2026-05-15', date_fin: '2026-05-15' });

    const bloc = new PromotionBloc();
    expect(bloc.state).toBeInstanceOf(PromotionInitial);
    const states: unknown[] = [];
    // The expected list of states below has no initial one: the subscriber sees only what is
    // emitted after it subscribes.
    bloc.subscribe((state) => states.push(state));
    bloc.add(new FetchPromotion());
    await bloc.settled();
    const loaded = bloc.state as PromotionLoaded;
    expect(loaded).toBeInstanceOf(PromotionLoaded);
    // Promotion 2 ended the day before and promotion 3 has status 0, so only 1 and 4 remain.
    expect(loaded.promotions.map((p) => p.promotion_id)).toEqual([1, 4]);
    expect(loaded.promotions[0]!.articleCommande!.map((a) => a.article_designation)).toEqual(['Eau 1,5 L']);
    // A promotion without tiers comes back with an empty list, not with null.
    expect(loaded.promotions[1]!.paliers).toEqual([]);
    expect(loaded.session.url).toBe('http://127.0.0.1:9');

    // No loading state in between: the earlier list stays until the new one comes.
    bloc.add(new FetchPromotion());
    await bloc.settled();
    expect(states.map((s) => s!.constructor.name)).toEqual(['PromotionLoaded', 'PromotionLoaded']);
    await bloc.close();
  });

  it('fails with an error state, written to the debug log, when the promotions cannot be read', async () => {
    await openDatabase();
    const log = captureDebugLog();
    const bloc = new PromotionBloc();
    bloc.add(new FetchPromotion()); // no session stored
    await bloc.settled();
    expect(bloc.state).toBeInstanceOf(PromotionError);
    // The error state holds no reason, so the log is the one place where the missing session can
    // be recognised.
    expect(log.lines.some((l) => l.source === 'PromotionBloc' && /session/i.test(l.text))).toBe(true);
    log.stop();
    await bloc.close();
  });
});
