// A page that opens the order print screen inside the real root, for the
// browser tests of printing until the order screens that open it exist.
import { IonButton, IonContent, IonPage } from '@ionic/react';
import { createRoot } from 'react-dom/client';
import { appSettings } from '../../src/app-settings';
import { MyApp } from '../../src/my-app';
import { installWebPlatform } from '../../src/platform/install-web';
import { useBuildContext } from '../../src/view/navigation/navigator';
import { openImprimerScreen } from '../../src/view/screen/imprimer/imprimer-screen';
import { toolkitErrorOptions } from '../../src/view/toolkit-errors';

function OrderPage(props: { mouvementId: number; contactId: number }) {
  const context = useBuildContext();
  return (
    <IonPage>
      <IonContent className="ion-padding">
        <IonButton id="open-print" onClick={() => void openImprimerScreen(context, props.mouvementId, props.contactId)}>
          Imprimer la commande
        </IonButton>
      </IonContent>
    </IonPage>
  );
}

export const printHarness = {
  /** Starts the application as `main` does, on a page whose button opens the print screen of the order. */
  async start(mouvementId: number, contactId: number): Promise<void> {
    await appSettings({ installPlatform: installWebPlatform });
    const container = document.createElement('div');
    container.id = 'app-root';
    container.style.cssText = 'position:fixed;inset:0';
    document.body.appendChild(container);
    createRoot(container, toolkitErrorOptions).render(
      <MyApp home={<OrderPage mouvementId={mouvementId} contactId={contactId} />} backRevealsHome />,
    );
  },
};
