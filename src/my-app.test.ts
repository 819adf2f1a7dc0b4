/*
 * Tests the table of application-wide objects through a fresh AppScope per test: what it declares,
 * when objects come to life and which ones end with it. A first read creates the object and gives
 * it its starting event, settled() waits for the resulting work, and dispose() closes what the
 * scope owns. Loading after-login extends the declarations for the whole module registry, so the
 * first test has to run before anything else in this file imports it.
 */
import { describe, expect, it } from 'vitest';
import { LastVisitBloc } from './core/blocs/last-visit/last-visit-bloc';
import { CountBloc } from './core/blocs/shareBloc/count_sync/count-bloc';
import { FetchNotification, NotificationBloc } from './core/blocs/shareBloc/notifications/notification-bloc';
import { SyncDbBloc } from './core/blocs/syncDB/sync-db-bloc';
import { LoginUseCase } from './core/usecases/login-usecase';
import { appObjects } from './my-app';
import { useMemoryPreferences } from './test-support/memory-preferences';
import { AppScope } from './view/app-scope';
import { AuthBloc, AuthLoading, AuthInitial } from './view/screen/splash/bloc/auth-bloc';
import { SettingBloc, SettingLoaded } from './view/screen/setting/bloc/setting-bloc';
import { PromotionBloc, PromotionInitial } from './view/screen/promotion/bloc/promo-bloc';

useMemoryPreferences();

describe('the root\'s application-wide objects', () => {
  it('are declared in the root\'s order, those of the screens after the login once their code has loaded, and none exists before its first read', async () => {
    const scope = new AppScope(appObjects());
    // Holds only while after-login is unloaded; importing my-app merely registers a function that
    // would load it.
    expect(scope.declared).toEqual([LoginUseCase, AuthBloc, NotificationBloc, SettingBloc]);
    await import('./after-login');
    expect(scope.declared).toEqual([LoginUseCase, AuthBloc, NotificationBloc, SettingBloc, SyncDbBloc, CountBloc, PromotionBloc, LastVisitBloc]);
    // Asking has() for a type must not create it, otherwise this check would itself break the
    // laziness it tests.
    expect(scope.declared.some((type) => scope.has(type))).toBe(false);
    // A scope made before that code loaded reads them all the same.
    expect(scope.read(SyncDbBloc)).toBe(scope.read(SyncDbBloc));
    await scope.dispose();
  });

  it('the first read creates and starts an object; later reads return the same instance', async () => {
    const scope = new AppScope(appObjects());
    const auth = scope.read(AuthBloc);
    // The session check starts with the creation.
    expect(auth.state).toBeInstanceOf(AuthInitial);
    // Subscribed before the first await, so that AuthLoading is not missed. The list starts with
    // AuthLoading rather than AuthInitial: the state held at subscription is not replayed.
    const states: unknown[] = [];
    auth.subscribe((s) => states.push(s));
    await auth.settled();
    expect(states[0]).toBeInstanceOf(AuthLoading);
    expect(scope.read(AuthBloc)).toBe(auth);
    // Reading one object leaves the others uncreated.
    expect(scope.has(SettingBloc)).toBe(false);

    const settings = scope.read(SettingBloc);
    const initial = settings.state;
    await settings.settled();
    // The loading SaveSetting without a setting reloads: a new record.
    expect(settings.state).toBeInstanceOf(SettingLoaded);
    expect(settings.state).not.toBe(initial);
    expect(scope.read(SettingBloc)).toBe(settings);
    // The promotions bloc is given no event by the root: the promotions screen asks for the list.
    await import('./after-login');
    const promotions = scope.read(PromotionBloc);
    await promotions.settled();
    expect(promotions.state).toBeInstanceOf(PromotionInitial);
    await scope.dispose();
    expect(auth.isClosed && settings.isClosed && promotions.isClosed).toBe(true);
  });

  it('hands out the notification instance that start-up initialised, and asks it for the announcement once', async () => {
    // The constructor hands back the process-wide instance, so this is the same object the scope's
    // create function gets.
    const started = new NotificationBloc();
    const added: unknown[] = [];
    // The original add is kept and still called by the replacement, so events are recorded and
    // also handled. The replacement must be in place before the first read, which is when
    // FetchNotification is added.
    const add = started.add.bind(started);
    started.add = (event) => {
      added.push(event);
      add(event);
    };
    const scope = new AppScope(appObjects());
    expect(scope.read(NotificationBloc)).toBe(started);
    expect(scope.read(NotificationBloc)).toBe(started);
    // Two reads, one event: onCreate runs with the creation, not with each read.
    expect(added).toHaveLength(1);
    expect(added[0]).toBeInstanceOf(FetchNotification);
    await started.settled();
    // It lives for the whole process: the root going does not close it.
    await scope.dispose();
    expect(started.isClosed).toBe(false);
  });

  it('an object that is not application-wide cannot be read', () => {
    class Other {}
    expect(() => new AppScope(appObjects()).read(Other)).toThrow('Other is not an application-wide object');
  });
});
