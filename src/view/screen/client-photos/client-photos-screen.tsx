// placeholder until the screen is built
import { IonContent, IonPage } from '@ionic/react';
import type { Client } from '../../../model/client';
import type { BuildContext } from '../../navigation/navigator';
import { PageHeader } from '../../widget/page-header';

export function ClientPhotosScreen() {
  return (
    <IonPage>
      <PageHeader title="Photos du client" />
      <IonContent className="ion-padding" />
    </IonPage>
  );
}

/** Opens the page; resolves when it closes. */
export function openClientPhotosScreen(context: BuildContext, _client: Client): Promise<unknown> {
  return context.navigator.push(<ClientPhotosScreen />);
}
