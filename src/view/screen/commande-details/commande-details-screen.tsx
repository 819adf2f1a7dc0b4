// placeholder until the screen is built
import { IonContent, IonPage } from '@ionic/react';
import type { Client } from '../../../model/client';
import type { BuildContext } from '../../navigation/navigator';
import { PageHeader } from '../../widget/page-header';

export function CommandeDetailsScreen(props: { mouvementId: number; visit: Client }) {
  return (
    <IonPage className="commande-details-screen" data-mouvement-id={props.mouvementId}>
      <PageHeader title="Commande" />
      <IonContent className="ion-padding" />
    </IonPage>
  );
}

/** Opens the details of the order `mouvementId` of the visit. */
export function openCommandeDetailsScreen(context: BuildContext, mouvementId: number, visit: Client): Promise<unknown> {
  return context.navigator.push(<CommandeDetailsScreen mouvementId={mouvementId} visit={visit} />);
}
