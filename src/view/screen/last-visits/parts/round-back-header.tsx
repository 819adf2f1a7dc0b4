import { IonHeader, IonIcon, IonTitle, IonToolbar } from '@ionic/react';
import { arrowBack } from 'ionicons/icons';

/** A transparent title bar without shadow: a round raised back button, then the title. */
export function RoundBackHeader(props: { title: string; onBack: () => void }) {
  return (
    <IonHeader className="ion-no-border round-back-header">
      <IonToolbar>
        <button type="button" slot="start" className="round-back-button" aria-label="Retour" onClick={props.onBack}>
          <IonIcon icon={arrowBack} />
        </button>
        <IonTitle>{props.title}</IonTitle>
      </IonToolbar>
    </IonHeader>
  );
}
