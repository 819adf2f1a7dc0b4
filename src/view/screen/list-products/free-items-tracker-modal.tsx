/*
 * Shows a modal in which the free units of a promotion are spread over its free articles, and
 * hands the result back through a callback. The quantities live in the `FreeGoodsChoice` passed
 * in, which the dialog changes in place, so each edit is followed by a forced render that reads
 * the choice again. The opener creates one snack-bar messenger and gives it to both the component
 * and the navigator's back handler, so a refused exit shows its message inside the dialog.
 * Validation passes the entries to the caller first and closes afterwards.
 */
import { IonIcon } from '@ionic/react';
import { star, storefront } from 'ionicons/icons';
import { useEffect, useReducer } from 'react';
import { SnackBarMessenger, SnackBarView } from '../../component/snack-bar';
import type { BuildContext } from '../../navigation/navigator';
import type { ArticleStock } from '../../../model/cart';
import { freeGoodsDialogOpens, type FreeGoodsChoice } from './list-products-rules';
import { PhotoSquare } from './parts/photo-square';
import { QuantityField } from './parts/quantity-field';

/**
 * Escape and the back button both end here, so either refused exit gives the same message for two
 * seconds.
 */
function refuseClose(messenger: SnackBarMessenger): void {
  messenger.show({ content: 'Vous devez saisir les quantités gratuites !', background: '#ff9800', durationMs: 2000, kind: 'free-items-refused' });
}

export interface FreeItemsDialogProps {
  /**
   * Edited in place: quantities typed in the dialog are written to this very object and its
   * copies, before any validation.
   */
  readonly choice: FreeGoodsChoice;
  readonly photoUrl: (line: ArticleStock) => string | null;
  readonly openPhoto: (shown: string) => void;
  /** "OK !": the entries as chosen. */
  readonly onValidate: (entries: Map<number, ArticleStock>) => void;
}

function FreeItemsDialog(props: FreeItemsDialogProps & { close: () => void; messenger: SnackBarMessenger }) {
  const { choice, messenger } = props;
  // The counter's value is never read. `choice` keeps the same reference when it changes, so React
  // sees no new state, and bumping the counter is what makes the fields, chips and buttons show
  // the change.
  const [, rebuild] = useReducer((n: number) => n + 1, 0);

  // The messenger is created once per opening, so this runs when the dialog appears and its
  // cleanup when it goes. The cleanup must remove the same `onKey` function, or Escape would go on
  // raising the message after the dialog has closed.
  useEffect(() => {
    messenger.mount();
    // The back button reaches the dialog through the navigator; Escape here.
    const onKey = (event: KeyboardEvent) => {
      if (event.key === 'Escape') refuseClose(messenger);
    };
    document.addEventListener('keydown', onKey);
    return () => {
      document.removeEventListener('keydown', onKey);
      messenger.unmount();
    };
  }, [messenger]);

  // Read once per render, so both buttons agree. It stays current because the handlers that change
  // `choice` call `rebuild` afterwards.
  const closable = choice.canClose;
  return (
    <div className="free-items-dialog" role="dialog" aria-label="Une promo activée !">
      <div className="free-items-title">
        <div className="free-items-heading"> Une promo activée ! </div>
        <div className="free-items-left"> Gratuité : Prenez {choice.qteLeft} produit gratuit !</div>
      </div>
      <div className="free-items-list">
        {choice.entries.map((entry) => {
          // A missing quota or used quantity counts as 0. With a quota of 12.9 and 2 used, `stock`
          // is 10.9 and the chip shows 10.
          const left = entry.copy.article_quantite ?? 0;
          const stock = left - (entry.copy.article_quantite_reste ?? 0);
          return (
            <div key={entry.key} className={`free-item ${stock <= 0 ? 'free-item-empty' : ''}`} data-article={entry.copy.article_id ?? ''}>
              <PhotoSquare url={props.photoUrl(entry.copy)} className="free-item-photo" onOpen={props.openPhoto}>
                <span className="lp-badge-tab lp-badge-free" aria-hidden="true">
                  <IonIcon icon={star} />
                </span>
              </PhotoSquare>
              <div className="free-item-body">
                <div className="free-item-designation">{entry.copy.article_designation ?? ''}</div>
                <div className="lp-code">Code : {entry.copy.article_product_number ?? ''}</div>
                <div className="lp-row">
                  <IonIcon icon={storefront} className="lp-row-icon" aria-hidden="true" />
                  <span className="lp-stock-chip">
                    {String(Math.trunc(stock) + 0)}
                    {` x ${entry.copy.article_unite_designation ?? ''}`}
                    {choice.remainderOf(entry)}
                  </span>
                </div>
                <QuantityField
                  value={entry.text}
                  maxLength={5}
                  wide
                  disabled={!choice.enabled(entry)}
                  label={`Qte ${entry.copy.article_designation ?? ''}`}
                  onChange={(text) => {
                    // The change may be refused and leave `entry.text` empty, so the render has to
                    // come after it: with 1 unit left to place, typing 2 in an empty field brings
                    // the field back to empty.
                    choice.change(entry.key, text);
                    rebuild();
                  }}
                />
              </div>
            </div>
          );
        })}
      </div>
      <div className="free-items-actions">
        <button
          type="button"
          className="free-items-reset"
          disabled={!closable}
          onClick={() => {
            choice.reset();
            rebuild();
          }}
        >
          Réinitialiser
        </button>
        <button
          type="button"
          className="free-items-ok"
          disabled={!closable}
          onClick={() => {
            rebuild();
            // The map holds the dialog's own copies, not clones, and includes the entries left at
            // 0.
            props.onValidate(choice.freeEntries());
            props.close();
          }}
        >
          OK !
        </button>
      </div>
      <SnackBarView messenger={messenger} />
    </div>
  );
}

/**
 * The free-goods dialog of an earned promotion: the salesman spreads its
 * free units over its free articles and validates with "OK !". Neither the
 * back button nor a tap outside closes it. It does not open when there is
 * nothing to place or nowhere to place it. Answers whether it opened.
 */
export function openFreeItemsTrackerModal(context: BuildContext, props: FreeItemsDialogProps): boolean {
  // Nothing has been created at this point, so a refusal leaves no messenger or dialog behind.
  if (!freeGoodsDialogOpens(props.choice)) return false;
  const messenger = new SnackBarMessenger();
  context.dialogs.open<void>((close) => <FreeItemsDialog {...props} messenger={messenger} close={() => close()} />, {
    dismissible: false,
    closesOnBack: false,
    className: 'free-items-modal',
    label: 'Gratuités',
    // Must use the messenger given to the component, since that is the one its `SnackBarView`
    // displays.
    onBackRefused: () => refuseClose(messenger),
  });
  // Means that the dialog was opened, not that it was validated; the choice arrives later through
  // `onValidate`.
  return true;
}
