// A first page listing the stops of the current tour, each opening its visit
// page, inside the real root: the visit page's states that the tour screens
// cannot easily bring about are driven from here.
import { IonContent, IonPage } from '@ionic/react';
import { useEffect, useState } from 'react';
import { createRoot } from 'react-dom/client';
import { appSettings } from '../../src/app-settings';
import { ClientsDao } from '../../src/database/dao/clients-dao';
import type { Client } from '../../src/model/client';
import { MyApp } from '../../src/my-app';
import { installWebPlatform } from '../../src/platform/install-web';
import { LocalizationService } from '../../src/services/localization-service';
import { useBuildContext } from '../../src/view/navigation/navigator';
import { openClientDetailsScreen } from '../../src/view/screen/client-details/client-details-screen';
import { toolkitErrorOptions } from '../../src/view/toolkit-errors';

function StopsPage() {
  const context = useBuildContext();
  const [clients, setClients] = useState<Client[]>([]);
  const reload = () => void new ClientsDao().getClients(null, null).then(setClients);
  useEffect(reload, []);
  return (
    <IonPage>
      <IonContent className="ion-padding">
        {clients.map((c) => (
          <button
            type="button"
            key={c.m_mission_point_id}
            className="harness-stop"
            data-stop={c.m_mission_point_id}
            data-status={c.status}
            onClick={async () => {
              await openClientDetailsScreen(context, c.m_mission_point_id!);
              reload();
            }}
          >
            {c.contact_raison_sociale} ({c.status})
          </button>
        ))}
      </IonContent>
    </IonPage>
  );
}

export const visitHarness = {
  /**
   * `stream`: follow the position as the splash does. Headless Chromium answers
   * no one-shot fix while a stream listens, so pages that need a fix go without.
   */
  async start(stream: boolean): Promise<void> {
    await appSettings({ installPlatform: installWebPlatform });
    if (stream) await LocalizationService.startStreamLocalization();
    const container = document.createElement('div');
    container.id = 'app-root';
    container.style.cssText = 'position:fixed;inset:0';
    document.body.appendChild(container);
    createRoot(container, toolkitErrorOptions).render(<MyApp home={<StopsPage />} backRevealsHome />);
  },
};
