/*
 * Shows one order and turns the user's taps and swipes into bloc events, while a listener on the
 * bloc's states decides what closes, opens or is announced next. The opening function pushes the
 * screen under a provider that creates its bloc; the screen sends the first fetch after mounting
 * and renders from the current state. One-off effects such as popping the route, opening dialogs
 * and showing snack bars belong to the listener, so a re-render does not repeat them. Refs hold
 * what handlers and the listener must read at once, without waiting for a render.
 */
import {
  IonContent,
  IonFab,
  IonFabButton,
  IonIcon,
  IonPage,
  IonRefresher,
  IonRefresherContent,
} from '@ionic/react';
import { add, checkmarkDone, print as printIcon } from 'ionicons/icons';
import { useEffect, useRef, useState } from 'react';
import { BlocProvider, useBloc, useBlocListener, useBlocState } from '../../../core/blocs/bloc-react';
import type { Client } from '../../../model/client';
import type { MouvementDetail } from '../../../model/document-view';
import type { MouvementLigne } from '../../../model/movement';
import { classNameOf } from '../../../utils/class-name';
import { debugLog } from '../../../utils/debug-log';
import type { DialogHandle } from '../../navigation/dialog-host';
import { useBuildContext, type BuildContext } from '../../navigation/navigator';
import { PageHeader } from '../../widget/page-header';
import { openHomeScreen } from '../home-entry';
import { openImprimerScreen } from '../imprimer/imprimer-screen';
import { openListProductsScreen } from '../list-products/list-products-screen';
import { NouveauCommandeBloc } from './bloc/nouveau-commande-bloc';
import {
  DeleteLigneCommandes,
  DeValiderCommandes,
  FetchEditCommandes,
  FetchNewCommandes,
  ValiderCommandes,
} from './bloc/nouveau-commande-event';
import {
  CommandeNewError,
  CommandeNewLoaded,
  MouvementClientLimit,
  SyncMouvementLimit,
  type CommandeNewState,
} from './bloc/nouveau-commande-state';
import { clientLimitMessage, clientRows, frenchDecimal, swipeOutcome, takenHere } from './nouveau-commande-rules';
import { openAlertDialog, SNACK_GREEN } from './parts/order-dialogs';
import { OrderLineRow } from './parts/order-line-row';
import './nouveau-commande-screen.css';

const LOG_SOURCE = 'NouveauCommandeScreen';

/** The result of the validation dialog. */
export enum ConfirmAction {
  CANCEL = 'CANCEL',
  ACCEPT = 'ACCEPT',
}

export interface NouveauCommandeArgs {
  /** The bar's title while an order is shown. */
  readonly title: string;
  /** The visit the order belongs to. */
  readonly client: Client;
  /** The order to edit; null opens a new order. */
  readonly mouvementId: number | null;
  /** Called once an order was validated, before the screen closes. */
  readonly validatePassageOnValidBC?: () => void;
  /** An order opened from its details to be edited: it is reloaded and put back to draft before the screen loads it. */
  readonly devalider?: boolean;
}

/** The limit dialog of unsent movements; "Synchroniser" opens a new home screen, and the dialog comes back after it. */
function showSyncLimitDialog(context: BuildContext): void {
  // The context must belong to a page that is still on the stack, so callers pass the opener's and
  // not that of the order screen being popped.
  openAlertDialog(context, 'Alerte', "Veuillez Synchroniser avant d'ajouter une nouvelle vente", [
    {
      label: 'Synchroniser',
      tone: 'green',
      once: true,
      onPressed: (close) => {
        close();
        // Calls itself again once the home screen's promise resolves, so the user returns to the
        // same choice. The loop ends when the dialog is closed without choosing to synchronise.
        void openHomeScreen(context).then(() => showSyncLimitDialog(context));
      },
    },
    { label: 'Annuler', tone: 'red', onPressed: (close) => close() },
  ]);
}

/**
 * Purely informative: its one button just closes it. It is shown over the opener's page, because
 * the order screen has already been popped by then.
 */
function showClientLimitDialog(context: BuildContext, maximum: number): void {
  openAlertDialog(context, 'Alerte', clientLimitMessage(maximum), [
    { label: 'Confirmer', tone: 'green', onPressed: (close) => close() },
  ]);
}

/** The validation dialog; a tap outside does not close it. */
function askValidation(context: BuildContext, onAccept: () => void): Promise<ConfirmAction> {
  const dialog = context.dialogs.open<ConfirmAction>(
    (close) => (
      <ValidationDialog
        onCancel={() => close(ConfirmAction.CANCEL)}
        onAccept={() => {
          // Runs synchronously, before the close is scheduled: the validation event is sent and
          // the button behind the dialog is marked busy while the dialog still covers the page.
          onAccept();
          // The dialog goes on the next turn, before the bloc answers.
          setTimeout(() => close(ConfirmAction.ACCEPT), 0);
        }}
      />
    ),
    { dismissible: false, closesOnBack: false, className: 'order-dialog-modal', label: 'Validation de la commande' },
  );
  // A dialog that closes without giving a result counts as a cancellation, so callers get one of
  // the two enum values.
  return dialog.closed.then((result) => result ?? ConfirmAction.CANCEL);
}

/**
 * Offers the two answers and allows one acceptance. Closing is left to the callbacks given by the
 * caller.
 */
function ValidationDialog(props: { onCancel: () => void; onAccept: () => void }) {
  // Disables both buttons, so a cancel cannot follow an acceptance. It takes effect on the next
  // render, which is why the ref below guards the tap itself.
  const [accepted, setAccepted] = useState(false);
  // A second tap before the dialog has gone validates nothing more.
  const once = useRef(false);
  return (
    <div className="order-dialog" role="alertdialog" aria-label="Confirmation !">
      <div className="order-dialog-title">Confirmation !</div>
      <div className="order-dialog-message">Voulez-vous réellement valider le BC ?</div>
      <div className="order-dialog-actions">
        <button type="button" className="order-dialog-button order-dialog-red" disabled={accepted} onClick={props.onCancel}>
          ANNULER
        </button>
        <button
          type="button"
          className="order-dialog-button order-dialog-green"
          disabled={accepted}
          onClick={() => {
            if (once.current) return;
            once.current = true;
            setAccepted(true);
            props.onAccept();
          }}
        >
          J'ACCEPTE
        </button>
      </div>
    </div>
  );
}

/**
 * The page used in place of the order when there is nothing to draw: failed, still loading, or
 * loaded without a header. Without a refresh callback it leaves out the pull-to-refresh, as on the
 * failure page.
 */
function CentredPage(props: { text: string; refresh?: () => void }) {
  return (
    <IonPage className="nouveau-commande-screen">
      <PageHeader title="Commande --" />
      <IonContent>
        {props.refresh ? <Refresher onRefresh={props.refresh} /> : null}
        <div className="nouveau-commande-centred">{props.text}</div>
      </IonContent>
    </IonPage>
  );
}

function Refresher(props: { onRefresh: () => void }) {
  return (
    <IonRefresher
      slot="fixed"
      onIonRefresh={(e) => {
        props.onRefresh();
        // The spinner is released as soon as the event has been sent; it does not wait for the
        // bloc, whose next state redraws the page by itself.
        void e.detail.complete();
      }}
    >
      <IonRefresherContent />
    </IonRefresher>
  );
}

/**
 * Draws a loaded order and reports gestures through callbacks. It holds no state and does not
 * touch the bloc, so every decision stays in the screen component.
 */
function OrderPage(props: {
  title: string;
  header: MouvementDetail;
  lines: readonly MouvementLigne[];
  validating: boolean;
  onRefresh: () => void;
  onSwiped: (line: MouvementLigne) => void;
  onAddProducts: () => void;
  onPrint: () => void;
  onValidate: () => void;
}) {
  const { header } = props;
  // Decides whether the validate button exists at all. When it does, the print button shrinks to
  // the small size beside it; otherwise print stands alone at normal size.
  const validable = takenHere(header);
  return (
    <IonPage className="nouveau-commande-screen">
      <PageHeader title={props.title} />
      <IonContent>
        <Refresher onRefresh={props.onRefresh} />
        <div className="nouveau-commande-card">
          <h2 className="nouveau-commande-heading">Information du client</h2>
          {clientRows(header).map(([label, value]) => (
            <div key={label} className="nouveau-commande-row">
              <span>{label}</span>
              <strong>{value}</strong>
            </div>
          ))}
          <hr className="nouveau-commande-divider" />
          <h2 className="nouveau-commande-heading">Lignes de détails</h2>
          <div className="nouveau-commande-columns">
            <span className="order-line-designation">Produits</span>
            <span className="order-line-quantity">Unit H.T</span>
            <span className="order-line-total">Total DA</span>
          </div>
          {props.lines.map((line, i) => (
            <OrderLineRow key={line.mouvement_ligne_id ?? `i${i}`} line={line} onSwiped={() => props.onSwiped(line)} />
          ))}
          <button type="button" className="nouveau-commande-add" onClick={props.onAddProducts}>
            <span>Ajouter un nouveau produit</span>
            <span className="nouveau-commande-add-icon" aria-hidden="true">
              <IonIcon icon={add} />
            </span>
          </button>
          <hr className="nouveau-commande-divider" />
          <h2 className="nouveau-commande-heading">Total</h2>
          <div className="nouveau-commande-row">
            <strong>Total HT</strong>
            <span data-testid="total-ht">{frenchDecimal(header.montant_total_ht)}</span>
          </div>
          <div className="nouveau-commande-row">
            <strong>Total - avec remise -</strong>
            <span data-testid="total-remise">{frenchDecimal(header.montant_total_ht_apres_remise)}</span>
          </div>
          <div className="nouveau-commande-band" />
        </div>
        <IonFab slot="fixed" vertical="bottom" horizontal="end" className="nouveau-commande-fab">
          <div className="nouveau-commande-fab-row">
            <IonFabButton
              size={validable ? 'small' : undefined}
              color="medium"
              aria-label="Imprimer la commande"
              onClick={props.onPrint}
            >
              <IonIcon icon={printIcon} />
            </IonFabButton>
            {validable ? (
              <IonFabButton aria-label="Valider la commande" disabled={props.validating} onClick={props.onValidate}>
                <IonIcon icon={checkmarkDone} />
              </IonFabButton>
            ) : null}
          </div>
        </IonFab>
      </IonContent>
    </IonPage>
  );
}

/** The screen of one order: client block, lines, totals; adding products, deleting lines, validating, printing. */
export function NouveauCommandeScreen(props: NouveauCommandeArgs & { opener: BuildContext }) {
  const context = useBuildContext();
  const bloc = useBloc(NouveauCommandeBloc);
  const state = useBlocState(bloc);
  // True only for a new order, whose product list opens by itself on the first usable load. The
  // listener clears it, so later reloads do not open the list again.
  const openProductsOnLoad = useRef(props.mouvementId === null);
  // The dialog asking about a line's deletion, kept so that the listener can close it when the
  // bloc answers.
  const deletion = useRef<DialogHandle<void> | null>(null);
  // Covers the time the validation dialog is open, whereas the state below covers the time from
  // acceptance to the bloc's answer. A ref is used because two quick taps can come before a
  // render.
  const validationAsked = useRef(false);
  const [validating, setValidating] = useState(false);
  // Limits the first fetch to one per mounted screen, even if the effect runs again because a
  // dependency changed. For a new order, a second run would ask for a second one.
  const started = useRef(false);

  useEffect(() => {
    if (started.current) return;
    started.current = true;
    debugLog(LOG_SOURCE, 'commande screen');
    debugLog(LOG_SOURCE, `client ... ${String(props.client)} ${String(props.mouvementId)}`);
    if (props.mouvementId === null) bloc.add(new FetchNewCommandes(props.client));
    else bloc.add(new FetchEditCommandes(props.mouvementId));
  }, [bloc, props.client, props.mouvementId]);

  // Optionally shows the product list, then reloads the order. With openList false it is only a
  // reload, which is what the add button does when takenHere refuses the order.
  const addProducts = async (header: MouvementDetail, openList: boolean) => {
    const id = header.mouvement_id!;
    if (openList) {
      // The reload below must wait for the list, or it would read the order before the products
      // chosen there were added.
      await openListProductsScreen(context, {
        mouvementId: id,
        groupePrixId: props.client.article_groupe_prix_id,
        clientId: props.client.contact_id!,
      });
    }
    // The screen may have been left during the wait, and its bloc closed with it; the check keeps
    // an event from being added to a closed bloc.
    if (!bloc.isClosed) bloc.add(new FetchEditCommandes(id));
  };

  // The context chooses which page carries the message: this one while it stays open, the opener's
  // when this page is being popped.
  const showDeleted = (on: BuildContext) =>
    on.route.messenger.show({
      kind: 'line-deleted',
      background: SNACK_GREEN,
      durationMs: 2000,
      content: <span className="nouveau-commande-snack">Le produit a été bien supprimé !</span>,
    });

  // Reacts once to each new state. The limit and error states return early; what follows handles
  // loaded states only, where a validated order closes the page before the deletion flag is looked
  // at.
  useBlocListener(bloc, (s: CommandeNewState) => {
    debugLog(LOG_SOURCE, `curr state : ${classNameOf(s)}`);
    if (s instanceof SyncMouvementLimit) {
      // The page is popped first and the dialog then opened with the opener's context, so the
      // dialog does not depend on a route that has gone.
      void context.navigator.pop(context.route).then(() => showSyncLimitDialog(props.opener));
      return;
    }
    if (s instanceof MouvementClientLimit) {
      void context.navigator.pop(context.route).then(() => showClientLimitDialog(props.opener, s.nbBlMaxClient));
      return;
    }
    if (s instanceof CommandeNewError) {
      setValidating(false);
      // The "Oui" button does not close its dialog itself, so after a failure the dialog would
      // stay open above the error page without this call.
      deletion.current?.close();
      return;
    }
    if (!(s instanceof CommandeNewLoaded)) return;
    if (s.mouvementId !== null && openProductsOnLoad.current && s.mouvementDetail) {
      // Cleared before the list opens: the reload that follows the list brings another loaded
      // state, which would otherwise open it again.
      openProductsOnLoad.current = false;
      void addProducts(s.mouvementDetail, true);
    }
    if (s.isValidated) {
      try {
        props.validatePassageOnValidBC?.();
      } catch (error) {
        // An exception from the caller's callback is logged and swallowed, so that it cannot stop
        // the screen from closing after a successful validation.
        debugLog(LOG_SOURCE, ` ${String(error)}`);
      }
      void context.navigator.pop(context.route);
      return;
    }
    // Not reached for a validated order, whose button therefore stays disabled until the page has
    // gone. Any other loaded state makes it usable again.
    setValidating(false);
    if (s.isDeleted) {
      const dialog = deletion.current;
      // The handle serves one deletion. Clearing it keeps a later deleted state from being matched
      // with an old dialog.
      deletion.current = null;
      // With the deletion dialog still open, it is closed and the message appears on this page,
      // which stays. Otherwise the page itself is popped and the opener shows the message.
      if (dialog?.isOpen) {
        dialog.close();
        showDeleted(context);
      } else {
        // The order itself went: it was validated without lines.
        void context.navigator.pop(context.route);
        showDeleted(props.opener);
      }
    }
  });

  // The early returns start here because React needs the same hooks to run on every render; a new
  // hook must go above this line.
  if (state instanceof CommandeNewError) return <CentredPage text="Failed to fetch data" />;
  const refresh = () => {
    if (props.mouvementId !== null) bloc.add(new FetchEditCommandes(props.mouvementId));
  };
  // Catches every remaining state that is not loaded, including the two limit states during the
  // short time before the page is popped.
  if (!(state instanceof CommandeNewLoaded)) return <CentredPage text="Laoding mouvement details ...." refresh={refresh} />;
  const header = state.mouvementDetail;
  if (!header) return <CentredPage text="Aucune donnée" refresh={refresh} />;

  // Sorts a swipe through swipeOutcome: a settled order and a free line only get an explanation,
  // and any other line gets the question that can lead to a deletion.
  const onSwiped = (line: MouvementLigne) => {
    const outcome = swipeOutcome(header, line);
    if (outcome === 'paid') {
      openAlertDialog(context, 'Alerte', 'Etat réglé !', [{ label: 'Ok', tone: 'red', onPressed: (close) => close() }]);
    } else if (outcome === 'free') {
      openAlertDialog(context, 'Alerte', 'Vous ne pouvez pas supprimer une gratuité !', [
        { label: 'Ok', tone: 'red', onPressed: (close) => close() },
      ]);
    } else {
      // The handle is stored for the listener. The "Oui" button works once, so a second tap cannot
      // send a second deletion while the first is being handled.
      deletion.current = openAlertDialog(context, 'Alerte', 'Voulez-vous vraiment supprimer ce produit ?', [
        {
          label: 'Oui',
          tone: 'dark-green',
          once: true,
          // The bloc's answer closes the dialog.
          onPressed: () => bloc.add(new DeleteLigneCommandes(line.mouvement_ligne_id!, header.mouvement_id!)),
        },
        { label: 'Non', tone: 'red', onPressed: (close) => close() },
      ]);
    }
  };

  const onValidate = () => {
    // Two guards for two periods: one while an accepted validation is unanswered, the other while
    // the dialog is still open.
    if (validating || validationAsked.current) return;
    validationAsked.current = true;
    void askValidation(context, () => {
      // Set before the event is sent, so the button is already marked busy whatever the bloc
      // answers and however quickly.
      setValidating(true);
      bloc.add(new ValiderCommandes(header.mouvement_id!));
    }).finally(() => {
      // Runs after either answer, so a cancelled validation can be asked again. The dialog's
      // result is not needed here, since acceptance was handled by the callback.
      validationAsked.current = false;
    });
  };

  return (
    <OrderPage
      title={props.title}
      header={header}
      lines={state.mouvementLignes ?? []}
      validating={validating}
      onRefresh={refresh}
      onSwiped={onSwiped}
      onAddProducts={() => void addProducts(header, takenHere(header))}
      onPrint={() => void openImprimerScreen(context, header.mouvement_id!, header.concern_contact_id!)}
      onValidate={onValidate}
    />
  );
}

/**
 * Opens the order screen above the page of `context`: a new order for the
 * visit when `mouvementId` is null, else that order (put back to draft first
 * with `devalider`). Resolves when it closes.
 */
export function openNouveauCommandeScreen(context: BuildContext, args: NouveauCommandeArgs): Promise<unknown> {
  const create = () => {
    const bloc = new NouveauCommandeBloc();
    // These events are added while the bloc is created, ahead of the fetch the screen sends from
    // its effect. For order 12 the sequence is fetch 12, put 12 back to draft, fetch 12.
    if (args.devalider && args.mouvementId !== null) {
      bloc.add(new FetchEditCommandes(args.mouvementId));
      bloc.add(new DeValiderCommandes(args.mouvementId));
    }
    return bloc;
  };
  // The caller's context is passed along as the opener, because dialogs and messages shown after
  // the pop need the page underneath.
  return context.navigator.push(
    <BlocProvider type={NouveauCommandeBloc} create={create}>
      <NouveauCommandeScreen {...args} opener={context} />
    </BlocProvider>,
  );
}
