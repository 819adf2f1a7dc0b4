import { IonContent, IonPage, IonRefresher, IonRefresherContent, IonSpinner, type RefresherEventDetail } from '@ionic/react';
import { useCallback, useEffect, useRef, useState } from 'react';
import { useBloc, useBlocState } from '../../../core/blocs/bloc-react';
import type { Client } from '../../../model/client';
import { LocalizationService } from '../../../services/localization-service';
import { debugLog } from '../../../utils/debug-log';
import { useBuildContext, type BuildContext } from '../../navigation/navigator';
import { PageHeader } from '../../widget/page-header';
import { VirtualList } from '../../widget/virtual-list';
import { TourPageBlocs } from '../mes-tournees/tour-page-blocs';
import { FetchMission, TourneeJourBloc } from '../tournee-jour/bloc/tournee-jour-bloc';
import { FetchResume, TourneeResumeBloc } from '../tournee-resume/bloc/tournee-resume-bloc';
import { ClientsBloc, ClientsError, ClientsInitial, ClientsLoaded, ClientsLoading, FetchClients, ReorderClients } from './bloc/clients-bloc';
import { ClientLine } from './parts/client-line';
import { ClientsHeader } from './parts/clients-header';
import './clients-screen.css';

/** The expected height of a line before it is drawn (a line with its distance row). */
const CLIENT_LINE_HEIGHT = 73;

const NO_CLIENTS: readonly Client[] = [];

/** A line's identity, kept through sorts, searches and drags. */
const lineKey = (client: Client) => String(client.m_mission_point_id);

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
  const everLoaded = useRef(false);
  const { date } = props;

  useEffect(() => {
    bloc.add(new FetchClients(date));
    // First display only.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [bloc]);

  useEffect(() => {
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
  const position = LocalizationService.currentPosition;
  const renderLine = useCallback(
    (client: Client, index: number) => (
      <ClientLine client={client} index={index} workingDate={date} position={position} onOpen={onOpen} />
    ),
    [date, position, onOpen],
  );
  const onReorder = useCallback((from: number, to: number) => bloc.add(new ReorderClients(from, to)), [bloc]);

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

  const loaded = state instanceof ClientsLoaded;
  let message = null;
  if (state instanceof ClientsLoading) {
    message = (
      <div className="clients-message clients-loading">
        <div className="clients-gap-100" />
        <IonSpinner name="circular" />
        <div className="clients-gap-10" />
        <div>Loading clients .... </div>
      </div>
    );
  } else if (state instanceof ClientsError) {
    message = (
      <div className="clients-message">
        <div className="clients-gap-200" />
        <div>Failed to fetch clients</div>
      </div>
    );
  } else if (!loaded) {
    void (state satisfies ClientsInitial);
    message = (
      <div className="clients-message">
        <div className="clients-gap-100" />
        <div>Loading clients ....</div>
      </div>
    );
  }
  // The field stays while a search loads, so that typing goes on.
  const withHeader = loaded || (state instanceof ClientsLoading && everLoaded.current);
  const above = (
    <>
      {withHeader && header}
      {message}
    </>
  );

  // Every state is drawn in the one list, the page's scroll host, so that the refresher always pulls the same list.
  return (
    <IonContent className="clients-screen" role="region" aria-label="Clients" scrollY={false}>
      <IonRefresher slot="fixed" onIonRefresh={onRefresh}>
        <IonRefresherContent />
      </IonRefresher>
      <VirtualList<Client>
        className="clients-list"
        items={loaded ? state.clients : NO_CLIENTS}
        itemKey={lineKey}
        rowHeight={CLIENT_LINE_HEIGHT}
        header={above}
        renderItem={renderLine}
        onReorder={onReorder}
        reuseRows
      />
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
