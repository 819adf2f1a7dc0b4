import {
  IonButton,
  IonContent,
  IonFab,
  IonFabButton,
  IonIcon,
  IonPage,
  IonRefresher,
  IonRefresherContent,
  IonSegment,
  IonSegmentButton,
  IonLabel,
  type RefresherEventDetail,
} from '@ionic/react';
import { add, search as searchIcon } from 'ionicons/icons';
import { memo, useEffect, useMemo, useRef, useState } from 'react';
import { BlocProvider, useBloc, useBlocListener, useBlocState } from '../../../core/blocs/bloc-react';
import type { Client } from '../../../model/client';
import type { Mouvement } from '../../../model/movement';
import type { DialogHandle } from '../../navigation/dialog-host';
import { useBuildContext, type BuildContext } from '../../navigation/navigator';
import { PageHeader } from '../../widget/page-header';
import { VirtualList } from '../../widget/virtual-list';
import { openCommandeDetailsScreen } from '../commande-details/commande-details-screen';
import { openNouveauCommandeScreen } from '../nouveau-commande/nouveau-commande-screen';
import {
  CommandeBloc,
  CommandeError,
  CommandeLoaded,
  DeleteMouvementCommandes,
  FetchCommandes,
  type CommandeState,
} from './bloc/commande-bloc';
import { deletable, deleteQuestion, TABS, visibleOrders, type TabIndex } from './commande-rules';
import { nearClient } from './near-client';
import { CommandeListTile, CommandeSearchTile } from './parts/commande-tile';
import { SwipeTile } from './parts/swipe-tile';
import './commande-screen.css';

function DeleteDialog(props: { question: string; onYes: () => void; onNo: () => void }) {
  return (
    <div className="commande-dialog" role="alertdialog" aria-label="Alerte !">
      <div className="commande-dialog-title">Alerte !</div>
      <div className="commande-dialog-text">{props.question}</div>
      <div className="commande-dialog-actions">
        <IonButton fill="clear" className="commande-dialog-yes" onClick={props.onYes}>
          Oui
        </IonButton>
        <IonButton fill="clear" className="commande-dialog-no" onClick={props.onNo}>
          Non
        </IonButton>
      </div>
    </div>
  );
}

function Refresher(props: { onRefresh: () => void }) {
  return (
    <IonRefresher
      slot="fixed"
      onIonRefresh={(event: CustomEvent<RefresherEventDetail>) => {
        props.onRefresh();
        // The indicator does not wait for the new list.
        event.detail.complete();
      }}
    >
      <IonRefresherContent />
    </IonRefresher>
  );
}

/** Each order's drawing, kept while its order and place are the same; the handlers are read at the time of the gesture. */
const OrderRow = memo(function OrderRow(props: {
  order: Mouvement;
  first: boolean;
  last: boolean;
  listMode: boolean;
  actions: { current: { open: (order: Mouvement) => void; swiped: (order: Mouvement) => void } };
}) {
  const { order, actions } = props;
  const classes = ['commande-row'];
  if (props.last) classes.push('commande-row-last');
  if (props.first && props.last) classes.push('commande-row-only');
  return (
    <div className={classes.join(' ')}>
      {props.first ? null : <div className="commande-separator" />}
      <SwipeTile
        label={`Commande ${order.mouvement_numero_complet ?? '--'}`}
        owner={order.mouvement_id ?? order.mouvement_numero_complet ?? ''}
        onTap={() => actions.current.open(order)}
        onSwiped={() => actions.current.swiped(order)}
      >
        {props.listMode ? <CommandeListTile order={order} /> : <CommandeSearchTile order={order} />}
      </SwipeTile>
    </div>
  );
});

/** The first line of the list: the search box and the top of the orders' card, with its tabs. */
const HEADER = 'header' as const;

/** The heights of the lines before they are measured. */
const HEADER_HEIGHT = 126;
const ORDER_ROW_HEIGHT = 114;

/**
 * "Commandes": the orders of the current tour, or of one visit's client,
 * under the tabs "Tous", "Brouillon" and "Finalisé", with a search by client
 * and order number. A tap opens the details; a swipe offers to delete a
 * draft; with a visit, the add button starts a new order near the client.
 */
export function CommandeScreen(props: { client?: Client | null }) {
  const client = props.client ?? null;
  const context = useBuildContext();
  const bloc = useBloc(CommandeBloc);
  const state = useBlocState(bloc);
  const [tab, setTab] = useState<TabIndex>(0);
  const [search, setSearch] = useState('');
  const listMode = search === '';
  const field = useRef<HTMLInputElement | null>(null);
  const openDialog = useRef<DialogHandle<void> | null>(null);

  useEffect(() => {
    bloc.add(new FetchCommandes(client));
    // The visit of the page does not change while it is open.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [bloc]);

  // A list reloaded after a deletion closes the deletion's dialog.
  useBlocListener(bloc, (next: CommandeState) => {
    if (next instanceof CommandeLoaded && next.deleted) {
      openDialog.current?.close();
      openDialog.current = null;
    }
  });

  const reload = () => bloc.add(new FetchCommandes(client));

  const orders = useMemo(
    () => (state instanceof CommandeLoaded ? visibleOrders(state.mouvements, tab, listMode ? null : search) : []),
    [state, tab, search, listMode],
  );

  const askDelete = (order: Mouvement) => {
    if (!deletable(order) || order.mouvement_id === null) return;
    const mouvementId = order.mouvement_id;
    const handle = context.dialogs.open<void>(
      (close) => (
        <DeleteDialog
          question={deleteQuestion(!listMode)}
          onYes={() => bloc.add(new DeleteMouvementCommandes(order, mouvementId, client))}
          onNo={() => close()}
        />
      ),
      { dismissible: false, className: 'commande-dialog-modal', label: 'Suppression de la commande' },
    );
    openDialog.current = handle;
    void handle.closed.then(() => {
      if (openDialog.current === handle) openDialog.current = null;
    });
  };

  const openOrder = async (order: Mouvement) => {
    field.current?.blur();
    if (order.mouvement_id === null) return;
    const visit = client ?? (await bloc.visitOf(order));
    if (!visit) return;
    await openCommandeDetailsScreen(context, order.mouvement_id, visit);
    if (!bloc.isClosed) reload();
  };

  const newOrder = async () => {
    if (!client) return;
    if (!(await nearClient(client, 'Vente non autorisée', context))) return;
    await openNouveauCommandeScreen(context, { title: 'Nouvelle Commande', client, mouvementId: null });
    if (!bloc.isClosed) reload();
  };

  const handlers = { open: (order: Mouvement) => void openOrder(order), swiped: askDelete };
  const actions = useRef(handlers);
  actions.current = handlers;

  let message: string | null = null;
  let refreshable = false;
  if (state instanceof CommandeError) message = 'Failed to fetch clients';
  else if (state instanceof CommandeLoaded && state.mouvements.length === 0) message = 'Aucune donnée';
  else if (state instanceof CommandeLoaded) refreshable = true;
  else {
    refreshable = true;
    message = listMode ? 'Laoding mouvements ....' : 'Loading mouvements ....';
  }
  const listing = message === null;

  // The search box and the tabs scroll with the orders: they are the list's first line, with the card's top;
  // each order is a slice of the card, the last one its bottom.
  const header = (
    <>
      <div className="commande-search">
        <input
          ref={field}
          className="commande-search-input"
          type="text"
          placeholder="Recherche ..."
          aria-label="Recherche"
          autoCapitalize="words"
          value={search}
          onChange={(e) => setSearch(e.target.value)}
        />
        <IonIcon icon={searchIcon} className="commande-search-icon" aria-hidden="true" />
      </div>
      <div className={listing ? 'commande-card commande-card-top' : 'commande-card'}>
        <IonSegment value={String(tab)} onIonChange={(e) => setTab(Number(e.detail.value) as TabIndex)} className="commande-tabs">
          {TABS.map((name, i) => (
            <IonSegmentButton key={name} value={String(i)}>
              <IonLabel>{name}</IonLabel>
            </IonSegmentButton>
          ))}
        </IonSegment>
        {message === null ? null : (
          <div className="commande-body">
            <div className="commande-centred">{message}</div>
          </div>
        )}
      </div>
    </>
  );

  return (
    <IonContent className="commande-screen" scrollY={false}>
      {refreshable ? <Refresher onRefresh={reload} /> : null}
      <VirtualList<Mouvement | typeof HEADER>
        className={listing ? 'commande-list' : 'commande-list-none'}
        items={listing ? [HEADER, ...orders] : [HEADER]}
        itemKey={(item, i) => (item === HEADER ? HEADER : (item.mouvement_id ?? `i${i}`))}
        rowHeight={(item) => (item === HEADER ? HEADER_HEIGHT : ORDER_ROW_HEIGHT)}
        renderItem={(item, i) =>
          item === HEADER ? (
            header
          ) : (
            <OrderRow order={item} first={i === 1} last={i === orders.length} listMode={listMode} actions={actions} />
          )
        }
        reuseRows
        footer={listing ? <div className={orders.length === 0 ? 'commande-card-end commande-card-empty' : 'commande-card-end'} /> : null}
      />
      {client ? (
        <IonFab slot="fixed" vertical="bottom" horizontal="end">
          <IonFabButton aria-label="Nouvelle commande" onClick={() => void newOrder()}>
            <IonIcon icon={add} />
          </IonFabButton>
        </IonFab>
      ) : null}
    </IonContent>
  );
}

/** The orders of one visit on a page of their own, with an orders bloc made with the page and closed with it. */
export function openCommandeScreen(context: BuildContext, client: Client): Promise<unknown> {
  return context.navigator.push(
    <BlocProvider
      type={CommandeBloc}
      create={() => {
        const bloc = new CommandeBloc();
        bloc.add(new FetchCommandes(client));
        return bloc;
      }}
    >
      <IonPage>
        <PageHeader title="Commandes" />
        <CommandeScreen client={client} />
      </IonPage>
    </BlocProvider>,
  );
}
