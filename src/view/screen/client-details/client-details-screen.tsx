/*
 * Shows one client visit and routes its actions. ClientDetailBloc supplies the state, and
 * ClientDetailsScreen turns it into an error, loading, no-client or visit page. A loaded visit
 * goes to VisitPage, which draws the map and the panel and opens the sale, order and photo
 * screens, while cancelling and validating go back up as callbacks because they add events to the
 * bloc. Cancelling passes through a sheet whose promise settles only on dismissal, and its result
 * is then handed to the bloc. A loaded state marked as updated closes the page and starts a sync.
 */
import { IonButton, IonButtons, IonContent, IonHeader, IonIcon, IonModal, IonPage, IonRefresher, IonRefresherContent, IonTitle, IonToolbar } from '@ionic/react';
import { arrowBack, navigate } from 'ionicons/icons';
import { useMemo, useRef, useState } from 'react';
import { BlocProvider, useBloc, useBlocState } from '../../../core/blocs/bloc-react';
import { FetchSyncDb, SyncDbBloc } from '../../../core/blocs/syncDB/sync-db-bloc';
import type { Client } from '../../../model/client';
import { MapWidget, type MapController, type MapMarker } from '../../widget/map-widget';
import { useAppObject } from '../../app-scope';
import { useNewStates } from '../../bloc-listener';
import { showSnackBar } from '../../component/snack-bar';
import { useBuildContext, type BuildContext } from '../../navigation/navigator';
import { ButtonOne } from '../../widget/button-one';
import { openClientPhotosScreen } from '../client-photos/client-photos-screen';
import { openCommandeScreen } from '../commande/commande-screen';
import { openLastVisitsScreen } from '../last-visits/last-visits-screen';
import { openNouveauCommandeScreen } from '../nouveau-commande/nouveau-commande-screen';
import { openVenteLiveScreen } from '../vente-live/vente-live-screen';
import { AnnulerVisiteBloc } from './bloc/annuler-visite-bloc';
import {
  CantGetPositionError,
  ClientDetailBloc,
  ClientDetailError,
  ClientDetailLoaded,
  FetchClientDetail,
  RefreshEvent,
  UpdateEtatClientDetail,
} from './bloc/client-detail-bloc';
import {
  cameraTarget,
  clientDisplayName,
  directionsUri,
  DISTANCE_REFUSED_MESSAGE,
  markerPosition,
  markerTitle,
  saleStart,
} from './client-details-rules';
import { ActionsDialog } from './parts/actions-dialog';
import { AnnulerVisite, NO_POSITION_MESSAGE } from './parts/annuler-visite';
import { VisitActions } from './parts/visit-actions';
import { VisitPanel } from './parts/visit-panel';
import { debugLog } from '../../../utils/debug-log';
import './client-details-screen.css';

const AMBER = '#FFC107';
/**
 * Used together with PANEL_TOP for the overlap: the panel's top margin is 375 - 390 = -15, so it
 * rises 15 px over the map, and the map's bottom inset is 390 - 375 + 8 = 23, which is that
 * overlap plus 8 px. Changing one constant moves both results.
 */
const MAP_HEIGHT = 390;
/** Where the panel starts: it covers the bottom of the map. */
const PANEL_TOP = 375;
/**
 * Only a starting view: once the map is created, onMapCreated animates the camera to the client's
 * own target at zoom 15.
 */
const INITIAL_CAMERA = { target: { latitude: 36.730637, longitude: 16.129477 }, zoom: 13 };
/**
 * The placeholder and the client's marker share this id, so the map holds one marker under one
 * identity before and after the swap.
 */
const MARKER_ID = '0';
/**
 * Stands in the markers list until the map reports that it is created, so MapWidget has a marker
 * to draw from the first render.
 */
const PLACEHOLDER_MARKER: MapMarker = {
  id: MARKER_ID,
  position: { latitude: 36.730637, longitude: 40.129477 },
  title: '--',
  snippet: '--',
};

/**
 * Both failure states end here with different texts. The button's handler is async only to fit
 * ButtonOne: it does not wait for the reload, whose outcome arrives as a new bloc state that
 * replaces this page.
 */
function ErrorPage(props: { text: string; onRetry: () => void }) {
  return (
    <IonPage className="client-details-screen">
      <IonHeader>
        <IonToolbar>
          <IonButtons slot="start">
            <BackButton />
          </IonButtons>
          <IonTitle>Detail Client</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent className="ion-padding">
        <div className="client-details-centred">
          <div className="client-details-message">{props.text}</div>
          <div style={{ height: 15 }} />
          <ButtonOne text="Réessayez" color={AMBER} textColor="#ffffff" margin={20} onPressed={async () => props.onRetry()} />
        </div>
      </IonContent>
    </IonPage>
  );
}

/**
 * Pops the route taken from the build context, so it needs no props to know which page to close.
 * The pop's result is not awaited.
 */
function BackButton(props: { className?: string }) {
  const context = useBuildContext();
  return (
    <IonButton className={props.className} aria-label="Retour" onClick={() => void context.navigator.pop(context.route)}>
      <IonIcon slot="icon-only" icon={arrowBack} />
    </IonButton>
  );
}

/** The cancel-visit sheet over the page; `open` resolves with the status it recorded, or null. */
function useAnnulerVisiteSheet(context: BuildContext, missionPointId: number) {
  // Holds the open sheet's bloc together with the resolver of the promise given to the caller, so
  // that dismissal can finish both.
  const [sheet, setSheet] = useState<{ bloc: AnnulerVisiteBloc; resolve: (status: number | null) => void } | null>(null);
  // Kept apart from `sheet` so that the content stays rendered while the modal animates out;
  // `sheet` is cleared only once the dismissal has ended.
  const [shown, setShown] = useState(false);
  // A ref, because the status is recorded just before the sheet closes and read in the dismissal
  // handler: it needs no render, and the handler must see the latest value.
  const status = useRef<number | null>(null);
  const open = (client: Client) =>
    new Promise<number | null>((resolve) => {
      // Clears the status of an earlier opening; otherwise closing this sheet without saving would
      // resolve with the old one.
      status.current = null;
      // Each opening gets a fresh bloc for the given client, so a reason or photos chosen in a
      // previous sheet do not carry over.
      setSheet({ bloc: new AnnulerVisiteBloc(missionPointId, client), resolve });
      setShown(true);
    });
  // The breakpoint 0 lets the user drag the sheet shut. Drag, backdrop tap and the `close`
  // callback all end in onDidDismiss, which is therefore the one place where the promise is
  // resolved.
  const element = (
    <IonModal
      className="annuler-visite-modal"
      aria-label="Visite sans commande"
      isOpen={shown}
      breakpoints={[0, 1]}
      initialBreakpoint={1}
      handle={false}
      onDidDismiss={() => {
        // Needed when the user dismisses the modal himself: `shown` would still be true, and the
        // next opening would then change nothing in `isOpen`.
        setShown(false);
        // The bloc created by `open` is owned here and closed here. The caller gets the recorded
        // number, or null when nothing was saved.
        if (sheet) {
          void sheet.bloc.close();
          sheet.resolve(status.current);
        }
        // Unmounts the sheet's content, so the next opening starts with new component state as
        // well as a new bloc.
        setSheet(null);
      }}
    >
      {sheet ? (
        <AnnulerVisite
          bloc={sheet.bloc}
          pageContext={context}
          onStatus={(s) => {
            status.current = s;
          }}
          close={() => setShown(false)}
        />
      ) : null}
    </IonModal>
  );
  // The caller must render `element` for `open` to show anything; without the modal mounted, the
  // promise stays pending.
  return { open, element };
}

/** The page of one visit: its map, its card, and its actions. */
export function ClientDetailsScreen(props: { missionPointId: number }) {
  const { missionPointId } = props;
  const bloc = useBloc(ClientDetailBloc);
  const state = useBlocState(bloc);
  const context = useBuildContext();
  const syncBloc = useAppObject(SyncDbBloc);
  const sheet = useAnnulerVisiteSheet(context, missionPointId);

  // Leaving the page is a reaction to a new state, not part of rendering, so a rerender with the
  // same state does not pop a second time. The sync event goes to the app-wide bloc, which is not
  // tied to this page, and asks for a sync without files.
  useNewStates(bloc, (next) => {
    if (next instanceof ClientDetailLoaded && next.updated) {
      void context.navigator.pop(context.route);
      syncBloc.add(new FetchSyncDb({ files: false }));
    }
  });

  // Shared by the retry buttons and the pull-to-refresh. It only queues the event; the result
  // comes back through `state`.
  const refresh = () => {
    debugLog('ClientDetailsScreen', 'refreshing Client Detail ...');
    bloc.add(new FetchClientDetail(missionPointId));
  };

  if (state instanceof CantGetPositionError) return <ErrorPage text={NO_POSITION_MESSAGE} onRetry={refresh} />;
  if (state instanceof ClientDetailError) return <ErrorPage text="Failed to fetch detail client" onRetry={refresh} />;
  // Covers the states before a result. The sheet is rendered here too, in the same child position
  // as on the loaded page, so a modal that is open or closing survives a move between these two
  // pages.
  if (!(state instanceof ClientDetailLoaded)) {
    return (
      <IonPage className="client-details-screen">
        <IonContent>
          <div className="client-details-centred client-details-loading">Laoding client ....</div>
        </IonContent>
        {sheet.element}
      </IonPage>
    );
  }
  // The load succeeded but gave no client. This page offers no retry, unlike the error pages, and
  // the check lets the code below treat `state.client` as non-null.
  if (state.client === null) {
    return (
      <IonPage className="client-details-screen">
        <IonHeader>
          <IonToolbar>
            <IonTitle>Detail Client</IonTitle>
          </IonToolbar>
        </IonHeader>
        <IonContent className="ion-padding">
          <div className="client-details-centred">Aucune donnée concernant ce client à été trouvée.</div>
        </IonContent>
      </IonPage>
    );
  }
  // The key is the visit's id, with 0 for a missing one. A different visit remounts VisitPage and
  // starts again from the placeholder marker, while a loaded state replaced by another for the
  // same id keeps the map and its marker.
  return (
    <IonPage className="client-details-screen">
      <VisitPage
        key={state.client.m_mission_point_id ?? 0}
        loaded={state}
        client={state.client}
        onRefresh={refresh}
        onCancel={async (client) => {
          // Waits until the sheet is fully dismissed. The refresh event is added in both cases:
          // with the new status after a save, or with null when the sheet was closed without one.
          const reported = await sheet.open(client);
          bloc.add(new RefreshEvent(missionPointId, reported));
        }}
        onValidate={() => {
          // Compares with `true` because the flag can also be null: an undecided authorisation is
          // refused in the same way as false, and no event reaches the bloc.
          if (state.isAuthorized === true) bloc.add(new UpdateEtatClientDetail(missionPointId, 4));
          else showSnackBar('Validation non autorisée', DISTANCE_REFUSED_MESSAGE, context);
        }}
      />
      {sheet.element}
    </IonPage>
  );
}

/**
 * Draws the loaded visit. It adds no events itself: it reads the device position, the platform
 * name and the live-stock permission from the bloc, and leaves changes to the visit to its
 * callbacks.
 */
function VisitPage(props: {
  loaded: ClientDetailLoaded;
  client: Client;
  onRefresh: () => void;
  onCancel: (client: Client) => Promise<void>;
  onValidate: () => void;
}) {
  const { loaded, client } = props;
  const bloc = useBloc(ClientDetailBloc);
  const context = useBuildContext();
  const [markers, setMarkers] = useState<readonly MapMarker[]>([PLACEHOLDER_MARKER]);
  // A plain read during render, not a subscription, so a newer position shows up only at the next
  // render.
  const myPosition = bloc.devicePosition();
  // Both coordinates must be present, otherwise the map gets null and no position. Memoising keeps
  // the same object between renders as long as the bloc returns the same position.
  const here = useMemo(
    () =>
      myPosition && myPosition.latitude !== null && myPosition.longitude !== null
        ? { latitude: myPosition.latitude, longitude: myPosition.longitude }
        : null,
    [myPosition],
  );
  // Null means that no route can be offered; the icon is then drawn as a disabled span instead of
  // a link.
  const directions = directionsUri(client, bloc.platformName());

  // Swaps the placeholder for the client's marker and then moves the camera. An empty telephone
  // also falls back to '--', since `||` is used and not `??`.
  const onMapCreated = (map: MapController) => {
    setMarkers([
      {
        id: MARKER_ID,
        position: markerPosition(client),
        title: markerTitle(client),
        snippet: client.telephone || '--',
      },
    ]);
    map.animateCamera({ target: cameraTarget(client), zoom: 15 });
  };

  // Decides which sale screen to open. For example, 'ask' followed by "Vente par stock live" gives
  // true and opens the live sale; "Vente par quota" gives false and opens a new order.
  const newSale = async () => {
    // The permission loader is passed as a function, so saleStart decides whether it needs to be
    // called at all.
    const start = await saleStart(loaded.isAuthorized, () => bloc.loadAllowStockLive());
    if (start === 'refused') {
      showSnackBar('Vente non autorisée', DISTANCE_REFUSED_MESSAGE, context);
      return;
    }
    // Stays false when the start is neither 'refused' nor 'ask', which leads straight to the order
    // screen without a dialog.
    let vanSale = false;
    if (start === 'ask') {
      const dialog = new ActionsDialog();
      await dialog.show(context);
      // Null is a dialog dismissed without a choice, and nothing opens. It must be tested apart
      // from false, which is a real choice.
      if (dialog.choice === null) return;
      vanSale = dialog.choice;
    }
    if (vanSale) await openVenteLiveScreen(context, client);
    else
      await openNouveauCommandeScreen(context, {
        title: 'Nouvelle Commande',
        client,
        mouvementId: null,
        // After an order is validated the visit page has nothing to redo: the salesman validates the visit himself.
        validatePassageOnValidBC: () => undefined,
      });
  };

  return (
    <>
      <IonHeader className="client-details-bar ion-no-border" translucent>
        <IonToolbar>
          <IonButtons slot="start">
            <BackButton className="client-details-back" />
          </IonButtons>
        </IonToolbar>
      </IonHeader>
      <IonContent fullscreen className="client-details-content">
        <IonRefresher
          slot="fixed"
          onIonRefresh={(event) => {
            // The refresher is completed at once, without waiting for the fetch; progress is shown
            // by the bloc's states instead.
            props.onRefresh();
            void event.detail.complete();
          }}
        >
          <IonRefresherContent />
        </IonRefresher>
        <div className="client-details-map-layer" style={{ height: MAP_HEIGHT }}>
          <MapWidget
            className="client-details-map"
            style={{ height: MAP_HEIGHT }}
            initialCamera={INITIAL_CAMERA}
            markers={markers}
            myPosition={here}
            myLocationButton
            mapStyle="silver"
            bottomInset={MAP_HEIGHT - PANEL_TOP + 8}
            onMapCreated={onMapCreated}
          />
          {directions === null ? (
            <span className="client-details-directions is-disabled" aria-label="Itinéraire" role="link" aria-disabled="true">
              <IonIcon icon={navigate} />
            </span>
          ) : (
            <a className="client-details-directions" href={directions} aria-label="Itinéraire">
              <IonIcon icon={navigate} />
            </a>
          )}
        </div>
        <div className="client-details-panel" style={{ marginTop: PANEL_TOP - MAP_HEIGHT }}>
          <VisitPanel
            client={client}
            isAuthorized={loaded.isAuthorized}
            distance={loaded.distance}
            onLastVisits={() => void openLastVisitsScreen(context, client.contact_id ?? null, clientDisplayName(client))}
          />
        </div>
      </IonContent>
      <div className="client-details-floating">
        <VisitActions
          missionStatus={loaded.mission.status ?? null}
          onCancel={() => void props.onCancel(client)}
          onValidate={props.onValidate}
          onPhotos={() => void openClientPhotosScreen(context, client)}
          onOrders={() => void openCommandeScreen(context, client)}
          onNewSale={() => void newSale()}
        />
      </div>
    </>
  );
}

/**
 * Opens the page of the visit `missionPointId` with a bloc of its own, loading
 * at once; resolves when the page closes (the caller then reloads its lists).
 */
export function openClientDetailsScreen(context: BuildContext, missionPointId: number): Promise<unknown> {
  // The provider wraps the pushed page, so the screen and VisitPage find the same bloc through
  // useBloc, and each opening of a visit has its own state.
  return context.navigator.push(
    <BlocProvider
      type={ClientDetailBloc}
      create={() => {
        const bloc = new ClientDetailBloc();
        // Queued at creation, because the screen itself starts no first load: it fetches only on a
        // retry or a pull.
        bloc.add(new FetchClientDetail(missionPointId));
        return bloc;
      }}
    >
      <ClientDetailsScreen missionPointId={missionPointId} />
    </BlocProvider>,
  );
}
