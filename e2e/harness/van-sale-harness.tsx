// A visit page that opens the van sale and its edit inside the real root, for
// the browser tests of van sales until the visit screen that opens them exists.
import { IonButton, IonContent, IonPage } from '@ionic/react';
import { createRoot } from 'react-dom/client';
import { appSettings } from '../../src/app-settings';
import { Client } from '../../src/model/client';
import { MyApp } from '../../src/my-app';
import { installWebPlatform } from '../../src/platform/install-web';
import { useBuildContext } from '../../src/view/navigation/navigator';
import { openVenteLiveScreen } from '../../src/view/screen/vente-live/vente-live-screen';
import { openVenteLiveEditScreen } from '../../src/view/screen/vente-live-edit/vente-live-edit-screen';
import { toolkitErrorOptions } from '../../src/view/toolkit-errors';

const state = { editId: 0 };

function VisitPage(props: { visit: Client }) {
  const context = useBuildContext();
  return (
    <IonPage>
      <IonContent className="ion-padding">
        <p id="visit-page">Visite</p>
        <IonButton id="open-van-sale" onClick={() => void openVenteLiveScreen(context, props.visit)}>
          Vente par stock live
        </IonButton>
        <IonButton id="open-van-sale-edit" onClick={() => void openVenteLiveEditScreen(context, props.visit, state.editId)}>
          Modifier la vente
        </IonButton>
      </IonContent>
    </IonPage>
  );
}

export const vanSaleHarness = {
  /** Starts the application as `main` does, on a visit page of the stop `visit` (a `Client` row). */
  async start(visit: Record<string, unknown>): Promise<void> {
    await appSettings({ installPlatform: installWebPlatform });
    const container = document.createElement('div');
    container.id = 'app-root';
    container.style.cssText = 'position:fixed;inset:0';
    document.body.appendChild(container);
    createRoot(container, toolkitErrorOptions).render(<MyApp home={<VisitPage visit={Client.fromDatabaseJson(visit)} />} backRevealsHome />);
  },
  /** The order that the edit button opens. */
  setEditedOrder(mouvementId: number): void {
    state.editId = mouvementId;
  },
};
