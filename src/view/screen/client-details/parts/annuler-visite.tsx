/*
 * Lets the salesman record a visit without an order. The reason and the photos go to
 * AnnulerVisiteBloc as they are chosen, while the remark stays in the component until the save
 * event carries it. The bloc's phases then decide what happens: a success reports the status and
 * closes, a refusal keeps the sheet open with a message, and a failure closes it and leaves the
 * message on the page below.
 */
import { IonButton, IonIcon, IonSelect, IonSelectOption, IonSpinner, IonTextarea } from '@ionic/react';
import { saveOutline } from 'ionicons/icons';
import { useEffect, useState } from 'react';
import { useBlocState } from '../../../../core/blocs/bloc-react';
import { useNewStates } from '../../../bloc-listener';
import { SnackBarMessenger, SnackBarView, showSnackBar, type SnackBarContext } from '../../../component/snack-bar';
import type { BuildContext } from '../../../navigation/navigator';
import { AnnulerVisiteBloc, ChooseRaison, PhotoTaken, SaveAnnulation } from '../bloc/annuler-visite-bloc';
import { DISTANCE_REFUSED_MESSAGE } from '../client-details-rules';
import { GalleryWidget } from './gallery-widget';

/**
 * Exported because the visit page shows the same text when its own load fails for lack of a
 * position.
 */
export const NO_POSITION_MESSAGE =
  'Impossible d\u2019obtenir l\u2019emplacement, veuillez changer votre position debout et réessayer.';

/**
 * "Visite sans commande": the reason, the remark, the photos and
 * "Enregistrer". Reports the visit's new status once a save has succeeded;
 * `close` is called after a save, successful or not.
 */
export function AnnulerVisite(props: {
  bloc: AnnulerVisiteBloc;
  /** The page under the sheet, for the messages that outlive the sheet. */
  pageContext: BuildContext;
  onStatus: (status: number) => void;
  close: () => void;
}) {
  const { bloc, pageContext } = props;
  const state = useBlocState(bloc);
  // Seeded once from the bloc; later bloc states do not overwrite what the user is typing.
  const [remark, setRemark] = useState(bloc.initialRemark);
  // The sheet's own snack bars: the page's would be hidden under it.
  const [messenger] = useState(() => new SnackBarMessenger());
  // Ties the messenger to the sheet's lifetime: mounted after the first render, unmounted with the
  // sheet.
  useEffect(() => {
    messenger.mount();
    return () => messenger.unmount();
  }, [messenger]);
  // Wraps the messenger in the shape showSnackBar expects from a page context, so the same
  // function can aim at the sheet or at the page.
  const sheetContext: SnackBarContext = { route: { messenger } };

  useNewStates(bloc, (next) => {
    // The status must be reported before closing, because the parent reads it when the modal is
    // dismissed; a status that came later would be lost.
    if (next.phase === 'saved' && next.status !== null) {
      props.onStatus(next.status);
      props.close();
    } else if (next.phase === 'refused') {
      // The sheet stays open here, so the message goes to its own snack bar and the user's input
      // is kept.
      showSnackBar('Annulation non autorisée', DISTANCE_REFUSED_MESSAGE, sheetContext);
    } else if (next.phase === 'failed') {
      // Closes first and uses the page's snack bar, since the sheet's own disappears with it. A
      // missing position gets its own text.
      props.close();
      if (next.noPosition) showSnackBar('Annulation non autorisée', NO_POSITION_MESSAGE, pageContext);
      else showSnackBar('Échec de l\u2019enregistrement', 'La visite n\u2019a pas été modifiée, veuillez réessayer.', pageContext);
    }
  });

  // Includes 'saved' so the button stays disabled while the sheet is closing and cannot queue a
  // second save.
  const saving = state.phase === 'saving' || state.phase === 'saved';
  return (
    <div className="annuler-visite">
      <div className="annuler-visite-title">Visite sans commande</div>
      <IonSelect
        className="annuler-visite-raison"
        aria-label="Raison de l\u2019annulation"
        placeholder="Raison de l\u2019annulation"
        interface="popover"
        value={state.designation}
        onIonChange={(e) => {
          // The select's value is loosely typed, so anything but a string, such as a cleared
          // value, is ignored and the bloc keeps its reason.
          if (typeof e.detail.value === 'string') bloc.add(new ChooseRaison(e.detail.value));
        }}
      >
        {bloc.raisons.map((raison) => (
          <IonSelectOption key={raison.id} value={raison.designation}>
            {raison.designation}
          </IonSelectOption>
        ))}
      </IonSelect>
      <IonTextarea
        className="annuler-visite-remarque"
        label="Remarque"
        labelPlacement="floating"
        fill="outline"
        rows={3}
        enterkeyhint="next"
        value={remark}
        onIonInput={(e) => setRemark(e.detail.value ?? '')}
      />
      <div className="annuler-visite-photos-label">Prendre des photos / vidéos</div>
      <GalleryWidget
        // An upload may end after the sheet has closed.
        onPhoto={(path, name) => !bloc.isClosed && bloc.add(new PhotoTaken(path, name))} messages={sheetContext} context={pageContext} />
      <div className="annuler-visite-actions">
        <IonButton
          className="annuler-visite-save"
          disabled={saving}
          onClick={() => bloc.add(new SaveAnnulation(remark))}
        >
          {saving ? <IonSpinner slot="start" name="crescent" /> : <IonIcon slot="start" icon={saveOutline} />}
          Enregistrer
        </IonButton>
      </div>
      <SnackBarView messenger={messenger} />
    </div>
  );
}
