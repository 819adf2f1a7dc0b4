import type { Client } from '../../../../model/client';
import type { VenteLiveModel, VenteLiveProductModel } from '../../../../model/vente-live';
import type { TextEditingController } from '../../../../utils/text-controller';
import type { BuildContext } from '../../../navigation/navigator';
import { LiveSaleBloc, type AcceptedSalePage, type LiveSaleDependencies } from './live-sale-bloc';

export abstract class VenteLiveEvent {}
/** Added every time the page opens: shows the stock held, or loads it. */
export class InitializeEvent extends VenteLiveEvent {
  static readonly className = 'InitializeEvent';
}
/** Loads the van stock again. */
export class ReloadEvent extends VenteLiveEvent {
  static readonly className = 'ReloadEvent';
}
export class ArticleUniteChangedEvent extends VenteLiveEvent {
  static readonly className = 'ArticleUniteChangedEvent';
  constructor(
    readonly family: VenteLiveModel,
    readonly product: VenteLiveProductModel,
    readonly uniteId: number,
  ) {
    super();
  }
}
export class EditArticleQTEEvent extends VenteLiveEvent {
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
export class ValidatePerchaseOrderEvent extends VenteLiveEvent {
  static readonly className = 'ValidatePerchaseOrderEvent';
  constructor(readonly context: BuildContext) {
    super();
  }
}

export abstract class VenteLiveState {}
export class LoadingState extends VenteLiveState {
  static readonly className = 'LoadingState';
}
export class ErrorState extends VenteLiveState {
  static readonly className = 'ErrorState';
}
/** The sale can be edited; both lists are the bloc's own. */
export class MainState extends VenteLiveState {
  static readonly className = 'MainState';
  constructor(
    readonly families: VenteLiveModel[],
    readonly quantityControllers: TextEditingController[][],
  ) {
    super();
  }
}

/** One van sale to the client of a visit, validated live against the van's stock. */
export class VenteLiveBloc extends LiveSaleBloc<VenteLiveEvent, VenteLiveState> {
  protected readonly totalAtLoad = false;

  /** `orderDetails`: the page that replaces the sale once accepted (the order's details). */
  constructor(visit: Client, orderDetails: AcceptedSalePage, dependencies: LiveSaleDependencies = {}) {
    super(
      'VenteLiveBloc',
      visit,
      {
        loading: () => new LoadingState(),
        error: () => new ErrorState(),
        main: (families, controllers) => new MainState(families, controllers),
      },
      orderDetails,
      dependencies,
    );
    this.on(InitializeEvent, (_e, emit) => this.onInitialize(emit));
    this.on(ReloadEvent, (_e, emit) => this.onReload(emit));
    this.on(ArticleUniteChangedEvent, (e, emit) => this.onUnitChanged(e.family, e.product, e.uniteId, emit));
    this.on(EditArticleQTEEvent, (e, emit) => this.onQuantityEdited(e.family, e.product, e.quantity, emit));
    this.on(ValidatePerchaseOrderEvent, (e, emit) => this.onValidate(e.context, emit));
  }

  protected fetchStock(): Promise<VenteLiveModel[] | null> {
    return this.repository.getVenteLive(this.visit.contact_id, this.visit.mission_id);
  }

  protected startingTexts(families: VenteLiveModel[]): string[][] {
    return families.map((family) => family.produits.map(() => ''));
  }

  protected reloadEvent(): VenteLiveEvent {
    return new ReloadEvent();
  }

  protected isValidation(event: VenteLiveEvent): boolean {
    return event instanceof ValidatePerchaseOrderEvent;
  }
}
