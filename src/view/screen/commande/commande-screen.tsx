// placeholder until the screen is built
import { IonContent, IonPage } from '@ionic/react';
import type { Client } from '../../../model/client';
import type { BuildContext } from '../../navigation/navigator';
import { PageHeader } from '../../widget/page-header';

/** "Commandes": the orders of one visit, or without a visit all orders of the current tour. */
export function CommandeScreen(props: { client?: Client | null }) {
  return (
    <IonContent className="ion-padding">
      <p>{props.client ? `Commandes de ${props.client.contact_raison_sociale ?? ''}` : 'Commandes'}</p>
    </IonContent>
  );
}

export function openCommandeScreen(context: BuildContext, client: Client | null = null): Promise<unknown> {
  return context.navigator.push(
    <IonPage>
      <PageHeader title="Commandes" />
      <CommandeScreen client={client} />
    </IonPage>,
  );
}
