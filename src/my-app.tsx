import { IonApp, setupIonicReact } from '@ionic/react';
import '@ionic/react/css/core.css';
import '@ionic/react/css/normalize.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';
import '@ionic/react/css/padding.css';
import '@ionic/react/css/text-alignment.css';
import '@ionic/react/css/flex-utils.css';
import '@ionic/react/css/display.css';
import '@ionic/react/css/palettes/dark.system.css';
import './view/theme/theme.css';
import { useEffect, useState, type ReactElement } from 'react';
import { FetchNotification, NotificationBloc } from './core/blocs/shareBloc/notifications/notification-bloc';
import { LoginUseCase } from './core/usecases/login-usecase';
import { MySharedPreferences } from './database/my-shared-preferences';
import { AppScope, AppScopeProvider, appObject, type AppObjectEntry } from './view/app-scope';
import { ToastHost } from './view/component/toast';
import { installedVirtualPrinter } from './platform/printer/virtual-printer';
import { VirtualPrinterSheet } from './view/widget/virtual-printer-sheet';
import { hideDecorativeIcons } from './view/theme/decorative-icons';
import { DialogHost, DialogHostView } from './view/navigation/dialog-host';
import { AppNavigator, Navigation } from './view/navigation/navigator';
import { AppLoadedup, AuthBloc } from './view/screen/splash/bloc/auth-bloc';
import { setHomeScreenOpener } from './view/screen/home-entry';
import { SplashScreen } from './view/screen/splash/splash-screen';
import { SaveSetting, SettingBloc } from './view/screen/setting/bloc/setting-bloc';

setupIonicReact({ mode: 'md' });
// The home screen and everything behind it (with the application-wide objects only its
// screens read) load after the first screen: prefetched while the login is shown.
setHomeScreenOpener(() => import('./after-login'));

/**
 * The application-wide objects of the first screen, in the order the root
 * declares them; the home screen's part declares the others when it loads
 * (after-login.ts). Each is created by the first screen that reads it and
 * lives as long as the root.
 */
export function appObjects(): AppObjectEntry[] {
  return [
    appObject({ type: LoginUseCase, create: () => new LoginUseCase() }),
    appObject({
      type: AuthBloc,
      create: () => new AuthBloc(new MySharedPreferences()),
      onCreate: (bloc) => bloc.add(new AppLoadedup()),
      dispose: (bloc) => bloc.close(),
    }),
    appObject({
      type: NotificationBloc,
      // The one instance of the process, which start-up has initialised; never closed.
      create: () => new NotificationBloc(),
      onCreate: (bloc) => bloc.add(new FetchNotification()),
    }),
    appObject({
      type: SettingBloc,
      create: () => new SettingBloc(new MySharedPreferences()),
      onCreate: (bloc) => bloc.add(new SaveSetting()),
      dispose: (bloc) => bloc.close(),
    }),
  ];
}

/** The root: the application-wide objects, the themes and the first page. */
export function MyApp(props: { home?: ReactElement; scope?: AppScope; backRevealsHome?: boolean }) {
  const [scope] = useState(() => props.scope ?? new AppScope(appObjects()));
  const [navigator] = useState(() => new AppNavigator());
  const [dialogs] = useState(() => new DialogHost());
  const [virtualPrinter] = useState(() => installedVirtualPrinter());
  useEffect(() => () => void scope.dispose(), [scope]);
  useEffect(() => (typeof document === 'undefined' ? undefined : hideDecorativeIcons(document.body)), []);
  return (
    <AppScopeProvider scope={scope}>
      <IonApp>
        <DialogHostView host={dialogs}>
          {/* The splash is a launch screen: the back button never returns to it. */}
          <Navigation
            navigator={navigator}
            root={props.home ?? <SplashScreen />}
            backRevealsRoot={props.backRevealsHome ?? false}
          />
          <ToastHost />
          {virtualPrinter ? <VirtualPrinterSheet printer={virtualPrinter} navigator={navigator} /> : null}
        </DialogHostView>
      </IonApp>
    </AppScopeProvider>
  );
}
