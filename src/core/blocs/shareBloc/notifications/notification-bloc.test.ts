/*
 * Runs NotificationBloc against a recording facility in place of the phone's notifications, with
 * promotions stored in a temporary database and the clock set to 12 May 2026. A FetchNotification
 * leads to a query, a state, and separately a notification that the facility records in shown.
 * Since the bloc is one instance per process, it is forgotten before and after each test. The last
 * test covers the arithmetic of the notification ids.
 */
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fileStore } from '../../../../platform/files/file-store';
import { setLocalNotifications } from '../../../../platform/notifications/notifications';
import { RecordingNotifications } from '../../../../platform/notifications/recording-notifications';
import { addPromotion, openDatabase } from '../../../../test-support/fixtures';
import { useTempDocuments } from '../../../../test-support/temp-documents';
import { fixedClock, resetClock, setClock } from '../../../../utils/clock';
import { createUniqueID, FetchNotification, NotificationBloc, NotificationError, NotificationLoaded } from './notification-bloc';

useTempDocuments();
let facility: RecordingNotifications;

beforeEach(() => {
  setClock(fixedClock('2026-05-12T09:00:00'));
  facility = new RecordingNotifications();
  // The bloc takes its facility in the constructor, so this must come before a test creates one.
  // Without the reset below, a test would get the earlier instance, still tied to the earlier
  // facility.
  setLocalNotifications(facility);
  NotificationBloc.resetInstance();
});
afterEach(() => {
  resetClock();
  NotificationBloc.resetInstance();
});

/** Handles one FetchNotification and waits for the notification it started. */
async function fetch(bloc: NotificationBloc): Promise<void> {
  bloc.add(new FetchNotification());
  await bloc.settled();
  // The bloc starts showNotification without awaiting it, so settled can return while the picture
  // is still being copied. The pause gives that work time to end.
  await new Promise((r) => setTimeout(r, 50));
}

describe('NotificationBloc', () => {
  it('is one instance per process, initialised with the launch details and a tap handler that feeds the payloads', async () => {
    const bloc = new NotificationBloc();
    expect(new NotificationBloc()).toBe(bloc);
    // Must be set before init, which reads the launch details once and copies the flag into
    // launched.
    facility.launch = { didNotificationLaunchApp: true, payload: null };
    await bloc.init();
    expect(bloc.launched).toBe(true);
    expect(facility.settings).toMatchObject({ androidDefaultIcon: 'app_icon', ios: { requestAlertPermission: false, defaultPresentAlert: true } });
    // The tap comes before anyone listens. The stream keeps its latest payload and hands it over
    // inside listen, which is why seen is filled without waiting.
    facility.tap('promo-7');
    const seen: Array<string | null> = [];
    bloc.payloads.listen((p) => seen.push(p));
    expect(seen).toEqual(['promo-7']);
  });

  it('announces the first promotion of today in capitals with its stored dates and the gift picture', async () => {
    const db = await openDatabase();
    await addPromotion(db, { promotion_designation: 'Remise été boissons', date_debut: '2026-05-01', date_fin: '2026-05-31 23:59:59' });
    await addPromotion(db, { promotion_designation: 'Deuxième', date_debut: '2026-05-02', date_fin: '2026-05-30' });
    const bloc = new NotificationBloc();
    await bloc.init();
    await fetch(bloc);
    expect(bloc.state).toBeInstanceOf(NotificationLoaded);
    // Both promotions are in force, but the bloc announces just the first element of the list it
    // gets.
    await vi.waitFor(() => expect(facility.shown).toHaveLength(1));
    const [shown] = facility.shown;
    expect(shown!.title).toBe('REMISE ÉTÉ BOISSONS');
    expect(shown!.body).toBe('Une nouvelle promotions du 2026-05-01 au 2026-05-31 23:59:59');
    expect(shown!.id).toBeGreaterThanOrEqual(0);
    expect(shown!.id).toBeLessThan(100000);
    const { android } = shown!.details;
    expect(android).toMatchObject({ importance: 5, priority: 0, channelDescription: null });
    expect(android.style).toMatchObject({ summaryText: shown!.body, contentTitle: null, hideExpandedLargeIcon: false });
    // Both paths come from the same copy routine, which writes the picture to the same place
    // twice.
    expect(android.style.largeIcon).toBe(android.style.bigPicture);
    expect(android.style.bigPicture).toBe(`${await fileStore().temporaryDirectory()}/gift.png`);
    const asset = readFileSync(resolve(import.meta.dirname, '../../../../../public/assets/img/gift.png'));
    expect(Buffer.from(await fileStore().readBytes(android.style.bigPicture)).equals(asset)).toBe(true);
  });

  it('announces a promotion without a name under an empty title; none when no promotion is in force', async () => {
    const bloc = new NotificationBloc();
    await bloc.init();
    await fetch(bloc);
    // Having nothing to announce is not an error: the state is loaded, and no notification is
    // shown.
    expect(bloc.state).toBeInstanceOf(NotificationLoaded);
    expect(facility.shown).toEqual([]);

    const db = await openDatabase();
    await addPromotion(db, { promotion_designation: null, date_debut: '2026-05-01', date_fin: '2026-05-31' });
    await addPromotion(db, { promotion_designation: 'Finie', date_debut: '2026-04-01', date_fin: '2026-04-30' });
    await fetch(bloc);
    await vi.waitFor(() => expect(facility.shown).toHaveLength(1));
    expect(facility.shown.map((n) => [n.title, n.body])).toEqual([['', 'Une nouvelle promotions du 2026-05-01 au 2026-05-31']]);
  });

  it('keeps its loaded state when showing fails, and turns a failed query into NotificationError', async () => {
    const db = await openDatabase();
    await addPromotion(db, { date_debut: '2026-05-01', date_fin: '2026-05-31' });
    const bloc = new NotificationBloc();
    await bloc.init();
    // The rejected show is caught and logged apart from the handler's own try block, so it cannot
    // change the state.
    facility.failNextShow = new Error('no channel');
    await fetch(bloc);
    expect(bloc.state).toBeInstanceOf(NotificationLoaded);
    expect(facility.shown).toEqual([]);

    // Without its table the query itself throws, inside the try block, and that does reach the
    // state.
    await db.execute('DROP TABLE promotion');
    await fetch(bloc);
    expect(bloc.state).toBeInstanceOf(NotificationError);
  });

  it('announces once more on each dependency change only when a notification launched the application', async () => {
    const db = await openDatabase();
    await addPromotion(db, { date_debut: '2026-05-01', date_fin: '2026-05-31' });
    const bloc = new NotificationBloc();
    await bloc.init();
    bloc.checkForLaunchedNotifications();
    await bloc.settled();
    expect(facility.shown).toHaveLength(0);
    bloc.launched = true;
    bloc.checkForLaunchedNotifications();
    // The check above queued one FetchNotification and this helper adds another, hence two
    // notifications.
    await fetch(bloc);
    await vi.waitFor(() => expect(facility.shown).toHaveLength(2));
    expect(facility.shown[0]!.id).not.toBe(facility.shown[1]!.id);
  });
});

describe('createUniqueID', () => {
  it('takes the microseconds since the epoch, remainder by 100000, so it repeats every tenth of a second', () => {
    // 1700000000123 ms and 0.456 ms make 1700000000123456 microseconds, whose last five digits are
    // 23456. Adding 100 ms adds exactly 100000, which the remainder drops; 101 ms gives 24456.
    expect(createUniqueID(1_700_000_000_123, 0.456)).toBe(23456);
    expect(createUniqueID(1_700_000_000_223, 0.456)).toBe(23456);
    expect(createUniqueID(1_700_000_000_224, 0.456)).toBe(24456);
  });
});
