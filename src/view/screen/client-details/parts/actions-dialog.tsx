import type { BuildContext } from '../../../navigation/navigator';
import { ButtonOne } from '../../../widget/button-one';

const PURPLE = '#9C27B0';
const TEAL = '#009688';

function ActionsDialogView(props: { close: (vanSale?: boolean) => void }) {
  return (
    <div className="actions-dialog">
      <div className="actions-dialog-title">Choisir le type de vente</div>
      <ButtonOne text="Vente par quota" color={PURPLE} textColor="#ffffff" margin={25} onPressed={async () => props.close(false)} />
      <div className="actions-dialog-gap" />
      <ButtonOne text="Vente par stock live" color={TEAL} textColor="#ffffff" margin={25} onPressed={async () => props.close(true)} />
    </div>
  );
}

/**
 * "Choisir le type de vente": true for a van sale ("Vente par stock live"),
 * false for an order on the tour's quota ("Vente par quota"), null until a
 * button is pressed (a tap outside closes it without a choice).
 */
export class ActionsDialog {
  choice: boolean | null = null;

  async show(context: BuildContext): Promise<void> {
    const picked = await context.dialogs.open<boolean>((close) => <ActionsDialogView close={close} />, {
      dismissible: true,
      className: 'actions-dialog-modal',
      label: 'Choisir le type de vente',
    }).closed;
    this.choice = picked ?? null;
  }
}
