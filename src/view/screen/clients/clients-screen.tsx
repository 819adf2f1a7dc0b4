import {
  IonContent,
  IonInfiniteScroll,
  IonInfiniteScrollContent,
  IonList,
  IonPage,
  IonRefresher,
  IonRefresherContent,
  IonReorderGroup,
  IonSpinner,
  type RefresherEventDetail,
} from '@ionic/react';
import { useCallback, useEffect, useRef, useState } from 'react';
import { useBloc, useBlocState } from '../../../core/blocs/bloc-react';
import type { Client } from '../../../model/client';
import { LocalizationService } from '../../../services/localization-service';
import { debugLog } from '../../../utils/debug-log';
import { useBuildContext, type BuildContext } from '../../navigation/navigator';
import { PageHeader } from '../../widget/page-header';
import { TourPageBlocs } from '../mes-tournees/tour-page-blocs';
import { FetchMission, TourneeJourBloc } from '../tournee-jour/bloc/tournee-jour-bloc';
import { FetchResume, TourneeResumeBloc } from '../tournee-resume/bloc/tournee-resume-bloc';
import { ClientsBloc, ClientsError, ClientsInitial, ClientsLoaded, ClientsLoading, FetchClients, ReorderClients } from './bloc/clients-bloc';
import { ClientLine } from './parts/client-line';
import { ClientsHeader } from './parts/clients-header';
import './clients-screen.css';

/** Lines drawn at first, and added each time the list is scrolled to its end. */
export const LINES_PER_PAGE = 40;

/**
 * The "Clients" page of "Mes tournées": the visits of the current tour,
 * searched, sorted, reordered by dragging, opened one by one or shown on the
 * map. Once a visit screen closes, the day's tour and summary pages reload
 * too (the visit may have changed state, amount or arrival time).
 */
export function ClientsScreen(props: { date: Date }) {
  const context = useBuildContext();
  const bloc = useBloc(ClientsBloc);
  const tour = useBloc(TourneeJourBloc);
  const resume = useBloc(TourneeResumeBloc);
  const state = useBlocState(bloc);
  const [search, setSearch] = useState('');
  const [drawn, setDrawn] = useState(LINES_PER_PAGE);
  const everLoaded = useRef(false);
  const { date } = props;

  useEffect(() => {
    bloc.add(new FetchClients(date));
    // First display only.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [bloc]);

  useEffect(() => {
    if (state instanceof ClientsLoading) setDrawn(LINES_PER_PAGE);
    if (state instanceof ClientsLoaded) everLoaded.current = true;
  }, [state]);

  const refresh = useCallback(() => {
    debugLog('ClientsScreen', 'refreshing clients...');
    try {
      bloc.add(new FetchClients(date));
    } catch (error) {
      debugLog('ClientsScreen', String(error));
    }
  }, [bloc, date]);

  const onRefresh = (event: CustomEvent<RefresherEventDetail>) => {
    refresh();
    void event.detail.complete();
  };

  const openVisit = useCallback(
    async (client: Client) => {
      // The visit and map pages draw maps: loaded when first opened.
      const { openClientDetailsScreen } = await import('../client-details/client-details-screen');
      await openClientDetailsScreen(context, client.m_mission_point_id as number);
      if (bloc.isClosed) return;
      if (!tour.isClosed) tour.add(new FetchMission());
      if (!resume.isClosed) resume.add(new FetchResume());
      bloc.add(new FetchClients(date));
      refresh();
    },
    [context, bloc, tour, resume, date, refresh],
  );

  const onOpen = useCallback((c: Client) => void openVisit(c), [openVisit]);

  const openMap = async () => {
    // The list as it stands when the button is pressed, in its order and filter.
    const current = bloc.state;
    const listed = current instanceof ClientsLoaded ? current.clients : [];
    const { openClientsMap } = await import('../clients-map/clients-map-screen');
    await openClientsMap(context, listed);
  };

  const header = (
    <ClientsHeader
      search={search}
      onSearch={(text) => {
        setSearch(text);
        bloc.add(new FetchClients(date, text, null, context));
      }}
      onSort={(mode) => bloc.add(new FetchClients(date, null, mode, context))}
      onMap={() => void openMap()}
    />
  );

  let body;
  if (state instanceof ClientsLoaded) {
    const position = LocalizationService.currentPosition;
    const lines = state.clients.slice(0, drawn);
    body = (
      <>
        {header}
        <IonList className="clients-list" lines="full">
          <IonReorderGroup
            disabled={false}
            onIonReorderEnd={(e) => {
              const { from, to } = e.detail;
              void e.detail.complete(false);
              if (from !== to) bloc.add(new ReorderClients(from, to));
            }}
          >
            {lines.map((client) => (
              <ClientLine
                key={String(client.m_mission_point_id)}
                client={client}
                workingDate={date}
                position={position}
                onOpen={onOpen}
              />
            ))}
          </IonReorderGroup>
        </IonList>
        <IonInfiniteScroll
          disabled={drawn >= state.clients.length}
          onIonInfinite={(e) => {
            setDrawn((n) => n + LINES_PER_PAGE);
            void e.target.complete();
          }}
        >
          <IonInfiniteScrollContent />
        </IonInfiniteScroll>
      </>
    );
  } else if (state instanceof ClientsLoading) {
    body = (
      <>
        {/* The field stays while a search loads, so that typing goes on. */}
        {everLoaded.current && header}
        <div className="clients-message clients-loading">
          <div className="clients-gap-100" />
          <IonSpinner name="circular" />
          <div className="clients-gap-10" />
          <div>Loading clients .... </div>
        </div>
      </>
    );
  } else if (state instanceof ClientsError) {
    body = (
      <div className="clients-message">
        <div className="clients-gap-200" />
        <div>Failed to fetch clients</div>
      </div>
    );
  } else {
    void (state satisfies ClientsInitial);
    body = (
      <div className="clients-message">
        <div className="clients-gap-100" />
        <div>Loading clients ....</div>
      </div>
    );
  }

  return (
    <IonContent className="clients-screen" role="region" aria-label="Clients">
      <IonRefresher slot="fixed" onIonRefresh={onRefresh}>
        <IonRefresherContent />
      </IonRefresher>
      {body}
    </IonContent>
  );
}

/** The clients page on a page of its own, with tour page blocs of its own. */
export function ClientsPage(props: { date: Date }) {
  return (
    <TourPageBlocs>
      <IonPage>
        <PageHeader title="Clients" />
        <ClientsScreen date={props.date} />
      </IonPage>
    </TourPageBlocs>
  );
}

/** Opens the clients of the current tour as a full page; resolves when it closes. */
export async function openClientsScreen(context: BuildContext, date: Date): Promise<void> {
  await context.navigator.push(<ClientsPage date={date} />);
}
