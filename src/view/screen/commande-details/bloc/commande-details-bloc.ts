// One order with its lines, for the order details page.
import { Bloc, type Emitter } from '../../../../core/blocs/bloc';
import { defaultDatabaseSource, type DatabaseSource } from '../../../../database/dao/dao-support';
import { MouvementDao } from '../../../../database/dao/mouvement-dao';
import { loadSession } from '../../../../database/session-store';
import type { MouvementDetail } from '../../../../model/document-view';
import type { MouvementLigne } from '../../../../model/movement';
import type { Session } from '../../../../model/session';
import { shareSheet } from '../../../../platform/share/share';
import { debugLog } from '../../../../utils/debug-log';
import { commandeTitle, shareText } from '../commande-details-rules';

const LOG = 'CommandeDetailsBloc';

export abstract class CommandeDetailsEvent {}

/** Load order `mouvementId` with its lines. */
export class FetchDetailCommandes extends CommandeDetailsEvent {
  static readonly className = 'FetchDetailCommandes';
  constructor(readonly mouvementId: number) {
    super();
  }
}

/**
 * No state stands for "loading": the bloc goes from the initial state straight to loaded or error,
 * and a reload keeps the previous state until its result is there.
 */
export abstract class CommandeDetailsState {}
export class CommandeDetailInitial extends CommandeDetailsState {}
export class CommandeDetailError extends CommandeDetailsState {}
export class CommandeDetailLoaded extends CommandeDetailsState {
  constructor(
    readonly mouvement: MouvementDetail,
    readonly lignes: readonly MouvementLigne[],
    readonly session: Session,
  ) {
    super();
  }
}

/**
 * Compares by content, not identity, since every load builds new objects. Key order counts in the
 * text, which holds for records built the same way.
 */
const json = (record: object) => JSON.stringify(record);

/** Two loaded states are equal when header, lines and session are. */
export function sameDetail(a: CommandeDetailLoaded, b: CommandeDetailLoaded): boolean {
  // The length check is needed because every() only walks a's lines: two lines against the same
  // two plus a third would otherwise pass as equal. Lines are compared by position, so a changed
  // order is a difference.
  return (
    json(a.mouvement) === json(b.mouvement) &&
    a.lignes.length === b.lignes.length &&
    a.lignes.every((l, i) => json(l) === json(b.lignes[i]!)) &&
    json(a.session) === json(b.session)
  );
}

export class CommandeDetailsBloc extends Bloc<CommandeDetailsEvent, CommandeDetailsState> {
  readonly mouvementDao: MouvementDao;

  constructor(source: DatabaseSource = defaultDatabaseSource()) {
    super(new CommandeDetailInitial(), 'CommandeDetailsBloc');
    this.mouvementDao = new MouvementDao(source);
    this.on(FetchDetailCommandes, (event, emit) => this.mapLoadDetailCommandesToState(event, emit));
  }

  protected override stateEquals(a: CommandeDetailsState, b: CommandeDetailsState): boolean {
    if (a instanceof CommandeDetailLoaded && b instanceof CommandeDetailLoaded) return sameDetail(a, b);
    // States other than two loaded ones carry no data, so the same class means the same state: an
    // error after an error is no change, whichever order failed.
    return a.constructor === b.constructor;
  }

  /**
   * Session, header and lines are read one after the other, and the loaded state is emitted only
   * when all three are there. A failure in any of them lands in the catch, so the page never gets
   * a header without its lines.
   */
  private async mapLoadDetailCommandesToState(event: FetchDetailCommandes, emit: Emitter<CommandeDetailsState>): Promise<void> {
    try {
      const session = await loadSession();
      const mouvement = await this.mouvementDao.getMouvementLivraisons(event.mouvementId);
      const lignes = await this.mouvementDao.getMouvementLignes(event.mouvementId);
      emit(new CommandeDetailLoaded(mouvement, lignes, session));
    } catch (error) {
      debugLog(LOG, `failed to load order ${event.mouvementId}: ${String(error)}`);
      // This also replaces an order loaded earlier, after which shareCommande does nothing until a
      // load succeeds.
      emit(new CommandeDetailError());
    }
  }

  /** Opens the share sheet with the loaded order as text; nothing before it is loaded. */
  async shareCommande(): Promise<void> {
    const state = this.state;
    if (!(state instanceof CommandeDetailLoaded)) return;
    try {
      await shareSheet().shareText(shareText(state.mouvement, state.lignes), commandeTitle(state.mouvement));
    } catch (error) {
      // A failed share is only logged: the state stays as it is and the caller's promise still
      // resolves.
      debugLog(LOG, `share failed: ${String(error)}`);
    }
  }
}
