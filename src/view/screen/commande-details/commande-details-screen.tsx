/*
 * Shows one order from the state of its CommandeDetailsBloc and offers printing, sharing,
 * refreshing and editing. Opening the page pushes it inside a provider with a fresh bloc; loads
 * are requested by events, and each new state redraws the title, body and edit buttons. The texts
 * come from the rules module, so the components here only lay them out. Nothing is kept in local
 * state: actions on the order read the loaded state and do nothing without one.
 */
import {
  IonButton,
  IonButtons,
  IonContent,
  IonFab,
  IonFabButton,
  IonHeader,
  IonIcon,
  IonPage,
  IonRefresher,
  IonRefresherContent,
  IonTitle,
  IonToolbar,
  type RefresherEventDetail,
} from '@ionic/react';
import { arrowBack, create, gift, pricetag, print as printIcon, shareSocial } from 'ionicons/icons';
import { useEffect } from 'react';
import { BlocProvider, useBloc, useBlocState } from '../../../core/blocs/bloc-react';
import type { Client } from '../../../model/client';
import { defaultDateLocale } from '../../../utils/date-locale';
import { useBuildContext, type BuildContext } from '../../navigation/navigator';
import { dayText, timeText } from '../commande/commande-rules';
import { nearClient } from '../commande/near-client';
import { openImprimerScreen } from '../imprimer/imprimer-screen';
import { openNouveauCommandeScreen } from '../nouveau-commande/nouveau-commande-screen';
import { openVenteLiveEditScreen } from '../vente-live-edit/vente-live-edit-screen';
import {
  CommandeDetailError,
  CommandeDetailLoaded,
  CommandeDetailsBloc,
  FetchDetailCommandes,
} from './bloc/commande-details-bloc';
import { clientCode, clientLabel, commandeTitle, editAction, lineTotal, quantityText, totalText } from './commande-details-rules';
import './commande-details-screen.css';

function Refresher(props: { bloc: CommandeDetailsBloc; mouvementId: number }) {
  // The load is only queued here and complete() follows at once, so the pull indicator closes
  // without waiting for the data. The page changes when the bloc emits, and stays as it is if the
  // order is unchanged.
  const refresh = (event: CustomEvent<RefresherEventDetail>) => {
    props.bloc.add(new FetchDetailCommandes(props.mouvementId));
    event.detail.complete();
  };
  return (
    <IonRefresher slot="fixed" onIonRefresh={refresh}>
      <IonRefresherContent />
    </IonRefresher>
  );
}

/** The two edit buttons of a loaded order; at most one shows. */
function EditActions(props: { state: CommandeDetailLoaded; bloc: CommandeDetailsBloc; mouvementId: number; client: Client }) {
  const context = useBuildContext();
  const header = props.state.mouvement;
  // A single value drives both buttons, which is why they can't show together.
  const action = editAction(header);
  const editQuota = async () => {
    // The proximity check comes before the editor opens; a refusal ends the action here, with no
    // screen opened and no reload.
    if (!(await nearClient(props.client, 'Vente non autorisée', context))) return;
    await openNouveauCommandeScreen(context, {
      title: commandeTitle(header),
      client: props.client,
      mouvementId: props.mouvementId,
      devalider: true,
    });
    // Runs once the order screen's promise has resolved, so that the lines and totals shown here
    // are read again after the edit.
    props.bloc.add(new FetchDetailCommandes(props.mouvementId));
  };
  const editVanSale = async () => {
    if (!(await nearClient(props.client, 'Modification non autorisée', context))) return;
    // The id stored in the header goes first; the id the page was opened with serves when the
    // header has none.
    await openVenteLiveEditScreen(context, props.client, header.mouvement_id ?? props.mouvementId);
  };
  // When there is no quota button a blank element takes its place, so the end of the toolbar keeps
  // its layout.
  return (
    <IonButtons slot="end" className="details-actions">
      {action === 'quota' ? (
        <IonButton aria-label="Modifier la commande" onClick={() => void editQuota()}>
          <IonIcon slot="icon-only" icon={create} />
        </IonButton>
      ) : (
        <span className="details-action-space" aria-hidden="true" />
      )}
      {action === 'vente-live' ? (
        <IonButton aria-label="Modifier la vente" onClick={() => void editVanSale()}>
          <IonIcon slot="icon-only" icon={create} />
        </IonButton>
      ) : null}
      <span className="details-action-gap" aria-hidden="true" />
    </IonButtons>
  );
}

function Row(props: { label: string; value: string; bold?: boolean }) {
  return (
    <div className="details-row">
      <span className="details-label">{props.label}</span>
      <span className={props.bold ? 'details-value details-bold' : 'details-value'}>{props.value}</span>
    </div>
  );
}

/**
 * Takes a loaded state, so header and lines are known to be there; single fields may still be null
 * and are turned into "--", 0 or an empty text by the rules.
 */
function OrderBody(props: { state: CommandeDetailLoaded }) {
  const { mouvement: header, lignes } = props.state;
  // Read once for the whole body, and used only for discounted lines: the other amounts follow the
  // French pattern whatever the device's locale.
  const locale = defaultDateLocale();
  return (
    <div className="details-body">
      <div className="details-heading">Information du client</div>
      <Row label="Code client" value={clientCode(header)} bold />
      <Row label="Client" value={clientLabel(header)} bold />
      <Row label="Date de commande" value={dayText(header.mouvement_date_day)} />
      <Row label="Heure de commande" value={timeText(header.mouvement_date)} />
      <hr className="details-rule" />
      <div className="details-heading">Lignes de détails</div>
      <div className="details-line details-line-head">
        <span>Produits</span>
        <span className="details-centre">Unit H.T</span>
        <span className="details-end">Total </span>
      </div>
      {lignes.map((line, i) => {
        // The kind picks both the style class and the icon. A line with code 3 and 1234.5 after
        // discount gets the "details-total-discounted" class, the price tag and, in en-US, the
        // text " 1,234.5"; an ordinary line gets no icon.
        const total = lineTotal(line, locale);
        return (
          <div className="details-line" key={line.mouvement_ligne_id ?? i} data-testid="details-line">
            <span className="details-designation">{line.article_designation ?? ''}</span>
            <span className="details-centre">{quantityText(line)}</span>
            <span className={`details-end details-total-${total.kind}`}>
              {total.kind === 'free' ? <IonIcon icon={gift} /> : null}
              {total.kind === 'discounted' ? <IonIcon icon={pricetag} /> : null}
              {total.text}
            </span>
          </div>
        );
      })}
      <hr className="details-rule" />
      <div className="details-heading">Total</div>
      <Row label="Total HT" value={totalText(header.montant_total_ht)} bold />
      <Row label="Total - avec remise -" value={totalText(header.montant_total_ht_apres_remise)} bold />
      <div className="details-bottom-space" />
    </div>
  );
}

/** One order: its client, lines and totals, with its print, share and edit actions. */
export function CommandeDetailsScreen(props: { mouvementId: number; client: Client }) {
  const context = useBuildContext();
  const bloc = useBloc(CommandeDetailsBloc);
  const state = useBlocState(bloc);
  // Loads on mounting and again if the page is given another order id or bloc. After
  // openCommandeDetailsScreen this is a second request for the same order; an equal result brings
  // no new state, so it causes no extra redraw.
  useEffect(() => {
    bloc.add(new FetchDetailCommandes(props.mouvementId));
  }, [bloc, props.mouvementId]);

  // One narrowing for the whole page: title, edit buttons, printing and body all depend on this
  // value, so they agree on whether an order is there.
  const loaded = state instanceof CommandeDetailLoaded ? state : null;
  const print = () => {
    // The print button is drawn in every state, so a tap before the order is loaded, or after a
    // failure, has to end here.
    if (!loaded) return;
    // The print screen is always given a number for the contact: -1 goes in when the order has
    // none.
    void openImprimerScreen(context, loaded.mouvement.mouvement_id ?? props.mouvementId, loaded.mouvement.concern_contact_id ?? -1);
  };

  // Three cases: the error text, the loaded order, or the waiting text, which covers the initial
  // state. The last two carry the Refresher, so a pull can ask for the order again while the page
  // is still waiting.
  let body;
  if (state instanceof CommandeDetailError) body = <div className="details-centred">Failed to fetch data</div>;
  else if (loaded) {
    body = (
      <>
        <Refresher bloc={bloc} mouvementId={props.mouvementId} />
        <OrderBody state={loaded} />
      </>
    );
  } else {
    body = (
      <>
        <Refresher bloc={bloc} mouvementId={props.mouvementId} />
        <div className="details-centred">Laoding mouvement details ....</div>
      </>
    );
  }

  // Until an order is loaded the title reads "Commande --" and the edit buttons are left out,
  // since they need its header. The share button needs no check of its own because shareCommande
  // returns early without a loaded order.
  return (
    <IonPage className="commande-details-screen" data-mouvement-id={props.mouvementId}>
      <IonHeader className="ion-no-border">
        <IonToolbar>
          <IonButtons slot="start">
            <IonButton aria-label="Retour" onClick={() => void context.navigator.maybePop(context.route)}>
              <IonIcon slot="icon-only" icon={arrowBack} />
            </IonButton>
          </IonButtons>
          <IonTitle>{commandeTitle(loaded?.mouvement ?? null)}</IonTitle>
          {loaded ? <EditActions state={loaded} bloc={bloc} mouvementId={props.mouvementId} client={props.client} /> : null}
        </IonToolbar>
      </IonHeader>
      <IonContent>
        {body}
        <IonFab slot="fixed" vertical="bottom" horizontal="end" className="details-fabs">
          <IonFabButton aria-label="Imprimer" onClick={print}>
            <IonIcon icon={printIcon} />
          </IonFabButton>
          <IonFabButton aria-label="Partager" onClick={() => void bloc.shareCommande()}>
            <IonIcon icon={shareSocial} />
          </IonFabButton>
        </IonFab>
      </IonContent>
    </IonPage>
  );
}

/** Opens the details of order `mouvementId` of the visit `client`, with a bloc of its own, loaded at once. */
export function openCommandeDetailsScreen(context: BuildContext, mouvementId: number, client: Client): Promise<unknown> {
  // The provider must wrap the screen, because useBloc looks the bloc up from there. The promise
  // returned is the one from the navigator's push.
  return context.navigator.push(
    <BlocProvider
      type={CommandeDetailsBloc}
      create={() => {
        const bloc = new CommandeDetailsBloc();
        // Queued while the bloc is being created, so loading does not have to wait for the
        // screen's own effect.
        bloc.add(new FetchDetailCommandes(mouvementId));
        return bloc;
      }}
    >
      <CommandeDetailsScreen mouvementId={mouvementId} client={client} />
    </BlocProvider>,
  );
}
