// The part of the application that the home screen opens: loaded after the
// first screen (prefetched while the login is shown), it declares the
// application-wide objects that only the screens after the login read.
import { LastVisitBloc } from './core/blocs/last-visit/last-visit-bloc';
import { CountBloc, FetchCount } from './core/blocs/shareBloc/count_sync/count-bloc';
import { SyncDbBloc } from './core/blocs/syncDB/sync-db-bloc';
import { appObject, declareAppObjects, type AppObjectEntry } from './view/app-scope';
import { PromotionBloc } from './view/screen/promotion/bloc/promo-bloc';

/** The application-wide objects of the screens after the login, in the root's order. */
export function afterLoginObjects(): AppObjectEntry[] {
  return [
    appObject({ type: SyncDbBloc, create: () => new SyncDbBloc(), dispose: (bloc) => bloc.close() }),
    appObject({
      type: CountBloc,
      create: () => new CountBloc(),
      onCreate: (bloc) => bloc.add(new FetchCount()),
      dispose: (bloc) => bloc.close(),
    }),
    appObject({ type: PromotionBloc, create: () => new PromotionBloc(), dispose: (bloc) => bloc.close() }),
    appObject({ type: LastVisitBloc, create: () => new LastVisitBloc(), dispose: (bloc) => bloc.close() }),
  ];
}

declareAppObjects(afterLoginObjects());

export { openDashboardScreen } from './view/screen/dashboard/dashboard-screen';
export { SettingScreen } from './view/screen/setting/setting-screen';
