// placeholder until the screen is built
import { IonContent, IonPage } from '@ionic/react';
import { useEffect } from 'react';
import { setDefaultDateLocale } from '../../../utils/date-locale';
import type { BuildContext } from '../../navigation/navigator';
import { PageHeader } from '../../widget/page-header';

/**
 * "Mes tournées", the home screen's default page, drawn in the home screen's
 * page area under its bar and its page blocs.
 */
export function MesTourneesScreen() {
  useEffect(() => {
    setDefaultDateLocale('fr');
  }, []);
  return (
    <IonContent className="ion-padding">
      <p>Mes tournées</p>
    </IonContent>
  );
}

export function openMesTourneesScreen(context: BuildContext): Promise<unknown> {
  return context.navigator.push(
    <IonPage>
      <PageHeader title="Mes tournées" />
      <MesTourneesScreen />
    </IonPage>,
  );
}
