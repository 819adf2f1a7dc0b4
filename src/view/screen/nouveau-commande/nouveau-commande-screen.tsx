// placeholder until the screen is built
import { IonContent, IonPage } from '@ionic/react';
import type { Client } from '../../../model/client';
import type { BuildContext } from '../../navigation/navigator';
import { PageHeader } from '../../widget/page-header';

export function NouveauCommandeScreen() {
  return (
    <IonPage>
      <PageHeader title="Nouvelle Commande" />
      <IonContent className="ion-padding" />
    </IonPage>
  );
}

/** Opens the page; resolves when it closes. */
export function openNouveauCommandeScreen(
  context: BuildContext,
  _args: {
    title: string;
    client: Client;
    mouvementId: number | null;
    validatePassageOnValidBC?: () => void;
    /** An order opened from its details: put back to draft once loaded. */
    devalider?: boolean;
  },
): Promise<unknown> {
  return context.navigator.push(<NouveauCommandeScreen />);
}
