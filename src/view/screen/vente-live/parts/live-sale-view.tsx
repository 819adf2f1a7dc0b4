import { IonContent, IonFab, IonFabButton, IonFooter, IonHeader, IonIcon, IonPage, IonSpinner, IonToolbar } from '@ionic/react';
import { arrowBack, checkmark, chevronDown, chevronForward, create, imageOutline, pricetag, storefront } from 'ionicons/icons';
import { memo, useCallback, useMemo, useRef, useState, useSyncExternalStore, type PointerEvent as ReactPointerEvent } from 'react';
import { flushSync } from 'react-dom';
import type { VenteLiveModel, VenteLiveProductModel } from '../../../../model/vente-live';
import type { TextEditingController } from '../../../../utils/text-controller';
import { toggled } from '../../../../utils/toggled';
import { ButtonOne } from '../../../widget/button-one';
import { MaskIcon } from '../../../widget/mask-icon';
import { notePhotoOutcome, photoOutcome, type PhotoOutcome } from '../../../widget/photo-outcomes';
import { VirtualList, type RowDrawing } from '../../../widget/virtual-list';
import {
  familyHasSale,
  getArticleUniteDesignation,
  integerText,
  parseQuantity,
  photoUrl,
  quantityFieldChange,
  stockText,
} from '../vente-live-rules';
import './live-sale-view.css';

export type LiveSaleBody =
  /** `behind`: the list shown before, kept in place (hidden) so that its scroll position survives. */
  | { kind: 'loading'; behind?: { families: VenteLiveModel[]; controllers: TextEditingController[][] } }
  | { kind: 'error' }
  | { kind: 'main'; families: VenteLiveModel[]; controllers: TextEditingController[][] };

export interface LiveSaleViewProps {
  title: string;
  body: LiveSaleBody;
  /** The sale's total; no bottom bar when null. */
  total: number | null;
  /** The server address of the product photos. */
  serverUrl: string | null;
  onBack(): void;
  onReload(): void;
  onUnitChanged(family: VenteLiveModel, product: VenteLiveProductModel, uniteId: number): void;
  onQuantityChanged(family: VenteLiveModel, product: VenteLiveProductModel, quantity: number | null): void;
  onValidate(): void;
  /** The message under a product whose typed quantity was refused, or null. */
  quantityNotice(product: VenteLiveProductModel): string | null;
}

/** The page of a van sale (or of its edit): the stock by family, the quantity fields, the validate button and the total. */
export function LiveSaleView(props: LiveSaleViewProps) {
  const { body } = props;
  // Which families are open, kept while a change or a validation shows the loading body.
  const [open, setOpen] = useState<ReadonlySet<number>>(new Set());
  const list = body.kind === 'main' ? body : body.kind === 'loading' ? (body.behind ?? null) : null;
  return (
    <IonPage className="live-sale">
      <IonHeader className="ion-no-border">
        <IonToolbar className="live-sale-toolbar">
          <button type="button" slot="start" className="live-sale-back" aria-label="Retour" onClick={props.onBack}>
            <IonIcon icon={arrowBack} />
          </button>
          <h1 className="live-sale-title">{props.title}</h1>
        </IonToolbar>
      </IonHeader>
      <IonContent className="live-sale-content" scrollY={!list || list.families.length === 0}>
        {list ? (
          // One place in the tree for the list, shown or kept hidden under the loading body: it is never rebuilt.
          <div
            className={body.kind === 'main' ? 'live-sale-list' : 'live-sale-list live-sale-hidden'}
            aria-hidden={body.kind === 'main' ? undefined : true}
          >
            <FamilyList {...props} families={list.families} controllers={list.controllers} open={open} setOpen={setOpen} />
          </div>
        ) : null}
        {body.kind === 'loading' ? (
          <div className={list ? 'live-sale-centre live-sale-over' : 'live-sale-centre'} data-state="loading">
            <IonSpinner name="circular" className="live-sale-spinner" />
            <div className="live-sale-gap" />
            <div>Charger les données</div>
          </div>
        ) : null}
        {body.kind === 'error' ? (
          <div className="live-sale-centre" data-state="error">
            <div className="live-sale-error-text">Échec de la récupération des données, veuillez réessayer</div>
            <div className="live-sale-gap" />
            <ButtonOne text="Réessayez" color="#FFC107" textColor="var(--app-on-accent)" margin={20} onPressed={async () => props.onReload()} />
          </div>
        ) : null}
        {body.kind === 'main' ? (
          <IonFab slot="fixed" vertical="bottom" horizontal="end" className="live-sale-fab">
            <IonFabButton aria-label="Valider la vente" onClick={props.onValidate}>
              <IonIcon icon={checkmark} />
            </IonFabButton>
          </IonFab>
        ) : null}
      </IonContent>
      {props.total !== null ? (
        <IonFooter className="live-sale-footer">
          <div className="live-sale-total" data-testid="live-sale-total">
            {integerText(props.total)} DA
          </div>
        </IonFooter>
      ) : null}
    </IonPage>
  );
}

/** One row of the virtual list: a family's title, or one of its products while the family is open. */
type ListRow =
  | { readonly kind: 'family'; readonly f: number; readonly family: VenteLiveModel; readonly expanded: boolean }
  | { readonly kind: 'product'; readonly f: number; readonly p: number; readonly family: VenteLiveModel; readonly product: VenteLiveProductModel };

const familyKey = (family: VenteLiveModel, f: number) => `${family.article_famille_id ?? 'f'}-${f}`;

function rowKey(row: ListRow): string {
  const family = familyKey(row.family, row.f);
  return row.kind === 'family' ? family : `${family}/${row.product.article_id ?? 'p'}-${row.p}`;
}

/** The title of a family: tapping it opens or closes the family. */
const FamilyTitle = memo(function FamilyTitle(props: { f: number; name: string; marked: boolean; expanded: boolean; onToggle: (f: number) => void }) {
  return (
    <section className="live-sale-family" data-family={props.f}>
      <button type="button" className="live-sale-family-title" aria-expanded={props.expanded} onClick={() => props.onToggle(props.f)}>
        <MaskIcon icon={create} className={props.marked ? 'live-sale-note live-sale-note-on' : 'live-sale-note'} />
        <span className="live-sale-family-name">{props.name}</span>
        <MaskIcon icon={props.expanded ? chevronDown : chevronForward} className="live-sale-chevron" />
      </button>
    </section>
  );
});

function FamilyList(
  props: LiveSaleViewProps & {
    families: VenteLiveModel[];
    controllers: TextEditingController[][];
    open: ReadonlySet<number>;
    setOpen: (update: (was: ReadonlySet<number>) => ReadonlySet<number>) => void;
  },
) {
  // Families start collapsed; a family's rows are listed only while it is open.
  const { open, setOpen, families, controllers, serverUrl, onUnitChanged, onQuantityChanged, quantityNotice } = props;
  const toggle = useCallback((f: number) => setOpen((was) => toggled(was, f)), [setOpen]);
  const rows = useMemo(() => {
    const list: ListRow[] = [];
    families.forEach((family, f) => {
      const expanded = open.has(f);
      list.push({ kind: 'family', f, family, expanded });
      if (expanded) family.produits.forEach((product, p) => list.push({ kind: 'product', f, p, family, product }));
    });
    return list;
  }, [families, open]);
  // A new drawing function with every state of the page (products change in place): the rows' own memo keeps the unchanged ones.
  const renderRow = useCallback(
    (row: ListRow, _index: number, drawing: RowDrawing) => {
      if (row.kind === 'family') {
        return (
          <FamilyTitle f={row.f} name={row.family.article_famille_designation ?? ''} marked={familyHasSale(row.family)} expanded={row.expanded} onToggle={toggle} />
        );
      }
      const { family, product } = row;
      return (
        <div className={row.p === 0 ? 'live-sale-slot live-sale-slot-first' : 'live-sale-slot'} data-family={row.f}>
          <ProductRow
            family={family}
            product={product}
            controller={controllers[row.f]?.[row.p]}
            serverUrl={serverUrl}
            onUnitChanged={onUnitChanged}
            onQuantityChanged={onQuantityChanged}
            conforme={product.ligne_vendue.is_conforme !== false}
            notice={quantityNotice(product)}
            revision={`${product.article_unite_id}|${product.quantite}|${product.prix_vente}|${product.ligne_vendue.montant_ligne}|${product.ligne_vendue.quantite_per_unit}`}
            inMotion={drawing.inMotion}
          />
        </div>
      );
    },
    [props.body, controllers, serverUrl, onUnitChanged, onQuantityChanged, quantityNotice, toggle],
  );
  if (families.length === 0) {
    return <div className="live-sale-centre live-sale-empty">Aucun article dans le stock du véhicule</div>;
  }
  return (
    <VirtualList
      className="live-sale-families"
      items={rows}
      itemKey={rowKey}
      renderItem={renderRow}
      rowHeight={(row) => (row.kind === 'family' ? 56 : 150)}
      reuseRows
      lightWhileScrolling
      footer={<div className="live-sale-list-end" />}
    />
  );
}

function useControllerText(controller: TextEditingController | undefined): string {
  return useSyncExternalStore(
    (onChange) => (controller ? controller.addListener(onChange) : () => undefined),
    () => controller?.text ?? '',
  );
}

function Photo(props: { src: string | null }) {
  // What became of the photo loaded here: a row drawn again for another article starts from that article's photo.
  const [settled, setSettled] = useState<{ src: string; outcome: PhotoOutcome } | null>(null);
  const status: PhotoOutcome | 'loading' =
    props.src === null ? 'loading' : settled?.src === props.src ? settled.outcome : (photoOutcome(props.src) ?? 'loading');
  const settle = (outcome: PhotoOutcome) => {
    if (props.src === null) return;
    notePhotoOutcome(props.src, outcome);
    setSettled({ src: props.src, outcome });
  };
  const failed = props.src === null || status === 'failed';
  return (
    <div className="live-sale-photo">
      {failed ? (
        <MaskIcon icon={imageOutline} className="live-sale-photo-error" label="Photo indisponible" />
      ) : (
        <>
          {status === 'loading' ? <span className="live-sale-photo-spinner" aria-hidden="true" /> : null}
          <img
            // A new image for each photo: the one shown before never stands for another article's.
            key={props.src!}
            src={props.src!}
            alt=""
            loading="lazy"
            style={status === 'done' ? undefined : { opacity: 0 }}
            onLoad={() => settle('done')}
            onError={() => settle('failed')}
          />
        </>
      )}
    </div>
  );
}

/** The unit the unit field shows: the product's own among its units, else the first. */
function shownUnitName(product: VenteLiveProductModel): string {
  const units = product.allowed_unites;
  const unit = units.find((u) => (u.article_unite_id ?? '') === (product.article_unite_id ?? '')) ?? units[0];
  return unit ? getArticleUniteDesignation(unit.article_unite_id) : '';
}

/** One article: photo, name, code, stock, price, unit, quantity and amount. Redrawn when what it shows changes. */
const ProductRow = memo(function ProductRow(props: {
  family: VenteLiveModel;
  product: VenteLiveProductModel;
  controller: TextEditingController | undefined;
  serverUrl: string | null;
  conforme: boolean;
  notice: string | null;
  revision: string;
  onUnitChanged: LiveSaleViewProps['onUnitChanged'];
  onQuantityChanged: LiveSaleViewProps['onQuantityChanged'];
  /** The row came into view while the list is flicked: its unit and quantity are drawn as plain boxes until it stops. */
  inMotion: boolean;
}) {
  const { product, family, controller } = props;
  const text = useControllerText(controller);
  // Whether the salesman is typing the fraction of a number (its digits are left out).
  const fractionOpen = useRef(false);
  const unitName = getArticleUniteDesignation(product.article_unite_id);
  // A row flicked into view draws its unit and quantity as boxes of the fields' look, far lighter to draw than
  // the fields. A press on them draws the fields at once, before the press goes on: a finger's tap then lands
  // on the field itself; a mouse's press is handed to the field it was on.
  const [pressedFor, setPressedFor] = useState<VenteLiveProductModel | null>(null);
  const light = props.inMotion && pressedFor !== product;
  const unitField = useRef<HTMLSelectElement | null>(null);
  const quantityField = useRef<HTMLInputElement | null>(null);
  const pressLight = (event: ReactPointerEvent<HTMLElement>) => {
    const field = (event.target as HTMLElement).closest('[data-field]')?.getAttribute('data-field');
    const handOver = event.pointerType === 'mouse' ? field : null;
    // The mouse's own press would land beside the field drawn in its place, and take the focus back from it.
    if (handOver === 'unit' || handOver === 'quantity') event.preventDefault();
    flushSync(() => setPressedFor(product));
    if (handOver === 'quantity') quantityField.current?.focus();
    else if (handOver === 'unit') {
      unitField.current?.focus();
      try {
        unitField.current?.showPicker?.();
      } catch {
        // Without the browser's picker, the focused field opens on the next press.
      }
    }
  };
  const photo = photoUrl(props.serverUrl, product.article_default_photo);
  return (
    <div className={props.conforme ? 'live-sale-row' : 'live-sale-row live-sale-row-refused'} data-article={product.article_id ?? ''}>
      <Photo src={photo} />
      <div className="live-sale-lines">
        <div className="live-sale-name">{product.article_designation ?? ''}</div>
        <div className="live-sale-code">Code {product.article_product_number ?? ''}</div>
        <div className="live-sale-info">
          <MaskIcon icon={storefront} className="live-sale-info-icon" />
          <span>{unitName}</span>
          <span className="live-sale-info-value" data-testid="stock">
            {stockText(product)}
          </span>
        </div>
        <div className="live-sale-info">
          <MaskIcon icon={pricetag} className="live-sale-info-icon" />
          <span>Prix/{unitName}</span>
          <span className="live-sale-info-value" data-testid="price">
            {integerText(product.prix_vente)} DA
          </span>
        </div>
        <div className="live-sale-controls" onPointerDownCapture={light ? pressLight : undefined}>
          {light ? (
            <>
              <span className="live-sale-unit live-sale-field-light" data-field="unit" aria-hidden="true">
                {shownUnitName(product)}
              </span>
              <span className={text ? 'live-sale-quantity live-sale-field-light' : 'live-sale-quantity live-sale-field-light live-sale-field-empty'} data-field="quantity" aria-hidden="true">
                {text || 'Qte'}
              </span>
            </>
          ) : (
            <>
              <select
                ref={unitField}
                className="live-sale-unit"
                aria-label="Unité"
                value={product.article_unite_id ?? ''}
                onChange={(event) => props.onUnitChanged(family, product, Number(event.target.value))}
              >
                {product.allowed_unites.map((unit, i) => (
                  <option key={`${unit.article_unite_id}-${i}`} value={unit.article_unite_id ?? ''}>
                    {getArticleUniteDesignation(unit.article_unite_id)}
                  </option>
                ))}
              </select>
              <input
                ref={quantityField}
                className="live-sale-quantity"
                aria-label="Quantité"
                placeholder="Qte"
                inputMode="numeric"
                pattern="[0-9]*"
                enterKeyHint="done"
                maxLength={4}
                value={text}
                onBlur={() => (fractionOpen.current = false)}
                onChange={(event) => {
                  // Digits only: what the field shows is what is stored.
                  const change = quantityFieldChange(text, event.target.value, fractionOpen.current);
                  fractionOpen.current = change.fractionOpen;
                  const value = change.text;
                  if (controller) controller.text = value;
                  else event.target.value = value;
                  props.onQuantityChanged(family, product, parseQuantity(value));
                }}
              />
            </>
          )}
          <span className="live-sale-amount" data-testid="amount">
            = {integerText(product.ligne_vendue.montant_ligne)} DA
          </span>
        </div>
        {props.notice ? (
          <div className="live-sale-notice" role="alert">
            {props.notice}
          </div>
        ) : null}
      </div>
    </div>
  );
});
