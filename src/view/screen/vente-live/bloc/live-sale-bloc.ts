// What the van-sale bloc and its twin, the van-sale edit bloc, share: the
// stock and its quantity fields, unit and quantity changes, the total, and
// the submission with the recording of an accepted sale.
import { Bloc, type Emitter } from '../../../../core/blocs/bloc';
import { MouvementDao } from '../../../../database/dao/mouvement-dao';
import { loadSession } from '../../../../database/session-store';
import type { Client } from '../../../../model/client';
import type { Session } from '../../../../model/session';
import type { VenteLiveModel, VenteLiveProductModel } from '../../../../model/vente-live';
import { VenteLiveRepository } from '../../../../repositories/vente-live-repository';
import { classNameOf } from '../../../../utils/class-name';
import { debugLog } from '../../../../utils/debug-log';
import { TextEditingController } from '../../../../utils/text-controller';
import type { SnackBarContext } from '../../../component/snack-bar';
import type { BuildContext } from '../../../navigation/navigator';
import { replacingContext } from '../../../navigation/replacing-context';
import { applyVerdicts, changeQuantity, changeUnit, findProduct, getArticleUniteDesignation, hasRefusedLine, saleTotal } from '../vente-live-rules';

export const MESSAGE_FIX_QUANTITIES = 'Vous devriez modifier la quantité de certains produits.';
export const MESSAGE_CONNECTION = "Une erreur s'est produite, veuillez vérifier votre connexion et réessayer.";
export const MESSAGE_ACCEPTED = 'Bon de commande validée avec succès.';
export const MESSAGE_NOT_RECORDED =
  "La vente est validée par le serveur, mais elle n'a pas pu être enregistrée sur le téléphone. Synchronisez pour la récupérer.";

/** Snack-bar colours (red, red accent, green, orange), in shades that keep their white text readable. */
export const SNACK_RED = '#D32F2F';
export const SNACK_RED_ACCENT = '#D50000';
export const SNACK_GREEN = '#2E7D32';
export const SNACK_ORANGE = '#B74A00';

/** The page that follows an accepted sale, opened through `context` (whose pushes replace the sale's page). */
export type AcceptedSalePage = (context: BuildContext, mouvementId: number, visit: Client) => unknown;

export interface LiveSaleDependencies {
  repository?: VenteLiveRepository;
  mouvementDao?: MouvementDao;
  loadSession?: () => Promise<Session>;
}

/** The three states, built by each twin in its own types. */
export interface LiveSaleStates<S> {
  loading(): S;
  error(): S;
  main(families: VenteLiveModel[], controllers: TextEditingController[][]): S;
}

/** Shows `message` alone on `context`'s page. */
export function showMessage(context: SnackBarContext, message: string, background: string, kind: string): void {
  context.route.messenger.show({ content: message, background, durationMs: 3000, kind });
}

export abstract class LiveSaleBloc<E extends object, S> extends Bloc<E, S> {
  families: VenteLiveModel[] = [];
  saleTotal = 0;
  session: Session | null = null;
  quantityControllers: TextEditingController[][] = [];
  private readonly notices = new Map<VenteLiveProductModel, string>();
  private validating = false;
  readonly repository: VenteLiveRepository;
  readonly mouvementDao: MouvementDao;
  private readonly readSession: () => Promise<Session>;

  constructor(
    blocName: string,
    readonly visit: Client,
    private readonly states: LiveSaleStates<S>,
    private readonly acceptedPage: AcceptedSalePage,
    dependencies: LiveSaleDependencies = {},
  ) {
    super(states.loading(), blocName);
    this.repository = dependencies.repository ?? new VenteLiveRepository();
    this.mouvementDao = dependencies.mouvementDao ?? new MouvementDao();
    this.readSession = dependencies.loadSession ?? loadSession;
  }

  /** The stock to sell from, or null. */
  protected abstract fetchStock(): Promise<VenteLiveModel[] | null>;
  /** The starting text of each product's field, per family (and any preparation of the lines). */
  protected abstract startingTexts(families: VenteLiveModel[]): string[][];
  /** Whether the total is recomputed right after a load. */
  protected abstract readonly totalAtLoad: boolean;
  /** The bloc's own reload event. */
  protected abstract reloadEvent(): E;

  protected override stateEquals(a: S, b: S): boolean {
    if (a === b) return true;
    if (a?.constructor !== b?.constructor) return false;
    const x = a as { families?: unknown; quantityControllers?: unknown };
    const y = b as { families?: unknown; quantityControllers?: unknown };
    return x.families === y.families && x.quantityControllers === y.quantityControllers;
  }

  protected override onError(error: unknown, event: E): void {
    debugLog(this.blocName, `${classNameOf(event)} stopped: ${error instanceof Error ? `${error.name}: ${error.message}` : String(error)}`);
  }

  /** Sets `saleTotal` to the sum of every line's amount. */
  calculateTotalAmount(): void {
    this.saleTotal = saleTotal(this.families);
  }

  private main(): S {
    return this.states.main(this.families, this.quantityControllers);
  }

  protected async ensureSession(): Promise<void> {
    this.session ??= await this.readSession();
  }

  protected async onInitialize(emit: Emitter<S>): Promise<void> {
    await this.ensureSession();
    if (this.families.length > 0) emit(this.main());
    else this.add(this.reloadEvent());
  }

  protected async onReload(emit: Emitter<S>): Promise<void> {
    await this.ensureSession();
    emit(this.states.loading());
    const families = await this.fetchStock();
    if (families === null) {
      emit(this.states.error());
      return;
    }
    this.families = families;
    this.notices.clear();
    // Every load starts the fields afresh.
    this.quantityControllers = this.startingTexts(families).map((texts) => texts.map((text) => new TextEditingController(text)));
    if (this.totalAtLoad) this.calculateTotalAmount();
    emit(this.main());
  }

  protected async onUnitChanged(family: VenteLiveModel, product: VenteLiveProductModel, uniteId: number, emit: Emitter<S>): Promise<void> {
    await this.ensureSession();
    const place = findProduct(this.families, family.article_famille_id, product);
    if (place) changeUnit(place.product, uniteId);
    this.calculateTotalAmount();
    emit(this.states.loading());
    emit(this.main());
  }

  protected async onQuantityEdited(
    family: VenteLiveModel,
    product: VenteLiveProductModel,
    quantity: number | null | undefined,
    emit: Emitter<S>,
  ): Promise<void> {
    await this.ensureSession();
    const place = findProduct(this.families, family.article_famille_id, product);
    if (place) {
      const cut = changeQuantity(place.product, quantity ?? null);
      if (cut !== null) {
        const controller = this.quantityControllers[place.familyIndex]?.[place.productIndex];
        if (controller) controller.text = String(cut);
        this.notices.set(place.product, quantityRefusedText(cut, place.product.article_unite_id));
      } else {
        this.notices.delete(place.product);
      }
    }
    this.calculateTotalAmount();
    emit(this.states.loading());
    emit(this.main());
  }

  /** The message of a product whose typed quantity was refused (above what is left), or null. */
  quantityNotice(product: VenteLiveProductModel): string | null {
    return this.notices.get(product) ?? null;
  }

  /** Whether `event` is the bloc's validation event. */
  protected abstract isValidation(event: E): boolean;

  /** While a validation is queued or runs, another one is ignored: one press, one sale. */
  override add(event: E): void {
    if (this.isValidation(event)) {
      if (this.validating) {
        debugLog(this.blocName, 'a validation is already under way: this one is ignored');
        return;
      }
      this.validating = true;
    }
    super.add(event);
  }

  /** The order that an accepted answer replaces on the phone, if any. */
  protected replacedOrder(): number | null {
    return null;
  }

  protected async onValidate(context: BuildContext, emit: Emitter<S>): Promise<void> {
    try {
      await this.validate(context, emit);
    } finally {
      this.validating = false;
    }
  }

  private async validate(context: BuildContext, emit: Emitter<S>): Promise<void> {
    await this.ensureSession();
    emit(this.states.loading());
    if (hasRefusedLine(this.families)) {
      showMessage(context, MESSAGE_FIX_QUANTITIES, SNACK_RED, 'error');
      emit(this.main());
      return;
    }
    const result = await this.repository.validateVenteLive(this.visit.contact_id, this.visit.mission_id, this.families);
    // An answer that is neither an acceptance nor a refusal is a failed submission.
    if (result === null || (result.success !== true && result.success !== false)) {
      showMessage(context, MESSAGE_CONNECTION, SNACK_RED_ACCENT, 'error');
      emit(this.main());
      return;
    }
    if (result.success === false) {
      showMessage(context, MESSAGE_FIX_QUANTITIES, SNACK_RED_ACCENT, 'error');
      applyVerdicts(this.families, result.data);
      emit(this.main());
      return;
    }
    // Accepted: the server holds the sale now. It is recorded here even if the page closes meanwhile.
    const recorded = await this.mouvementDao.recordLiveStockVente(this.visit, result.mouvement!, result.movuement_ligne ?? [], {
      replaces: this.replacedOrder(),
    });
    let target: SnackBarContext = context;
    if (recorded === null) {
      // Never another order's page: the sale's page stays, with the warning.
      debugLog(this.blocName, `the accepted order ${String(result.mouvement!.mouvement_id)} was not recorded`);
      emit(this.main());
    } else if (context.route.mounted && context.navigator.isTop(context.route)) {
      void this.acceptedPage(replacingContext(context), recorded.mouvementId, this.visit);
      const next = context.navigator.topRoute;
      if (next !== context.route) target = { route: next };
    }
    showMessage(target, MESSAGE_ACCEPTED, SNACK_GREEN, 'success');
    if (recorded === null) showMessage(target, MESSAGE_NOT_RECORDED, SNACK_ORANGE, 'warning');
  }
}

/** The message of a quantity above what is left: names what is left, in the product's unit. */
export function quantityRefusedText(left: number, uniteId: number | null): string {
  const unit = getArticleUniteDesignation(uniteId);
  return `Quantité non disponible : il reste ${left}${unit ? ` ${unit}` : ''} en stock.`;
}
