/*
 * Draws the floating buttons of a visit, or a notice in their place, from the tour's status alone;
 * what each button does is left to the handlers passed in.
 */
import { IonFabButton, IonIcon } from '@ionic/react';
import { checkmarkDoneOutline, close, documentTextOutline, imagesOutline, libraryOutline } from 'ionicons/icons';
import { tourActions } from '../client-details-rules';

/**
 * The handlers return nothing, so this component neither waits for an action nor learns its
 * outcome; the page starts any async work itself and checks authorisation there.
 */
export interface VisitActionHandlers {
  onCancel: () => void;
  onValidate: () => void;
  onPhotos: () => void;
  onOrders: () => void;
  onNewSale: () => void;
}

/** The floating area: the five actions of a visit while the tour runs, else why there are none. */
export function VisitActions(props: { missionStatus: number | null } & VisitActionHandlers) {
  // The rule lives in tourActions, which also receives a null status when the mission has none. A
  // null notice is what allows the buttons.
  const { notice } = tourActions(props.missionStatus);
  // The notice replaces all the buttons at once; none is disabled on its own.
  if (notice !== null) return <div className="visit-actions-notice">{notice}</div>;
  return (
    <div className="visit-actions">
      <IonFabButton size="small" className="visit-action-cancel" title="Close" aria-label="Annuler la visite" onClick={props.onCancel}>
        <IonIcon icon={close} />
      </IonFabButton>
      <IonFabButton size="small" className="visit-action-validate" aria-label="Valider la visite" onClick={props.onValidate}>
        <IonIcon icon={checkmarkDoneOutline} />
      </IonFabButton>
      <IonFabButton className="visit-action-photos" aria-label="Photos" onClick={props.onPhotos}>
        <IonIcon icon={imagesOutline} />
      </IonFabButton>
      <IonFabButton className="visit-action-orders" aria-label="Commandes" onClick={props.onOrders}>
        <IonIcon icon={libraryOutline} />
      </IonFabButton>
      <IonFabButton className="visit-action-sale" aria-label="Nouvelle vente" onClick={props.onNewSale}>
        <IonIcon icon={documentTextOutline} />
      </IonFabButton>
    </div>
  );
}
