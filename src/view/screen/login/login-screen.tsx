/*
 * Draws the login page and runs a login from the button press to the home screen. An attempt first
 * asks for the version: a failed check or an announced update ends it with a notice, otherwise the
 * device id and the credentials go to the use case and loginOutcome decides what follows. The busy
 * ref and the loginEnabled state are set together when an attempt starts and released together by
 * enableLogin, so each path out of login has to reach that function. Meanwhile, effects pre-fill
 * the fields and load later code early.
 */
import { IonButton, IonCard, IonContent, IonIcon, IonInput, IonLoading, IonPage, IonSpinner } from '@ionic/react';
import { eye, eyeOff, lockClosed, person } from 'ionicons/icons';
import { useEffect, useReducer, useRef, useState } from 'react';
import { APP_TITLE, LOGIN_LOGO } from '../../../constant/app';
import { documentationUrl, supportEmail } from '../../../constant/deployment';
import { lockPortrait, openWebPage, updateDownloadFolder } from '../../../core/usecases/device-usecase';
import { loadVersionFunctions, LoginAnswerError, LoginUseCase } from '../../../core/usecases/login-usecase';
import { debugLog } from '../../../utils/debug-log';
import { useAppObject } from '../../app-scope';
import { askPassword } from '../../component/password-dialog';
import { SNACK_BAR_GREY, showSnackBar } from '../../component/snack-bar';
import { useBuildContext, type BuildContext } from '../../navigation/navigator';
import { loadAfterLogin, openHomeScreen, prefetchHomeScreen } from '../home-entry';
import { FAILED, LOGIN_RETRY_DELAY_MS, loginOutcome, updateBaseAddress, versionCheckFailureReason } from './login-rules';
import './login-screen.css';

/** How long after the login form is drawn the home screen's code starts loading. */
const PREFETCH_DELAY_MS = 500;

/** How long a notice that asks the salesman to do something stays up. */
const NOTICE_MS = 6000;

/**
 * A snack bar for what the salesman has to act on (no server address yet):
 * the message wraps rather than being cut, and it stays long enough to read.
 */
function showLoginNotice(title: string, message: string, context: BuildContext): void {
  // Goes straight to the route's messenger with its own content, because the duration and the
  // wrapping style differ from those wanted for the other messages.
  context.route.messenger.show({
    kind: 'titled',
    background: SNACK_BAR_GREY,
    durationMs: NOTICE_MS,
    content: (
      <div className="snack-bar-titled login-notice">
        <div className="snack-bar-title">{title}</div>
        <div className="snack-bar-message">{message}</div>
      </div>
    ),
  });
}

/** The form: user name, password, the login button and the links. */
export function Login() {
  const context = useBuildContext();
  const loginUseCase = useAppObject(LoginUseCase);
  // The counter's value is never read; adding one gives React a changed state, which forces a new
  // drawing when the use case notifies.
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  const [user, setUser] = useState('');
  const [password, setPassword] = useState('');
  // Drives what is seen: the disabled button and its spinner. The guard against a second attempt
  // is the busy ref.
  const [loginEnabled, setLoginEnabled] = useState(true);
  const [passwordHidden, setPasswordHidden] = useState(true);
  const [loading, setLoading] = useState(false);
  // The loading dialog joins the page at the first attempt and stays: the form is drawn sooner.
  const [loadingMounted, setLoadingMounted] = useState(false);
  const passwordInput = useRef<HTMLIonInputElement>(null);
  // A ref changes at once, while state is seen only after the next drawing, so two quick presses
  // can't both start an attempt.
  const busy = useRef(false);
  // Filled by the pre-fill or, failing that, by updateAnnounced. It is a ref because nothing drawn
  // depends on it.
  const remote = useRef({ address: '', updateBase: '' });

  // addListener's return value serves as the effect's cleanup, so the listener goes when the form
  // does.
  useEffect(() => loginUseCase.addListener(rebuild), [loginUseCase]);

  // The home screen's code loads while the salesman types, once the form has been drawn and
  // taken its first input (its own loading never shares the network or the CPU with it).
  useEffect(() => {
    // Both loads are only a head start: a failure of the version functions is swallowed here, and
    // login deals with its own errors when it asks for the version.
    const timer = setTimeout(() => {
      prefetchHomeScreen();
      loadVersionFunctions().catch(() => undefined);
    }, PREFETCH_DELAY_MS);
    // A form that leaves within the 500 ms starts neither load.
    return () => clearTimeout(timer);
  }, []);

  // Pre-fill from the last session: its e-mail and the remembered password.
  useEffect(() => {
    // Turned false by the cleanup, so that reads still under way don't write into a form that is
    // gone.
    let live = true;
    void (async () => {
      let email: string | null;
      try {
        email = await loginUseCase.storedEmail();
      } catch {
        // Leaving here also skips the address, so remote stays empty and updateAnnounced has to
        // read it itself.
        return; // No session stored: both fields stay empty.
      }
      const address = (await loginUseCase.serverAddress()) ?? '';
      // Stored before the live check: it sets no state, so it needs no mounted form.
      remote.current = { address, updateBase: updateBaseAddress(address) };
      const remembered = await loginUseCase.rememberedPassword();
      // Checked after the last await, because the form may have gone during any of the three
      // reads.
      if (!live) return;
      setUser(email ?? '');
      setPassword(remembered ?? '');
    })().catch((error: unknown) => debugLog('Login', `pre-fill failed: ${String(error)}`));
    return () => {
      live = false;
    };
  }, [loginUseCase]);

  // Ends an attempt: 'now' frees the form at once, 'later' after LOGIN_RETRY_DELAY_MS, which is
  // 3000 ms. Until then both the button and the Enter key stay without effect.
  const enableLogin = (when: 'now' | 'later') => {
    const enable = () => {
      // The ref and the state must be released together: with busy left true, the button would
      // look ready but login would return at its first line.
      busy.current = false;
      setLoginEnabled(true);
    };
    if (when === 'now') enable();
    else setTimeout(enable, LOGIN_RETRY_DELAY_MS);
  };

  const versionCheckFailed = async (error: unknown) => {
    debugLog('Login', `version check failed: ${String(error)}`);
    // An address that can't be read counts as none, so the notice then sends the salesman to the
    // settings.
    const address = await loginUseCase.serverAddress().catch(() => null);
    // A LoginAnswerError marks an answer out of contract; any other error gets the general reason,
    // provided an address is stored.
    const reason = versionCheckFailureReason(Boolean(address), error instanceof LoginAnswerError);
    showLoginNotice(FAILED, reason, context);
    enableLogin('now');
  };

  const updateAnnounced = async (link: string) => {
    // The folder is used for the log line alone, so failing to get it must not hold back the
    // notice.
    const folder = await updateDownloadFolder().catch(() => '');
    // Still empty when the pre-fill stopped early or hasn't reached the address yet.
    if (!remote.current.updateBase) {
      const address = (await loginUseCase.serverAddress()) ?? '';
      remote.current = { address, updateBase: updateBaseAddress(address) };
    }
    debugLog('Login', `update ${link} announced; download folder ${folder}, updates at ${remote.current.updateBase}`);
    showSnackBar('Nouvelle version disponible', "il faut faire la mise à jour de l'application", context);
    enableLogin('now');
  };

  const login = async () => {
    // Nothing may be awaited between this test and the next line, or a second call could slip
    // through.
    if (busy.current) return;
    busy.current = true;
    setLoginEnabled(false);
    let version: string;
    try {
      // Has its own try block, so that a failed version check is explained by its cause and not
      // reported as wrong credentials.
      version = await loginUseCase.getVersionInfo();
    } catch (error) {
      await versionCheckFailed(error);
      return;
    }
    // The text 'null', not the value null, means that no update is announced. Any other text is
    // taken as the update's link and ends the attempt before the credentials are sent.
    if (version !== 'null') {
      await updateAnnounced(version);
      return;
    }
    setLoadingMounted(true);
    setLoading(true);
    try {
      // Must come first: loginCompte sends the id along with the credentials.
      const deviceId = await loginUseCase.initDeviceId();
      const result = await loginUseCase.loginCompte(user, password, deviceId);
      debugLog('Login', `login result: ${result}`);
      handleResult(result, context);
      // handleResult doesn't wait for the home screen to open, so the dialog closes straight away
      // on success too.
      setLoading(false);
    } catch (error) {
      debugLog('Login', `login failed: ${String(error)}`);
      // The dialog is closed on this path as well, or it would stay over the form and its message.
      setLoading(false);
      showSnackBar(FAILED, 'login ou mot de passe incorrecte', context);
      enableLogin('now');
    }
  };

  const handleResult = (result: string, ctx: BuildContext) => {
    // The decision is left to the pure rules; here it is only carried out. For example,
    // 'incorrect' shows its message and frees the button after 3 seconds, 'inactive' at once.
    const outcome = loginOutcome(result);
    if (outcome.kind === 'home') {
      // The form stays busy beneath the page after login, and is ready again when that page is left.
      void openHomeScreen(ctx).then(() => enableLogin('now'));
      // Skips the refusal below, whose title and message exist only on the other kind of outcome.
      return;
    }
    showSnackBar(outcome.title, outcome.message, ctx);
    enableLogin(outcome.reenable);
  };

  const openSettings = async () => {
    const typed = await askPassword(context);
    const expected = await loginUseCase.localPassword();
    if (typed === expected) {
      // Awaited only after the typed text has matched, since the settings screen comes from code
      // loaded on demand.
      const { SettingScreen } = await loadAfterLogin();
      void context.navigator.push(<SettingScreen />);
    }
  };

  const openDocumentation = async () => {
    try {
      await openWebPage(documentationUrl(), { toolbarColor: '#FFC107' });
    } catch (error) {
      // Only logged: the form stays usable without the documentation.
      debugLog('Login', `the documentation could not be opened: ${String(error)}`);
    }
  };

  return (
    <div className="login-column">
      <img className="login-logo" src={LOGIN_LOGO} alt="" width={250} height={130} />
      <div className="login-title">{APP_TITLE.toUpperCase()}</div>
      <div className="login-card-wrap">
        <IonCard className="login-card">
          <div className="login-field">
            <IonIcon icon={person} className="login-field-icon" />
            <IonInput
              className="login-input"
              placeholder="Utilisateur"
              type="email"
              inputmode="email"
              autocomplete="username"
              enterkeyhint="next"
              value={user}
              onIonInput={(e) => setUser(String(e.detail.value ?? ''))}
              onKeyDown={(e) => {
                // setFocus belongs to the Ionic element and returns a promise, which nothing here
                // needs to wait for.
                if (e.key === 'Enter') void passwordInput.current?.setFocus();
              }}
            />
          </div>
          <div className="login-separator" />
          <div className="login-field">
            <IonIcon icon={lockClosed} className="login-field-icon" />
            <IonInput
              ref={passwordInput}
              className="login-input"
              placeholder="Mot de passe"
              type={passwordHidden ? 'password' : 'text'}
              autocomplete="current-password"
              enterkeyhint="go"
              value={password}
              onIonInput={(e) => setPassword(String(e.detail.value ?? ''))}
              onKeyDown={(e) => {
                // Enter doesn't pass through the button, so its disabled state has to be tested
                // here as well.
                if (e.key === 'Enter' && loginEnabled) void login();
              }}
            />
            <IonButton
              fill="clear"
              color="medium"
              className="login-eye"
              aria-label={passwordHidden ? 'Afficher le mot de passe' : 'Masquer le mot de passe'}
              onClick={() => setPasswordHidden((h) => !h)}
            >
              <IonIcon slot="icon-only" icon={passwordHidden ? eye : eyeOff} />
            </IonButton>
          </div>
        </IonCard>
        <IonButton className="login-button" disabled={!loginEnabled} onClick={() => void login()}>
          {loginEnabled ? "S'Identifier" : <IonSpinner name="circular" className="login-spinner" />}
        </IonButton>
      </div>
      <button type="button" className="login-link" onClick={() => void openSettings()}>
        Réglages
      </button>
      <p className="login-help">
        Besoin d’aide ? n’hésitez pas à appeler le support ou nous envoyer un email sur {supportEmail()}
      </p>
      <button type="button" className="login-link" onClick={() => void openDocumentation()}>
        Documentation
      </button>
      {loadingMounted ? <IonLoading isOpen={loading} message="Connexion…" spinner="circular" /> : null}
    </div>
  );
}

/** The login page. */
export function LoginScreen() {
  // The empty dependency list asks for portrait when the page mounts, not at each drawing.
  useEffect(() => {
    void lockPortrait();
  }, []);
  return (
    <IonPage className="login-screen">
      <IonContent>
        <Login />
      </IonContent>
    </IonPage>
  );
}
