// placeholder until the screen is built
import { IonContent, IonPage } from '@ionic/react';
import type { Client } from '../../../model/client';
import type { BuildContext } from '../../navigation/navigator';
import { PageHeader } from '../../widget/page-header';

export function VenteLiveScreen() {
  return (
    <IonPage>
      <PageHeader title="Vente live" />
      <IonContent className="ion-padding" />
    </IonPage>
  );
}

/** Opens the page; resolves when it closes. */
export function openVenteLiveScreen(context: BuildContext, _client: Client): Promise<unknown> {
  return context.navigator.push(<VenteLiveScreen />);
}
