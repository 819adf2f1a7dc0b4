import { IonButton, IonIcon, IonPage } from '@ionic/react';
import { arrowBack, map as mapIcon } from 'ionicons/icons';
import { useEffect, useMemo, useRef, useState } from 'react';
import type { Client } from '../../../model/client';
import { showToast } from '../../component/toast';
import { useBuildContext, type BuildContext } from '../../navigation/navigator';
import { MapWidget, type CameraPosition, type MapController, type MapMarker } from '../../widget/map-widget';
import { goToMyPosition, type MyPositionPort } from './bloc/my-position';
import { deviceMarker, initialCamera, visitMarkers } from './clients-map-rules';
import './clients-map-screen.css';

/** A holder that the map fills once, and that camera moves wait on. */
function mapHolder() {
  let fill: (map: MapController) => void = () => undefined;
  const ready = new Promise<MapController>((resolve) => (fill = resolve));
  return { ready, fill };
}

/**
 * The map of the visits that the clients page listed, in its order and
 * filter: one marker per visit by state, and the salesman's own position,
 * fetched when the page opens, when the map is ready and on "Ma position".
 */
export function ClientsMap(props: { clients: readonly Client[] }) {
  const context = useBuildContext();
  // Built once: the page never reloads the visits.
  const [visits] = useState<MapMarker[]>(() => visitMarkers(props.clients));
  const [camera] = useState<CameraPosition>(() => initialCamera(props.clients));
  const [device, setDevice] = useState<MapMarker | null>(null);
  const holder = useRef(mapHolder()).current;
  const alive = useRef(true);

  const port = useMemo<MyPositionPort>(
    () => ({
      toast: (message) => {
        if (alive.current) showToast(message);
      },
      showDevice: (position) => {
        if (alive.current) setDevice(deviceMarker(position));
      },
      moveCamera: async (next) => {
        const map = await holder.ready;
        if (alive.current) map.animateCamera(next);
      },
    }),
    [holder],
  );

  useEffect(() => {
    alive.current = true;
    void goToMyPosition(port);
    return () => {
      alive.current = false;
    };
  }, [port]);

  const markers = useMemo(() => (device ? [...visits, device] : visits), [visits, device]);

  return (
    <IonPage className="clients-map-page">
      <div className="clients-map-shell">
        <MapWidget
          className="clients-map"
          initialCamera={camera}
          markers={markers}
          zoomControls
          onMapCreated={(map) => {
            holder.fill(map);
            void goToMyPosition(port);
          }}
        />
        <IonButton
          className="clients-map-back"
          shape="round"
          aria-label="Retour"
          onClick={() => void context.navigator.maybePop(context.route)}
        >
          <IonIcon slot="icon-only" icon={arrowBack} />
        </IonButton>
        <IonButton className="clients-map-my-position" shape="round" onClick={() => void goToMyPosition(port)}>
          <IonIcon slot="start" icon={mapIcon} aria-hidden="true" />
          Ma position
        </IonButton>
      </div>
    </IonPage>
  );
}

/** Opens the map of `clients` as a full page; resolves when it closes. */
export async function openClientsMap(context: BuildContext, clients: readonly Client[]): Promise<void> {
  await context.navigator.push(<ClientsMap clients={clients} />);
}
