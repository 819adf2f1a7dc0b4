import { IonContent, IonPage } from '@ionic/react';
import { useEffect } from 'react';
import { useNewStates } from '../../bloc-listener';
import { APP_TITLE, LOGIN_LOGO } from '../../../constant/app';
import { LocalizationService } from '../../../services/localization-service';
import { debugLog } from '../../../utils/debug-log';
import { useAppObject } from '../../app-scope';
import { useBuildContext, type BuildContext } from '../../navigation/navigator';
import { openHomeScreen, prefetchHomeScreen } from '../home-entry';
import { LoginScreen } from '../login/login-screen';
import { AppAutheticated, AuthBloc, AuthFailure, AuthNotAuthenticated, type AuthState } from './bloc/auth-bloc';
import './splash-screen.css';

/** How often the splash asks for a first position until one is known. */
export const POSITION_RETRY_MS = 5000;
/** The pause between the session decision and the next page. */
export const DECISION_DELAY_MS = 1000;

/**
 * Starts the position stream, then every 5 seconds, until a position is
 * known, asks for a one-shot fix and starts the stream again. Ticks do not wait
 * for each other. Answers the function that stops the retries.
 */
export function startPositionService(): () => void {
  void LocalizationService.startStreamLocalization();
  const timer = setInterval(() => {
    if (LocalizationService.currentPosition !== null) {
      clearInterval(timer);
      return;
    }
    void (async () => {
      await LocalizationService.getLocalization();
      await LocalizationService.startStreamLocalization();
    })();
  }, POSITION_RETRY_MS);
  return () => clearInterval(timer);
}

function onAuthState(state: AuthState, context: BuildContext): void {
  debugLog('SplashScreen', String(state));
  if (state instanceof AppAutheticated) {
    // The home screen's code loads during the pause.
    prefetchHomeScreen();
    setTimeout(() => void openHomeScreen(context), DECISION_DELAY_MS);
  } else if (state instanceof AuthNotAuthenticated || state instanceof AuthFailure) {
    setTimeout(() => void context.navigator.push(<LoginScreen />), DECISION_DELAY_MS);
  }
}

/**
 * The first page: the logo, the title and the tagline while the position
 * service starts and the stored session is checked; one second after the
 * decision it opens the home screen or the login screen above itself.
 */
export function SplashScreen() {
  const context = useBuildContext();
  // The first read creates the bloc, and the root starts the session check.
  const auth = useAppObject(AuthBloc);
  useNewStates(auth, (state) => onAuthState(state, context));

  // The splash stays below the pages pushed over it, so the retry outlives navigation.
  useEffect(() => startPositionService(), []);

  return (
    <IonPage className="splash-screen">
      <IonContent className="splash-content" scrollY={false}>
        <div className="splash-column">
          <img className="splash-logo" src={LOGIN_LOGO} alt="" />
          <div className="splash-title">{APP_TITLE}</div>
          <div className="splash-tagline">Gérez la vente de votre marchandise en simple clique.</div>
        </div>
      </IonContent>
    </IonPage>
  );
}
