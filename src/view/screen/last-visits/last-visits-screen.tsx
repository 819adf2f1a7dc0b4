// placeholder until the screen is built
import { IonContent, IonPage } from '@ionic/react';

import type { BuildContext } from '../../navigation/navigator';
import { PageHeader } from '../../widget/page-header';

export function LastVisitsScreen() {
  return (
    <IonPage>
      <PageHeader title="Dernières visites" />
      <IonContent className="ion-padding" />
    </IonPage>
  );
}

/** Opens the page; resolves when it closes. */
export function openLastVisitsScreen(context: BuildContext, _contactId: number | null, _clientName: string): Promise<unknown> {
  return context.navigator.push(<LastVisitsScreen />);
}
