// placeholder until the screen is built
import { IonContent, IonPage } from '@ionic/react';
import type { BuildContext } from '../../navigation/navigator';
import { PageHeader } from '../../widget/page-header';

/** The promotions in force, pushed as a full page. */
export function PromotionScreen() {
  return (
    <IonPage>
      <PageHeader title="Promotions" />
      <IonContent className="ion-padding">
        <p>Promotions</p>
      </IonContent>
    </IonPage>
  );
}

export function openPromotionScreen(context: BuildContext): Promise<unknown> {
  return context.navigator.push(<PromotionScreen />);
}
