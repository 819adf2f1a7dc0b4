// placeholder until the screen is built
import { IonContent, IonPage } from '@ionic/react';
import type { BuildContext } from '../../navigation/navigator';
import { PageHeader } from '../../widget/page-header';

/** The van's stock page. */
export function StockDetailsScreen() {
  return (
    <IonPage>
      <PageHeader title="Stock quota" />
      <IonContent className="ion-padding" />
    </IonPage>
  );
}

export function openStockDetailsScreen(context: BuildContext): Promise<unknown> {
  return context.navigator.push(<StockDetailsScreen />);
}
