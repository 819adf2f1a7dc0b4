import {
  IonButton,
  IonButtons,
  IonContent,
  IonFab,
  IonFabButton,
  IonFooter,
  IonHeader,
  IonIcon,
  IonPage,
  IonRefresher,
  IonRefresherContent,
  IonTitle,
  IonToolbar,
} from '@ionic/react';
import { arrowBack, checkmark } from 'ionicons/icons';
import { useCallback, useMemo, useReducer, useRef, useState, type ReactNode } from 'react';
import { BlocProvider, useBloc, useBlocState } from '../../../core/blocs/bloc-react';
import { CountBloc } from '../../../core/blocs/shareBloc/count_sync/count-bloc';
import type { ArticleStock } from '../../../model/cart';
import { fileLog } from '../../../utils/file-log';
import { toggled } from '../../../utils/toggled';
import { useAppObject } from '../../app-scope';
import { useNewStates } from '../../bloc-listener';
import { showImageDialog } from '../../component/image-dialog';
import { useBuildContext, type BuildContext } from '../../navigation/navigator';
import '../../theme/fonts.css';
import { VirtualList } from '../../widget/virtual-list';
import { openPromotionScreen } from '../promotion/promotion-screen';
import { ListProductsBloc } from './bloc/list-produits-bloc';
import { AddListProduits, FetchListProduits, UpdateListFreeProduits, UpdateListProduits, type PromotionTrackers } from './bloc/list-produits-event';
import { ListProduitsError, ListProduitsLoaded, type ListProduitsState } from './bloc/list-produits-state';
import { openFreeItemsTrackerModal } from './free-items-tracker-modal';
import {
  cartStepOf,
  familyEntries,
  familyFieldDisabled,
  FREE_TILE_ID,
  FreeGoodsChoice,
  lineQuantityChange,
  photoUrlOf,
  PHOTO_PLACEHOLDER,
  quantityTextOf,
  refusedQuantityText,
  type FamilyEntry,
  type KeyedLine,
} from './list-products-rules';
import { FamilyHeader } from './parts/family-header';
import { ProductCard, type CardHandlers } from './parts/product-card';
import { PromotionsButton } from './parts/promotions-button';
import { TotalBar } from './parts/total-bar';
import './list-products-screen.css';

/** What the order screen opens the product list with. */
export interface ListProductsArgs {
  /** The order being filled. */
  readonly mouvementId: number;
  /** The client's price group (`article_groupe_prix_id`). */
  readonly groupePrixId: number | null;
  /** The client's `contact_id`. */
  readonly clientId: number;
}

/** One row of the family list: a tile's header, or one of its lines once the tile is open. */
type Row =
  | { readonly kind: 'family'; readonly entry: FamilyEntry }
  | { readonly kind: 'line'; readonly entry: FamilyEntry; readonly keyed: KeyedLine };

const LOG_CLASS = '_ListProduitsState';

/** How long the salesman's typing must rest before the free-goods dialog of a promotion it earned opens. */
export const TYPING_SETTLES_MS = 1200;

/** The orange of the warnings' snack bars. */
const SNACK_ORANGE = '#B74A00';

function trackersText(promotions: PromotionTrackers | null): string {
  if (promotions === null) return 'null';
  return `{${[...promotions].map(([id, t]) => `${id}: ${t.promotion.promotion_designation ?? ''} (${t.gratuit})`).join(', ')}}`;
}

/** The dialog that announces a free line added by a promotion; a tap outside closes it too. */
function openPromoAppliedDialog(context: BuildContext): void {
  context.dialogs.open<void>(
    (close) => (
      <div className="promo-applied-dialog" role="dialog" aria-label="Une promo appliquée !">
        <div className="promo-applied-title"> Une promo appliquée ! </div>
        <div className="promo-applied-body">
          <img src="assets/img/gift.png" alt="" className="promo-applied-gift" />
          <span className="promo-applied-text">Un produit gratuit a été ajouté suite à une promotion !</span>
        </div>
        <div className="promo-applied-actions">
          <button type="button" className="promo-applied-ok" onClick={() => close()}>
            OK !
          </button>
        </div>
      </div>
    ),
    { dismissible: true, className: 'promo-applied-modal', label: 'Une promo appliquée !' },
  );
}

function CentredText(props: { children: ReactNode }) {
  return <div className="lp-centred">{props.children}</div>;
}

/**
 * The product list of the order being taken: the van's articles family by
 * family, quantities and units sent to the cart bloc, the free goods of the
 * promotions earned, the total, and the save into the order.
 */
export function ListProducts(props: ListProductsArgs) {
  const context = useBuildContext();
  const bloc = useBloc(ListProductsBloc);
  const countBloc = useAppObject(CountBloc);
  const state = useBlocState(bloc);
  const [drawn, redraw] = useReducer((n: number) => n + 1, 0);
  const [expanded, setExpanded] = useState<ReadonlySet<number>>(() => new Set());
  /** Texts typed on family lines (by article id) and free lines (by position) that the cart has not answered yet. */
  const typed = useRef(new Map<string, string>());
  /** Events sent and not answered yet: while some are, the fields keep what was typed. */
  const pending = useRef(0);
  const saving = useRef(false);
  const freeDialogOpen = useRef(false);
  /** When the salesman last typed in a line's quantity field (0: he left it). */
  const lastKeystroke = useRef(0);
  /** A free-goods choice waits for the typing to settle. */
  const choiceWaiting = useRef(false);
  const settleTimer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);

  const loaded = state instanceof ListProduitsLoaded ? state : null;
  /** Changes with every cart and every change the screen itself makes to a line. */
  const stamp = useMemo(() => ({ state, drawn }), [state, drawn]);
  const session = loaded?.session ?? null;

  const photoUrl = useCallback((line: ArticleStock) => photoUrlOf(session?.url, line.article_default_photo), [session]);
  const openPhoto = useCallback((shown: string) => void showImageDialog(context, shown || PHOTO_PLACEHOLDER), [context]);

  const reaction = (next: ListProduitsState) => {
    pending.current = next instanceof ListProduitsLoaded ? Math.max(0, pending.current - 1) : 0;
    if (pending.current === 0) typed.current.clear();
    if (!(next instanceof ListProduitsLoaded)) {
      saving.current = false;
      return;
    }
    saving.current = false;
    void fileLog.info(
      LOG_CLASS,
      'ListProduitsLoaded',
      `families ${next.familles.length} articles ${next.articles.length} promos ${trackersText(next.promotions)}`,
    );
    const step = cartStepOf(next);
    if (step?.kind === 'close') {
      void context.navigator.pop(context.route);
    } else if (step?.kind === 'announce') {
      openPromoAppliedDialog(context);
    } else if (step?.kind === 'choose') {
      if (typingSettled()) openChoice(next);
      else choiceWaiting.current = true;
    }
  };

  const typingSettled = () => Date.now() - lastKeystroke.current >= TYPING_SETTLES_MS;

  /** Opens the free-goods dialog of the promotion the cart asks a choice for, if it still does. */
  const openChoice = (cart: ListProduitsLoaded) => {
    choiceWaiting.current = false;
    if (freeDialogOpen.current || !context.route.mounted) return;
    const step = cartStepOf(cart);
    if (step?.kind !== 'choose') return;
    const promoActivated = cart.promoActivated!;
    freeDialogOpen.current = openFreeItemsTrackerModal(context, {
      choice: new FreeGoodsChoice(step.tracker, cart.articles),
      photoUrl: (line) => photoUrlOf(cart.session.url, line.article_default_photo),
      openPhoto,
      onValidate: (entries) => {
        freeDialogOpen.current = false;
        pending.current += 1;
        bloc.add(new UpdateListFreeProduits(cart.articles, cart.gratuits, cart.familles, entries, props.groupePrixId, promoActivated, cart.promotions!));
      },
    });
  };

  /** The typing has settled, or the field was left: a choice that waited opens on the cart as it now stands. */
  const typingEnded = () => {
    clearTimeout(settleTimer.current);
    settleTimer.current = undefined;
    const cart = bloc.state;
    // A cart still answering the typing opens it with its answer.
    if (choiceWaiting.current && pending.current === 0 && cart instanceof ListProduitsLoaded) openChoice(cart);
  };

  const keystroke = () => {
    lastKeystroke.current = Date.now();
    clearTimeout(settleTimer.current);
    settleTimer.current = setTimeout(() => {
      settleTimer.current = undefined;
      if (context.route.mounted) typingEnded();
    }, TYPING_SETTLES_MS);
  };

  const fieldLeft = () => {
    lastKeystroke.current = 0;
    typingEnded();
  };
  useNewStates(bloc, reaction);

  const entries = useMemo(() => (loaded ? familyEntries(loaded.familles, loaded.articles, loaded.gratuits) : []), [loaded]);
  const rows = useMemo(() => {
    const list: Row[] = [];
    for (const entry of entries) {
      list.push({ kind: 'family', entry });
      if (expanded.has(entry.id)) for (const keyed of entry.lines) list.push({ kind: 'line', entry, keyed });
    }
    return list;
  }, [entries, expanded]);

  const toggle = useCallback((id: number) => setExpanded((current) => toggled(current, id)), []);

  /** Adds an update of the line at `key` of the current cart. */
  const sendUpdate = (cart: ListProduitsLoaded, key: number, unitId: number, quantite: number, withOrder: boolean) => {
    pending.current += 1;
    bloc.add(
      new UpdateListProduits(
        key,
        props.clientId,
        unitId,
        cart.articles,
        cart.gratuits,
        cart.familles,
        quantite,
        props.groupePrixId,
        cart.promoActivated,
        cart.promotions ?? new Map(),
        withOrder ? { mouvementId: props.mouvementId } : {},
      ),
    );
  };

  const onQuantity = (cart: ListProduitsLoaded, keyed: KeyedLine, text: string) => {
    keystroke();
    const change = lineQuantityChange(keyed.line, text);
    typed.current.set(`a${keyed.line.article_id}`, change.text);
    if (change.left !== null) {
      // A new refusal takes the place of the one still shown.
      if (context.route.messenger.current?.kind === 'quantity-refused') context.route.messenger.hideCurrent();
      context.route.messenger.show({
        kind: 'quantity-refused',
        background: SNACK_ORANGE,
        durationMs: 3000,
        content: <span role="alert">{refusedQuantityText(keyed.line, change.left)}</span>,
      });
    }
    const unit = keyed.line.article_unite_id ?? 0;
    if (change.quantity !== null) sendUpdate(cart, keyed.key, unit, change.quantity, true);
    if (change.thenZero) sendUpdate(cart, keyed.key, unit, 0, false);
    redraw();
  };

  const onUnit = (cart: ListProduitsLoaded, keyed: KeyedLine, unitId: number) => {
    const unite = cart.unites.find((u) => u.article_unite_id === unitId);
    sendUpdate(cart, keyed.key, unitId, 0, true);
    // The line takes the unit once the next frame is drawn.
    requestAnimationFrame(() => {
      if (!context.route.mounted) return;
      keyed.line.article_unite_id = unitId;
      keyed.line.article_unite_designation = unite?.article_unite_designation ?? null;
      redraw();
    });
  };

  const save = () => {
    if (!loaded || saving.current) return;
    saving.current = true;
    pending.current += 1;
    bloc.add(new AddListProduits(props.mouvementId, loaded.articles, loaded.gratuits, loaded.familles, loaded.promotions ?? new Map(), props.groupePrixId));
  };

  // The cards' handlers never change, so that a card is drawn again only when its line does.
  const latest = useRef({ onQuantity, onUnit, photoUrl, openPhoto, fieldLeft });
  latest.current = { onQuantity, onUnit, photoUrl, openPhoto, fieldLeft };
  const handlers = useMemo<CardHandlers>(
    () => ({
      photoUrl: (line) => latest.current.photoUrl(line),
      openPhoto: (shown) => latest.current.openPhoto(shown),
      onQuantity: (keyed, text) => {
        const cart = bloc.state;
        if (cart instanceof ListProduitsLoaded) latest.current.onQuantity(cart, keyed, text);
      },
      onQuantityLeft: () => latest.current.fieldLeft(),
      onUnit: (keyed, unitId) => {
        const cart = bloc.state;
        if (cart instanceof ListProduitsLoaded) latest.current.onUnit(cart, keyed, unitId);
      },
    }),
    [bloc],
  );

  const renderRow = (row: Row) => {
    if (row.kind === 'family') {
      return <FamilyHeader entry={row.entry} expanded={expanded.has(row.entry.id)} onToggle={toggle} />;
    }
    const cart = loaded!;
    const { line } = row.keyed;
    const free = row.entry.id === FREE_TILE_ID;
    const text = typed.current.get(free ? `f${row.keyed.key}` : `a${line.article_id}`) ?? quantityTextOf(line);
    // Free lines only show what the dialog chose: it closes once every free unit is placed.
    const disabled = free ? true : familyFieldDisabled(line, cart.promoActivated);
    return (
      <div className="lp-line">
        <ProductCard keyed={row.keyed} free={free} text={text} disabled={disabled} unites={cart.unites} handlers={handlers} stamp={stamp} />
      </div>
    );
  };

  const withLines = loaded !== null && loaded.articles.length > 0;
  const title = withLines ? 'Détails produits' : 'Détails produits et quantités';
  const refresher = (
    <IonRefresher slot="fixed" onIonRefresh={(event) => void event.detail.complete()}>
      <IonRefresherContent />
    </IonRefresher>
  );

  let body: ReactNode;
  if (withLines) {
    body = (
      <VirtualList
        items={rows}
        rowHeight={(row) => (row.kind === 'family' ? 70 : 192)}
        itemKey={(row) => (row.kind === 'family' ? `h${row.entry.id}` : row.entry.id === FREE_TILE_ID ? `f${row.keyed.key}` : `l${row.keyed.key}`)}
        renderItem={renderRow}
        reuseRows
        footer={<div className="lp-list-end" />}
      />
    );
  } else if (loaded) {
    body = (
      <>
        {refresher}
        <div className="lp-gap" />
        <div className="lp-empty">
          <img src="assets/img/empty_stock.png" alt="" className="lp-empty-image" />
          <div className="lp-empty-title">Stock mobile épuisé !</div>
          <div className="lp-empty-text">Tout les produits ont été commandés.</div>
        </div>
      </>
    );
  } else if (state instanceof ListProduitsError) {
    body = (
      <>
        {refresher}
        <div className="lp-gap" />
        <CentredText>Failed to fetch Produits</CentredText>
      </>
    );
  } else {
    body = (
      <>
        {refresher}
        <div className="lp-gap" />
        <CentredText>Laoding produits ....</CentredText>
      </>
    );
  }

  const loading = !loaded && !(state instanceof ListProduitsError);
  return (
    <IonPage className="list-products-screen">
      <IonHeader className="ion-no-border">
        <IonToolbar>
          <IonButtons slot="start">
            <IonButton aria-label="Retour" onClick={() => void context.navigator.maybePop(context.route)}>
              <IonIcon slot="icon-only" icon={arrowBack} />
            </IonButton>
          </IonButtons>
          <IonTitle>{title}</IonTitle>
          {loading ? null : (
            <IonButtons slot="end">
              <PromotionsButton countBloc={countBloc} onPress={() => void openPromotionScreen(context)} />
            </IonButtons>
          )}
        </IonToolbar>
      </IonHeader>
      <IonContent scrollY={!withLines} className="list-products-content">
        {body}
        {loading ? (
          <IonFab slot="fixed" vertical="bottom" horizontal="end" className="lp-fab-plain">
            <IonFabButton aria-label="Fermer" onClick={() => void context.navigator.pop(context.route)}>
              <IonIcon icon={checkmark} />
            </IonFabButton>
          </IonFab>
        ) : null}
      </IonContent>
      {withLines || state instanceof ListProduitsError ? (
        <IonFooter className="ion-no-border lp-footer">
          <TotalBar total={loaded ? loaded.total : 'error'} notched={withLines} />
          {withLines ? (
            <div className="lp-fab">
              <IonFabButton aria-label="Enregistrer" onClick={save}>
                <IonIcon icon={checkmark} />
              </IonFabButton>
            </div>
          ) : null}
        </IonFooter>
      ) : null}
    </IonPage>
  );
}

/**
 * Opens the product list of order `mouvementId` for the client; its cart is
 * loaded at once. Resolves when the salesman leaves it (after a save, or
 * back), when the order screen reloads the order.
 */
export function openListProductsScreen(context: BuildContext, args: ListProductsArgs): Promise<unknown> {
  return context.navigator.push(
    <BlocProvider
      type={ListProductsBloc}
      create={() => {
        const bloc = new ListProductsBloc();
        bloc.add(new FetchListProduits(args.groupePrixId, args.clientId));
        return bloc;
      }}
    >
      <ListProducts {...args} />
    </BlocProvider>,
  );
}
