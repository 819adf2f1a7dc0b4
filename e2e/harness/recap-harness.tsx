// A page that opens the product recap and the roadbook inside the real root,
// for the browser tests of the recaps until the tour summary that opens them exists.
import { IonButton, IonContent, IonPage } from '@ionic/react';
import { createRoot } from 'react-dom/client';
import { appSettings } from '../../src/app-settings';
import { recapExports } from '../../src/core/impression/recap-exports';
import { MyApp } from '../../src/my-app';
import { installWebPlatform } from '../../src/platform/install-web';
import { useBuildContext } from '../../src/view/navigation/navigator';
import { openImprimerProduitCmdRecapScreen } from '../../src/view/screen/imprimer-recap-produit/imprimer-recap-produit-screen';
import { openImprimerRoadbookScreen } from '../../src/view/screen/imprimer-roadbook/imprimer-roadbook-screen';
import { toolkitErrorOptions } from '../../src/view/toolkit-errors';

function TourPage(props: { missionId: number }) {
  const context = useBuildContext();
  return (
    <IonPage>
      <IonContent className="ion-padding">
        <IonButton id="open-recap" onClick={() => void openImprimerProduitCmdRecapScreen(context, props.missionId)}>
          Recap. par produit
        </IonButton>
        <IonButton id="open-roadbook" onClick={() => void openImprimerRoadbookScreen(context, props.missionId)}>
          Recap. par Client/CA
        </IonButton>
      </IonContent>
    </IonPage>
  );
}

/** The exports the recap screen calls, recorded: they stand in for the real ones in the browser tests. */
const exportCalls: string[] = [];

export const recapHarness = {
  exportCalls,
  /** Stands recording exports in, so that the bubble menu shows its entries. */
  recordExports(): void {
    recapExports.generatePdf = async (_loaded, recap, mode) => {
      exportCalls.push(`pdf ${mode} ${recap.recapLines.length}`);
      return true;
    };
    recapExports.generateXCL = async (_loaded, recap) => {
      exportCalls.push(`xcl ${recap.recapLines.length}`);
    };
  },
  /** Starts the whole application as `main` does, from its splash screen (a stored session opens the home screen). */
  async startApp(): Promise<void> {
    await appSettings({ installPlatform: installWebPlatform });
    const container = document.createElement('div');
    container.id = 'app-root';
    container.style.cssText = 'position:fixed;inset:0';
    document.body.appendChild(container);
    createRoot(container, toolkitErrorOptions).render(<MyApp />);
  },
  /** Starts the application as `main` does, on a page whose buttons open the recaps of tour `missionId`. */
  async start(missionId: number): Promise<void> {
    await appSettings({ installPlatform: installWebPlatform });
    const container = document.createElement('div');
    container.id = 'app-root';
    container.style.cssText = 'position:fixed;inset:0';
    document.body.appendChild(container);
    createRoot(container, toolkitErrorOptions).render(<MyApp home={<TourPage missionId={missionId} />} backRevealsHome />);
  },
};
