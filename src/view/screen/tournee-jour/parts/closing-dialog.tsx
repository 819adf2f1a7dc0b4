// The end-of-tour dialog: synchronise until at most one row is left to send,
// then end the tour; it closes itself once the ended tour is synchronised.
import { IonSpinner } from '@ionic/react';
import { useEffect, useState } from 'react';
import { BlocProvider, useBloc, useBlocState } from '../../../../core/blocs/bloc-react';
import { CountBloc, CountLoaded } from '../../../../core/blocs/shareBloc/count_sync/count-bloc';
import { FetchSyncDb, SyncDbBloc, SyncDbLoaded, SyncDbLoading } from '../../../../core/blocs/syncDB/sync-db-bloc';
import { useAppObject } from '../../../app-scope';
import { useNewStates } from '../../../bloc-listener';
import { FetchClients, type ClientsBloc } from '../../clients/bloc/clients-bloc';
import { ActiverMission, FetchMission, MissionLoaded, TourneeJourBloc, TOUR_END } from '../bloc/tournee-jour-bloc';

const GREEN = '#2E7D32';
const RED = '#C62828';

/** Said in the closing dialog where the device cannot send photos: the tour ends on its data alone. */
export const PHOTOS_STAY_QUEUED = "Pas d'envoi FTP sur cet appareil : les photos restent en attente d'envoi.";

/**
 * Requests a data synchronisation, then a photo-files one. Where the device
 * cannot upload photos at all (no FTP), only the data one: its outcome alone
 * decides, and the photos stay queued for a device that can send them.
 */
export function requestSynchronisations(syncDb: SyncDbBloc): void {
  syncDb.add(new FetchSyncDb({ files: false }));
  if (syncDb.canUploadPhotos) syncDb.add(new FetchSyncDb({ files: true }));
}

/**
 * `clientsBloc` answers the clients bloc of the Clients tab shown now: the one
 * of the page the dialog was opened from may have closed meanwhile (every
 * synchronisation rebuilds the home screen's pages), and none may be open.
 */
interface ClosingProps {
  date: Date;
  clientsBloc: () => ClientsBloc | null;
  close: () => void;
}

function ClosingContent(props: ClosingProps) {
  const bloc = useBloc(TourneeJourBloc);
  const syncDb = useAppObject(SyncDbBloc);
  const countBloc = useAppObject(CountBloc);
  const tour = useBlocState(bloc);
  const sync = useBlocState(syncDb);
  const count = useBlocState(countBloc);

  // Every load of the ended tour asks for a data synchronisation.
  useNewStates(bloc, (state) => {
    if (state instanceof MissionLoaded && state.isClosed) syncDb.add(new FetchSyncDb({ files: false }));
  });

  const unsent = count instanceof CountLoaded ? count.data : null;
  const closed = tour instanceof MissionLoaded && tour.isClosed;
  useEffect(() => {
    if (unsent === 0 && closed) props.close();
  }, [unsent, closed, props]);

  if (!(tour instanceof MissionLoaded)) return <div className="closing-dialog-empty" />;

  let body;
  if (sync instanceof SyncDbLoading) {
    body = <IonSpinner name="circular" className="closing-spinner" />;
  } else if (sync instanceof SyncDbLoaded) {
    body =
      unsent === null ? (
        <div className="closing-row" />
      ) : (
        <div className="closing-row">
          <button
            type="button"
            className="closing-button"
            style={{ background: unsent < 2 ? GREEN : RED }}
            onClick={() => requestSynchronisations(syncDb)}
          >
            Synchroniser
          </button>
          {unsent < 2 ? (
            <>
              <span className="closing-gap" />
              <button
                type="button"
                className="closing-button"
                style={{ background: tour.mission.status === TOUR_END ? GREEN : RED }}
                onClick={() => {
                  bloc.add(new ActiverMission(TOUR_END));
                  bloc.add(new FetchMission());
                  props.clientsBloc()?.add(new FetchClients(props.date));
                }}
              >
                Terminer la tournée
              </button>
            </>
          ) : null}
        </div>
      );
  } else {
    body = (
      <div className="closing-row">
        <button type="button" className="closing-button" style={{ background: RED }} onClick={() => requestSynchronisations(syncDb)}>
          Synchroniser
        </button>
      </div>
    );
  }
  return (
    <div className="closing-box">
      <div className="closing-text">Synchroniser avant de terminer la tournée</div>
      {body}
      {syncDb.canUploadPhotos ? null : <div className="closing-note">{PHOTOS_STAY_QUEUED}</div>}
    </div>
  );
}

/** The dialog's own tour bloc, loaded at creation and closed with the dialog. */
export function ClosingDialog(props: ClosingProps) {
  const [create] = useState(() => () => {
    const bloc = new TourneeJourBloc();
    bloc.add(new FetchMission());
    return bloc;
  });
  return (
    <BlocProvider type={TourneeJourBloc} create={create}>
      <ClosingContent {...props} />
    </BlocProvider>
  );
}
