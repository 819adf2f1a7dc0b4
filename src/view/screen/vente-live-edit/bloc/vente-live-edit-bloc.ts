import type { Client } from '../../../../model/client';
import type { VenteLiveModel, VenteLiveProductModel } from '../../../../model/vente-live';
import type { TextEditingController } from '../../../../utils/text-controller';
import type { BuildContext } from '../../../navigation/navigator';
import { LiveSaleBloc, type AcceptedSalePage, type LiveSaleDependencies } from '../../vente-live/bloc/live-sale-bloc';
import { prepareForEdit } from '../../vente-live/vente-live-rules';

export abstract class VenteLiveEditEvent {}
/** Added every time the page opens: shows the stock held, or loads it. */
export class InitializeEvent extends VenteLiveEditEvent {
  static readonly className = 'InitializeEvent';
}
/** Loads the order's stock again. */
export class ReloadEvent extends VenteLiveEditEvent {
  static readonly className = 'ReloadEvent';
}
export class ArticleUniteChangedEvent extends VenteLiveEditEvent {
  static readonly className = 'ArticleUniteChangedEvent';
  constructor(
    readonly family: VenteLiveModel,
    readonly product: VenteLiveProductModel,
    readonly uniteId: number,
  ) {
    super();
  }
}
export class EditArticleQTEEvent extends VenteLiveEditEvent {
  static readonly className = 'EditArticleQTEEvent';
  /** `quantity`: the field's text as an integer, absent when it is not one. */
  constructor(
    readonly family: VenteLiveModel,
    readonly product: VenteLiveProductModel,
    readonly quantity?: number | null,
  ) {
    super();
  }
}
export class ValidatePerchaseOrderEvent extends VenteLiveEditEvent {
  static readonly className = 'ValidatePerchaseOrderEvent';
  constructor(readonly context: BuildContext) {
    super();
  }
}

export abstract class VenteLiveEditState {}
export class LoadingState extends VenteLiveEditState {
  static readonly className = 'LoadingState';
}
export class ErrorState extends VenteLiveEditState {
  static readonly className = 'ErrorState';
}
/** The order's sale can be edited; both lists are the bloc's own. */
export class MainState extends VenteLiveEditState {
  static readonly className = 'MainState';
  constructor(
    readonly families: VenteLiveModel[],
    readonly quantityControllers: TextEditingController[][],
  ) {
    super();
  }
}

/**
 * A validated van-sale order changed against the van's stock: loads the stock
 * as the order sees it with the order's quantities in the fields, and submits
 * the result as a new van sale. An answer under another key replaces the
 * edited order on the phone (the server's answer is the truth).
 */
export class VenteLiveEditBloc extends LiveSaleBloc<VenteLiveEditEvent, VenteLiveEditState> {
  protected readonly totalAtLoad = true;

  /** `newOrderPage`: the page that replaces the edit once accepted (the new-order page on the answered order). */
  constructor(
    visit: Client,
    readonly mouvementId: number,
    newOrderPage: AcceptedSalePage,
    dependencies: LiveSaleDependencies = {},
  ) {
    super(
      'VenteLiveEditBloc',
      visit,
      {
        loading: () => new LoadingState(),
        error: () => new ErrorState(),
        main: (families, controllers) => new MainState(families, controllers),
      },
      newOrderPage,
      dependencies,
    );
    this.on(InitializeEvent, (_e, emit) => this.onInitialize(emit));
    this.on(ReloadEvent, (_e, emit) => this.onReload(emit));
    this.on(ArticleUniteChangedEvent, (e, emit) => this.onUnitChanged(e.family, e.product, e.uniteId, emit));
    this.on(EditArticleQTEEvent, (e, emit) => this.onQuantityEdited(e.family, e.product, e.quantity, emit));
    this.on(ValidatePerchaseOrderEvent, (e, emit) => this.onValidate(e.context, emit));
  }

  protected fetchStock(): Promise<VenteLiveModel[] | null> {
    return this.repository.getVenteLiveForEdit(this.mouvementId);
  }

  protected startingTexts(families: VenteLiveModel[]): string[][] {
    return prepareForEdit(families);
  }

  protected reloadEvent(): VenteLiveEditEvent {
    return new ReloadEvent();
  }

  protected isValidation(event: VenteLiveEditEvent): boolean {
    return event instanceof ValidatePerchaseOrderEvent;
  }

  /** An answer under another key replaces the edited order on the phone. */
  protected override replacedOrder(): number | null {
    return this.mouvementId;
  }
}
