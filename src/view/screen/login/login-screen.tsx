import { IonButton, IonCard, IonContent, IonIcon, IonInput, IonLoading, IonPage, IonSpinner } from '@ionic/react';
import { eye, eyeOff, lockClosed, person } from 'ionicons/icons';
import { useEffect, useReducer, useRef, useState } from 'react';
import { APP_TITLE, LOGIN_LOGO } from '../../../constant/app';
import { documentationUrl, supportEmail } from '../../../constant/deployment';
import { LoginAnswerError, LoginUseCase } from '../../../core/usecases/login-usecase';
import { LoginPasswordStore } from '../../../database/login-password-store';
import { MySharedPreferences } from '../../../database/my-shared-preferences';
import { loadSession } from '../../../database/session-store';
import { browserTab } from '../../../platform/browser-tab/browser-tab';
import { fileStore } from '../../../platform/files/file-store';
import { platformName } from '../../../platform/platform-name';
import { systemUi } from '../../../platform/system-ui/system-ui';
import { debugLog } from '../../../utils/debug-log';
import { useAppObject } from '../../app-scope';
import { askPassword } from '../../component/password-dialog';
import { showSnackBar } from '../../component/snack-bar';
import { useBuildContext, type BuildContext } from '../../navigation/navigator';
import { openHomeScreen } from '../home-entry';
import { SettingScreen } from '../setting/setting-screen';
import './login-screen.css';

/** How long the button stays disabled after a wrong password or a silent server. */
export const LOGIN_RETRY_DELAY_MS = 3000;

const FAILED = 'Échec de la connexion !';

/** What the screen does with one login result: a snack bar (title, message) and when the button comes back. */
export type LoginOutcome =
  | { kind: 'home' }
  | { kind: 'refused'; title: string; message: string; reenable: 'now' | 'later' };

/** The login results the server and the use case give, compared exactly, in order. */
export function loginOutcome(result: string): LoginOutcome {
  switch (result) {
    case 'Success':
    case 'success':
    case 'created':
    case 'bien connecté':
      return { kind: 'home' };
    case 'incorrect':
    case 'failed to connect':
      return { kind: 'refused', title: FAILED, message: 'Mot de passe incorrect', reenable: 'later' };
    case 'null':
      return { kind: 'refused', title: FAILED, message: 'Le serveur ne réponds pas ..', reenable: 'later' };
    case 'inactive device':
    case " ce téléphone n'est pas autorisé ":
      return {
        kind: 'refused',
        title: 'Mobile inactif ou non autorisé',
        message: 'Contactez votre manager pour activer le compte !',
        reenable: 'now',
      };
    case "il faut faire la mise a jour de l'application ":
      return { kind: 'refused', title: FAILED, message: "il faut faire la mise a jour de l'application", reenable: 'now' };
    case 'inactive':
      return { kind: 'refused', title: FAILED, message: 'compte inactif', reenable: 'now' };
    case 'inactive Fail':
      return { kind: 'refused', title: FAILED, message: 'échec inactif', reenable: 'now' };
    case 'forbidden device':
      return { kind: 'refused', title: FAILED, message: 'appareil interdit', reenable: 'now' };
    default:
      // Not a text the server is known to send: say so rather than leave the button dead.
      return { kind: 'refused', title: FAILED, message: result.trim() || 'réponse inconnue du serveur', reenable: 'now' };
  }
}

/** The download folder of an update: external storage on Android, the documents directory elsewhere. */
async function findLocalPath(): Promise<string> {
  const store = fileStore();
  return platformName() === 'android' ? store.externalStorageDirectory() : store.documentsDirectory();
}

function updateBaseAddress(address: string): string {
  return `http://${address}/app_mobile/`;
}

/** The form: user name, password, the login button and the links. */
export function Login() {
  const context = useBuildContext();
  const loginUseCase = useAppObject(LoginUseCase);
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  const [user, setUser] = useState('');
  const [password, setPassword] = useState('');
  const [loginEnabled, setLoginEnabled] = useState(true);
  const [passwordHidden, setPasswordHidden] = useState(true);
  const [loading, setLoading] = useState(false);
  const passwordInput = useRef<HTMLIonInputElement>(null);
  const busy = useRef(false);
  const remote = useRef({ address: '', updateBase: '' });
  const [preferences] = useState(() => new MySharedPreferences());

  useEffect(() => loginUseCase.addListener(rebuild), [loginUseCase]);

  // Pre-fill from the last session: its e-mail and the remembered password.
  useEffect(() => {
    let live = true;
    void (async () => {
      let email: string | null;
      try {
        email = (await loadSession()).email;
      } catch {
        return; // No session stored: both fields stay empty.
      }
      const address = (await preferences.loadaddressDistanteIP()) ?? '';
      remote.current = { address, updateBase: updateBaseAddress(address) };
      const remembered = await LoginPasswordStore.load().catch(() => null);
      if (!live) return;
      setUser(email ?? '');
      setPassword(remembered ?? '');
    })().catch((error: unknown) => debugLog('Login', `pre-fill failed: ${String(error)}`));
    return () => {
      live = false;
    };
  }, [preferences]);

  const enableLogin = (when: 'now' | 'later') => {
    const enable = () => {
      busy.current = false;
      setLoginEnabled(true);
    };
    if (when === 'now') enable();
    else setTimeout(enable, LOGIN_RETRY_DELAY_MS);
  };

  const versionCheckFailed = async (error: unknown) => {
    debugLog('Login', `version check failed: ${String(error)}`);
    const address = await preferences.loadaddressDistanteIP().catch(() => null);
    const reason = !address
      ? 'aucune adresse de serveur : renseignez-la dans Réglages'
      : error instanceof LoginAnswerError
        ? 'réponse du serveur invalide'
        : 'vérification de version impossible';
    showSnackBar(FAILED, reason, context);
    enableLogin('now');
  };

  const updateAnnounced = async (link: string) => {
    const folder = await findLocalPath().catch(() => '');
    if (!remote.current.updateBase) {
      const address = (await preferences.loadaddressDistanteIP()) ?? '';
      remote.current = { address, updateBase: updateBaseAddress(address) };
    }
    debugLog('Login', `update ${link} announced; download folder ${folder}, updates at ${remote.current.updateBase}`);
    showSnackBar('Nouvelle version disponible', "il faut faire la mise à jour de l'application", context);
    enableLogin('now');
  };

  const login = async () => {
    if (busy.current) return;
    busy.current = true;
    setLoginEnabled(false);
    let version: string;
    try {
      version = await loginUseCase.getVersionInfo();
    } catch (error) {
      await versionCheckFailed(error);
      return;
    }
    if (version !== 'null') {
      await updateAnnounced(version);
      return;
    }
    setLoading(true);
    try {
      const deviceId = await loginUseCase.initDeviceId();
      const result = await loginUseCase.loginCompte(user, password, deviceId);
      debugLog('Login', `login result: ${result}`);
      handleResult(result, context);
      setLoading(false);
    } catch (error) {
      debugLog('Login', `login failed: ${String(error)}`);
      setLoading(false);
      showSnackBar(FAILED, 'login ou mot de passe incorrecte', context);
      enableLogin('now');
    }
  };

  const handleResult = (result: string, ctx: BuildContext) => {
    const outcome = loginOutcome(result);
    if (outcome.kind === 'home') {
      // The form stays busy beneath the page after login, and is ready again when that page is left.
      void openHomeScreen(ctx).then(() => enableLogin('now'));
      return;
    }
    showSnackBar(outcome.title, outcome.message, ctx);
    enableLogin(outcome.reenable);
  };

  const openSettings = async () => {
    const typed = await askPassword(context);
    const expected = await preferences.loadLocalPassword();
    if (typed === expected) void context.navigator.push(<SettingScreen />);
  };

  const openDocumentation = async () => {
    try {
      await browserTab().open(documentationUrl(), { toolbarColor: '#FFC107' });
    } catch (error) {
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
      <IonLoading isOpen={loading} message="Connexion…" spinner="circular" />
    </div>
  );
}

/** The login page. */
export function LoginScreen() {
  useEffect(() => {
    void systemUi().lockPortrait();
  }, []);
  return (
    <IonPage className="login-screen">
      <IonContent>
        <Login />
      </IonContent>
    </IonPage>
  );
}
