// A page that opens the order screen for a visit inside the real root, for the
// browser tests of the order screen's own paths (limits, swipes, deletion).
import { IonButton, IonContent, IonPage } from '@ionic/react';
import { createRoot } from 'react-dom/client';
import { appSettings } from '../../src/app-settings';
import { ClientsDao } from '../../src/database/dao/clients-dao';
import { MyApp } from '../../src/my-app';
import { installWebPlatform } from '../../src/platform/install-web';
import { useBuildContext } from '../../src/view/navigation/navigator';
import { openNouveauCommandeScreen } from '../../src/view/screen/nouveau-commande/nouveau-commande-screen';
import { toolkitErrorOptions } from '../../src/view/toolkit-errors';

function VisitPage() {
  const context = useBuildContext();
  const value = (id: string) => Number((document.getElementById(id) as HTMLInputElement).value);
  const open = async (missionPointId: number, mouvementId: number | null) => {
    const client = await new ClientsDao().getClient({ id: missionPointId });
    await openNouveauCommandeScreen(context, {
      title: mouvementId === null ? 'Nouvelle Commande' : `Commande ${mouvementId}`,
      client,
      mouvementId,
    });
  };
  return (
    <IonPage>
      <IonContent className="ion-padding">
        <p>Visite</p>
        <input id="visit-id" aria-label="Visite" />
        <IonButton id="open-order" onClick={() => void open(value('visit-id'), null)}>
          Nouvelle vente
        </IonButton>
        <input id="order-id" aria-label="Commande" />
        <IonButton id="open-existing" onClick={() => void open(value('visit-id'), value('order-id'))}>
          Ouvrir la commande
        </IonButton>
      </IonContent>
    </IonPage>
  );
}

export const orderHarness = {
  /** Starts the application as `main` does, on a page whose buttons open a new order for the visit typed in, or one of its orders. */
  async start(): Promise<void> {
    await appSettings({ installPlatform: installWebPlatform });
    const container = document.createElement('div');
    container.id = 'app-root';
    container.style.cssText = 'position:fixed;inset:0';
    document.body.appendChild(container);
    createRoot(container, toolkitErrorOptions).render(<MyApp home={<VisitPage />} backRevealsHome />);
  },
};
