// A first page listing the stops of the current tour inside the real root:
// "Commander" creates the visit's order as the order screen does and opens
// its product list; "Promotions" opens the promotions screen. What an order
// holds once its product list is left is shown beside its stop.
import { IonApp, IonContent, IonPage } from '@ionic/react';
import { useEffect, useState } from 'react';
import { createRoot } from 'react-dom/client';
import { appSettings } from '../../src/app-settings';
import { ClientsDao } from '../../src/database/dao/clients-dao';
import { DatabaseProvider } from '../../src/database/database';
import { MouvementDao } from '../../src/database/dao/mouvement-dao';
import type { Client } from '../../src/model/client';
import { MyApp } from '../../src/my-app';
import { installWebPlatform } from '../../src/platform/install-web';
import { useBuildContext } from '../../src/view/navigation/navigator';
import { openListProductsScreen } from '../../src/view/screen/list-products/list-products-screen';
import { openPromotionScreen } from '../../src/view/screen/promotion/promotion-screen';
import { toolkitErrorOptions } from '../../src/view/toolkit-errors';
import { VirtualList } from '../../src/view/widget/virtual-list';

interface OrderShown {
  mouvementId: number;
  lines: number;
  /**
   * The raw column value, left unconverted. It is written out with `String`, so a NULL total
   * appears as the text "null" in `data-total`.
   */
  total: unknown;
}

function StopsPage() {
  const context = useBuildContext();
  const [clients, setClients] = useState<Client[]>([]);
  // Keyed by mission point id, so a second order for the same stop replaces the result shown for
  // the first.
  const [orders, setOrders] = useState<Record<number, OrderShown>>({});
  // `void` makes the effect return undefined; React would otherwise receive the promise where it
  // expects a cleanup function. The empty dependency list loads the stops once per mount.
  useEffect(() => void new ClientsDao().getClients(null, null).then(setClients), []);
  const order = async (client: Client) => {
    const mouvementId = await new MouvementDao().insertMouvement(client, null);
    // Without an order id there is nothing to open, and any earlier result of this stop stays on
    // screen.
    if (mouvementId === null) return;
    await openListProductsScreen(context, { mouvementId, groupePrixId: client.article_groupe_prix_id, clientId: client.contact_id! });
    // Read only after the awaited product list has finished; querying sooner would show the order
    // before its products were chosen.
    const db = await DatabaseProvider.dbProvider.database;
    // `COUNT(*)` returns one row even for an order without lines, so `lines[0]` exists and gives
    // 0. `head[0]` has no such guarantee: it needs the order's row to be still there.
    const lines = await db.rawQuery('SELECT COUNT(*) AS n FROM mouvement_ligne WHERE mouvement_id = ?', [mouvementId]);
    const head = await db.rawQuery('SELECT montant_total FROM mouvement WHERE mouvement_id = ?', [mouvementId]);
    // Merges into the latest state rather than the `orders` captured at the click, which may be
    // out of date after the awaits above.
    setOrders((current) => ({
      ...current,
      [client.m_mission_point_id!]: { mouvementId, lines: Number(lines[0]!['n']), total: head[0]!['montant_total'] },
    }));
  };
  return (
    <IonPage>
      <IonContent className="ion-padding">
        <button type="button" className="harness-promotions" onClick={() => void openPromotionScreen(context)}>
          Promotions
        </button>
        {clients.map((c) => {
          // Undefined until an order of this stop has been completed, so the appearance of the
          // result element tells a test that the figures are ready.
          const shown = orders[c.m_mission_point_id!];
          return (
            <div key={c.m_mission_point_id} className="harness-stop" data-stop={c.m_mission_point_id}>
              <button type="button" className="harness-order" onClick={() => void order(c)}>
                Commander {c.contact_raison_sociale}
              </button>
              {shown ? (
                <span className="harness-order-result" data-mouvement={shown.mouvementId} data-lines={shown.lines} data-total={String(shown.total)}>
                  {shown.lines} lignes
                </span>
              ) : null}
            </div>
          );
        })}
      </IonContent>
    </IonPage>
  );
}

/** A page of `count` plain rows of a card's height in the application's virtual list: the floor of a scroll. */
function BareList(props: { count: number }) {
  // A count of 3 gives 0, 1 and 2; the number serves as both key and label. The 170 passed as
  // `rowHeight` must match the drawn height: `border-box` keeps the 10 px paddings inside it,
  // where content sizing would draw 190.
  const rows = Array.from({ length: props.count }, (_, i) => i);
  // `IonApp` is supplied here because this page is rendered without `MyApp`. `scrollY={false}`
  // turns off the content's own scrolling, leaving it to the list.
  return (
    <IonApp>
      <IonPage className="bare-list-page">
        <IonContent scrollY={false}>
          <VirtualList
            items={rows}
            rowHeight={170}
            itemKey={(i) => i}
            renderItem={(i) => <div style={{ height: 170, padding: 10, boxSizing: 'border-box' }}>Article {i}</div>}
          />
        </IonContent>
      </IonPage>
    </IonApp>
  );
}

export const productsHarness = {
  /** Draws the bare list instead of the application. */
  bareList(count: number): void {
    const container = document.createElement('div');
    container.id = 'app-root';
    // Ionic's root is absolutely positioned, so the container needs a size of its own; fixed with
    // zero insets, it fills the window.
    container.style.cssText = 'position:fixed;inset:0';
    document.body.appendChild(container);
    createRoot(container).render(<BareList count={count} />);
  },

  // Starts the application with the stops page as its home. The settings are awaited before
  // rendering because `StopsPage` queries the clients as soon as it mounts.
  async start(): Promise<void> {
    await appSettings({ installPlatform: installWebPlatform });
    const container = document.createElement('div');
    container.id = 'app-root';
    container.style.cssText = 'position:fixed;inset:0';
    document.body.appendChild(container);
    createRoot(container, toolkitErrorOptions).render(<MyApp home={<StopsPage />} backRevealsHome />);
  },
};
