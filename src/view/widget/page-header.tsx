import { IonButton, IonButtons, IonHeader, IonIcon, IonTitle, IonToolbar } from '@ionic/react';
import { arrowBack } from 'ionicons/icons';
import { useBuildContext } from '../navigation/navigator';

/** The bar of a pushed page: a back arrow that closes the page (or runs its back rule), and its title. */
export function PageHeader(props: { title: string }) {
  const context = useBuildContext();
  return (
    <IonHeader className="ion-no-border">
      <IonToolbar>
        <IonButtons slot="start">
          <IonButton aria-label="Retour" onClick={() => void context.navigator.maybePop(context.route)}>
            <IonIcon slot="icon-only" icon={arrowBack} />
          </IonButton>
        </IonButtons>
        <IonTitle>{props.title}</IonTitle>
      </IonToolbar>
    </IonHeader>
  );
}
