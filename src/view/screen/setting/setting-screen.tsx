/*
 * Draws the device settings form and turns what is typed into one Setting for the settings bloc.
 * The stored values are read once into local flags and texts; from then on the controls edit that
 * local state, while the bloc's state picks between spinner, error line and form. Saving has a
 * fixed order: split pasted addresses, check the fields, build the Setting, then queue the save
 * and start or stop the automatic synchronisation. A wrong field or a failed build ends that chain
 * before anything is queued.
 */
import {
  IonButton,
  IonCard,
  IonContent,
  IonFab,
  IonFabButton,
  IonIcon,
  IonInput,
  IonPage,
  IonSpinner,
  IonToggle,
} from '@ionic/react';
import { save, shieldHalf } from 'ionicons/icons';
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { Setting } from '../../../model/setting';
import { debugLog } from '../../../utils/debug-log';
import { useAppObject } from '../../app-scope';
import { reportToolkitError } from '../../toolkit-errors';
import { useBlocState } from '../../../core/blocs/bloc-react';
import { StartSyncDb, StopSyncDb, SyncDbBloc } from '../../../core/blocs/syncDB/sync-db-bloc';
import { useNewStates } from '../../bloc-listener';
import { openSynchronizationScreen } from '../resync/synchronization-screen';
import { useBuildContext } from '../../navigation/navigator';
import { SaveSetting, SettingBloc, SettingError, SettingLoaded, SettingLoading } from './bloc/setting-bloc';
import { PageHeader } from '../../widget/page-header';
import {
  ADDRESS_PORT_FIELDS,
  EMPTY_TEXTS,
  fieldErrors,
  FOCUS_ORDER,
  flagsOf,
  INITIAL_FLAGS,
  settingFromControls,
  textsOf,
  withFlag,
  withSplitAddresses,
  type FieldErrors,
  type Flag,
  type Flags,
  type Text,
  type Texts,
} from './setting-rules';
import './setting-screen.css';

function Group(props: { children: ReactNode }) {
  return <IonCard className="setting-group">{props.children}</IonCard>;
}

/**
 * Keeps no state of its own: `checked` comes from the screen's flags, and the caller gets the new
 * boolean instead of the Ionic event.
 */
function SwitchRow(props: { label: string; checked: boolean; onChange: (on: boolean) => void; name: string }) {
  return (
    <div className="setting-switch-row">
      <IonToggle
        className="setting-toggle"
        name={props.name}
        checked={props.checked}
        justify="space-between"
        onIonChange={(e) => props.onChange(e.detail.checked)}
      >
        <span className="setting-switch-label">{props.label}</span>
      </IonToggle>
    </div>
  );
}

/** The device settings, behind the local password of the login screen. */
export function SettingScreen() {
  const context = useBuildContext();
  const bloc = useAppObject(SettingBloc);
  const syncDbBloc = useAppObject(SyncDbBloc);
  const state = useBlocState(bloc);
  const [flags, setFlags] = useState<Flags>(INITIAL_FLAGS);
  const [texts, setTexts] = useState<Texts>(EMPTY_TEXTS);
  // Filled by onSave alone. Typing in a field takes away that field's message, and leaving a field
  // does not check it again.
  const [errors, setErrors] = useState<FieldErrors>({});
  // For display: it goes into a disabled input and is not part of the Setting that onSave builds.
  const [deviceId, setDeviceId] = useState('');
  // The form has no control for this value, so it is carried from the stored setting to the saved
  // one. It is a ref because nothing drawn depends on it. A stored setting without a type counts
  // as 0.
  const databaseType = useRef(0);
  // The input elements by field name, for moving the focus. React calls a ref callback with null
  // when the element goes away, so a hidden field keeps its key with a null value; readers must
  // test the value, not the key.
  const inputs = useRef(new Map<Text, HTMLIonInputElement | null>());

  // Every settings state the bloc emits while the screen is open says so.
  useNewStates(bloc, (next) => {
    // Loading and error states pass without a message here, because the body already shows them.
    if (next instanceof SettingLoaded) {
      context.route.messenger.show({ content: 'Saved succes', background: '#323232', durationMs: 4000, kind: 'plain' });
    }
  });

  useEffect(() => {
    // Turned off by the cleanup, so a read that ends after the screen has closed, or after the
    // bloc was replaced, fills nothing. It is tested after the last await because either read may
    // outlive the screen.
    let live = true;
    void (async () => {
      // Both reads must succeed before any control is filled. If the device id fails, the setting
      // already read is dropped too, and the form keeps its initial flags and empty texts.
      const setting = await bloc.storedSetting();
      const id = await bloc.deviceId();
      if (!live) return;
      setDeviceId(id);
      databaseType.current = setting.databaseType ?? 0;
      setFlags(flagsOf(setting));
      setTexts(textsOf(setting));
    })().catch((error: unknown) => debugLog('SettingScreen', `the settings could not be shown: ${String(error)}`));
    return () => {
      live = false;
    };
  }, [bloc]);

  const setFlag = (flag: Flag, on: boolean) => {
    // The updater form works from the latest flags, so two switches changed before a redraw both
    // count.
    setFlags((current) => withFlag(current, flag, on));
  };

  const onSave = () => {
    debugLog('SettingScreen', `i gor ${flags.autoriseDistance}`);
    // A pasted "http://host:port" goes into its address, port and SSL fields first.
    const controls = withSplitAddresses(flags, texts);
    // The split result goes back into the state so that the user sees what is being saved. The
    // rest of this handler must read `controls`: `flags` and `texts` still hold the values of the
    // current render.
    setFlags(controls.flags);
    setTexts(controls.texts);
    const wrong = fieldErrors(controls.texts);
    // Replaces the whole map, so messages of fields that have since been corrected disappear as
    // well.
    setErrors(wrong);
    // A wrong address or port saves nothing; each says what is wrong under it.
    if (Object.keys(wrong).length > 0) return;
    let setting: Setting;
    try {
      // The type comes from the ref because no control holds it; everything else comes from the
      // split controls.
      setting = settingFromControls(controls.flags, controls.texts, databaseType.current);
    } catch (error) {
      // A distance that is not a whole number saves nothing.
      reportToolkitError(error);
      // What was typed stays in the form, and neither the save nor the synchronisation event below
      // is sent.
      return;
    }
    // An emptied field is stored empty: the salesman who clears a port means no port.
    bloc.add(new SaveSetting(setting, true));
    // Not ordered with the save: the controller reads the stored settings itself.
    syncDbBloc.add(controls.flags.syncronisationAuto ? new StartSyncDb() : new StopSyncDb());
  };

  /** Splits a pasted URL in an address field once the field is left. */
  const onAddressLeft = (name: Text) => {
    // Only the first name of each entry is compared, so leaving a field that is not listed there
    // as an address does nothing.
    if (!ADDRESS_PORT_FIELDS.some(([address]) => address === name)) return;
    const controls = withSplitAddresses(flags, texts);
    // The split looks at the whole form, but its result is adopted only if it changed the field
    // just left. Leaving a plain host name therefore causes no state update.
    if (controls.texts[name] === texts[name]) return;
    setFlags(controls.flags);
    setTexts(controls.texts);
  };

  /** Whether a field hidden by its switch is shown all the same, because it holds a wrong value. */
  const wrongIn = (...names: Text[]) => names.some((name) => errors[name] !== undefined);

  // A function that returns an element, not a component. A component declared inside the render
  // would be a new type each time, and React would remount the input on every keystroke and lose
  // the focus.
  const field = (
    name: Text,
    label: string,
    options: { numeric?: boolean; max6?: boolean; password?: boolean } = {},
  ) => (
    <IonInput
      ref={(el) => {
        inputs.current.set(name, el as unknown as HTMLIonInputElement | null);
      }}
      className={errors[name] ? 'setting-input ion-invalid ion-touched' : 'setting-input'}
      errorText={errors[name]}
      name={name}
      label={label}
      labelPlacement="floating"
      fill="outline"
      value={texts[name]}
      type={options.password ? 'password' : 'text'}
      inputmode={options.numeric ? 'numeric' : 'text'}
      maxlength={options.max6 ? 6 : undefined}
      enterkeyhint="next"
      autocomplete="off"
      onIonInput={(e) => {
        // The event may carry null or undefined; both become the empty text, so `texts` holds
        // strings only.
        const value = String(e.detail.value ?? '');
        setTexts((current) => ({ ...current, [name]: value }));
        // Setting the key to undefined is enough, since wrongIn and the input look at the value.
        // The key count in onSave is taken on a fresh map, not on this one.
        if (errors[name]) setErrors((current) => ({ ...current, [name]: undefined }));
      }}
      onIonBlur={() => onAddressLeft(name)}
      onKeyDown={(e) => {
        if (e.key !== 'Enter') return;
        // Hidden fields are filtered out first, so Enter skips groups that are switched off: with
        // A, B, C in the order and B hidden, Enter in A goes to C. On the last field `next` is
        // undefined and the focus stays. A name missing from FOCUS_ORDER would get index -1 and
        // jump to the first field, so each new field needs a place there.
        const order = FOCUS_ORDER.filter((f) => inputs.current.get(f));
        const next = order[order.indexOf(name) + 1];
        if (next) void inputs.current.get(next)?.setFocus();
      }}
    />
  );

  let body: ReactNode;
  // The spinner takes the inputs off the page, but their texts live in the screen's state, so they
  // come back unchanged when the form is drawn again.
  if (state instanceof SettingLoading) {
    body = (
      <div className="setting-centre">
        <IonSpinner name="circular" />
      </div>
    );
  } else if (state instanceof SettingError) {
    body = <div className="setting-centre">Failed to fetch Setting</div>;
  } else {
    // Any state other than loading and error draws the form, so it can appear before the stored
    // values arrive. It then shows INITIAL_FLAGS and EMPTY_TEXTS until the effect fills it.
    body = (
      <div className="setting-form">
        <Group>
          <IonInput className="setting-input" label="Device ID" labelPlacement="floating" fill="outline" value={deviceId} disabled readonly />
        </Group>
        <Group>
          <SwitchRow name="addressLocale" label="Adresse locale" checked={flags.addressLocale} onChange={(on) => setFlag('addressLocale', on)} />
          {flags.addressLocale || wrongIn('addressLocaleIP', 'addressLocalePort') ? (
            <>
              {field('addressLocaleIP', 'Adresse IP ou nom du serveur')}
              {field('addressLocalePort', 'Port', { numeric: true, max6: true })}
            </>
          ) : null}
        </Group>
        <Group>
          <SwitchRow name="addressDistante" label="Adresse distante" checked={flags.addressDistante} onChange={(on) => setFlag('addressDistante', on)} />
          {flags.addressDistante || wrongIn('addressDistanteIP', 'addressDistantePort') ? (
            <>
              <SwitchRow name="useSSL" label="Utiliser SSL" checked={flags.useSSL} onChange={(on) => setFlag('useSSL', on)} />
              {field('addressDistanteIP', 'Adresse IP ou nom du serveur')}
              {field('addressDistantePort', 'Port', { numeric: true, max6: true })}
            </>
          ) : null}
        </Group>
        <Group>
          <SwitchRow name="syncronisationAuto" label="Synchronisation automatique" checked={flags.syncronisationAuto} onChange={(on) => setFlag('syncronisationAuto', on)} />
          <SwitchRow
            name="syncronisationFilesImagesWifi"
            label={'Synchroniser les fichier images\net vidéo avec WIFI seulement'}
            checked={flags.syncronisationFilesImagesWifi}
            onChange={(on) => setFlag('syncronisationFilesImagesWifi', on)}
          />
          <SwitchRow name="gpsActive" label="Me suivre par GPS" checked={flags.gpsActive} onChange={(on) => setFlag('gpsActive', on)} />
          <SwitchRow name="autoriseDistance" label="Autoriser vente à distance" checked={flags.autoriseDistance} onChange={(on) => setFlag('autoriseDistance', on)} />
          <div className="setting-distance">
            <span className="setting-distance-label">Distance max. de vente</span>
            {field('maxDistance', 'Distance (m)', { numeric: true, max6: true })}
          </div>
        </Group>
        <Group>
          <SwitchRow name="addressFtp" label="Paramètres FTP" checked={flags.addressFtp} onChange={(on) => setFlag('addressFtp', on)} />
          {flags.addressFtp || wrongIn('addressFtpIP', 'addressFtpPort') ? (
            <>
              {field('addressFtpIP', 'Adresse Serveur')}
              {field('addressFtpPort', 'Port', { numeric: true, max6: true })}
              {field('addressFtpUser', 'Username')}
              {field('addressFtpPssword', 'Password', { password: true })}
            </>
          ) : null}
        </Group>
        <div className="setting-heading">Gestion des urgences</div>
        <Group>
          <SwitchRow name="addressEmergencyFtp" label="Paramètres FTP (Backup)" checked={flags.addressEmergencyFtp} onChange={(on) => setFlag('addressEmergencyFtp', on)} />
          {flags.addressEmergencyFtp || wrongIn('addressEmergencyFtpIP', 'addressEmergencyFtpPort') ? (
            <>
              {field('addressEmergencyFtpIP', 'Adresse Serveur')}
              {field('addressEmergencyFtpPort', 'Port', { numeric: true, max6: true })}
              {field('addressEmergencyFtpUser', 'Username')}
              {field('addressEmergencyFtpPssword', 'Password', { password: true })}
            </>
          ) : null}
        </Group>
        <Group>
          <div className="setting-switch-row setting-nav-row">
            <span className="setting-switch-label">Forcement de synchronisation</span>
            <IonButton
              fill="clear"
              className="setting-shield"
              aria-label="Forcement de synchronisation"
              onClick={() => void openSynchronizationScreen(context)}
            >
              <IonIcon slot="icon-only" icon={shieldHalf} />
            </IonButton>
          </div>
        </Group>
      </div>
    );
  }

  // The header and the button stand outside `body`, so they keep their place while it changes.
  return (
    <IonPage className="setting-screen">
      <PageHeader title="Réglages" />
      <IonContent>
        {body}
        <IonFab slot="fixed" vertical="bottom" horizontal="end">
          <IonFabButton aria-label="Enregistrer" onClick={onSave}>
            <IonIcon icon={save} />
          </IonFabButton>
        </IonFab>
      </IonContent>
    </IonPage>
  );
}
