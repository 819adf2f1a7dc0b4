// A page that shows the clients page inside the real root, for the browser
// tests of the clients list and map until "Mes tournées" hosts it.
import { IonPage } from '@ionic/react';
import { createRoot } from 'react-dom/client';
import { appSettings } from '../../src/app-settings';
import { MyApp } from '../../src/my-app';
import { installWebPlatform } from '../../src/platform/install-web';
import { LocalizationService } from '../../src/services/localization-service';
import { ClientsScreen } from '../../src/view/screen/clients/clients-screen';
import { TourPageBlocs } from '../../src/view/screen/mes-tournees/tour-page-blocs';
import { toolkitErrorOptions } from '../../src/view/toolkit-errors';

export const clientsHarness = {
  /** Starts the application as `main` does, on the clients page of the working date `day`. */
  async start(day: string): Promise<void> {
    await appSettings({ installPlatform: installWebPlatform });
    const [y, m, d] = day.split('-').map(Number);
    const date = new Date(y!, m! - 1, d!, 9, 0, 0);
    const container = document.createElement('div');
    container.id = 'app-root';
    container.style.cssText = 'position:fixed;inset:0';
    document.body.appendChild(container);
    createRoot(container, toolkitErrorOptions).render(
      <MyApp
        home={
          <TourPageBlocs>
            <IonPage>
              <ClientsScreen date={date} />
            </IonPage>
          </TourPageBlocs>
        }
        backRevealsHome
      />,
    );
  },
  /** The process's last known position, as the position stream would set it. */
  setPosition(latitude: number | null, longitude: number | null): void {
    LocalizationService.setCurrentPosition(latitude === null ? null : { latitude, longitude, altitude: null, speed: null, heading: null, timestamp: Date.now() });
  },
};
