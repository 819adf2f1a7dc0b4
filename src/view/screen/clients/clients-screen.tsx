// placeholder until the screen is built
import { IonContent, IonPage } from '@ionic/react';
import type { BuildContext } from '../../navigation/navigator';
import { PageHeader } from '../../widget/page-header';

/** The clients of the tour, as the second page of the tours page. */
export function ClientsScreen(_props: { date: Date }) {
  return <div className="clients-screen-placeholder" />;
}

export function openClientsScreen(context: BuildContext, date: Date): Promise<unknown> {
  return context.navigator.push(
    <IonPage>
      <PageHeader title="Clients" />
      <IonContent>
        <ClientsScreen date={date} />
      </IonContent>
    </IonPage>,
  );
}
