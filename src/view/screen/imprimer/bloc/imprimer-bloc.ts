/*
 * Loads what the order print screen shows and publishes it as one state. A fetch event starts a
 * fixed sequence of database calls; their results travel together in a loaded state, and a failure
 * at any step gives an error state without partial data. Loaded states are compared by content, so
 * two loads of unchanged data count as equal although their objects differ.
 */
import { Bloc, type Emitter } from '../../../../core/blocs/bloc';
import { ClientsDao } from '../../../../database/dao/clients-dao';
import { MouvementDao } from '../../../../database/dao/mouvement-dao';
import { defaultDatabaseSource, type DatabaseSource } from '../../../../database/dao/dao-support';
import { loadSession } from '../../../../database/session-store';
import type { Client } from '../../../../model/client';
import type { Entreprise, MissionRessource, MouvementDetail } from '../../../../model/document-view';
import type { MouvementLigne } from '../../../../model/movement';
import type { Session } from '../../../../model/session';

export abstract class ImprimerEvent {}

/** Loads everything the document of order `mouvementId` for client `contactId` needs. */
export class FetchImprimer extends ImprimerEvent {
  static readonly className = 'FetchImprimer';
  constructor(
    readonly mouvementId: number,
    readonly contactId: number,
  ) {
    super();
  }
}

export abstract class ImprimerState {}
export class ImprimerInitial extends ImprimerState {}
export class ImprimerError extends ImprimerState {}
export class ImprimerLoaded extends ImprimerState {
  constructor(
    readonly mouvement: MouvementDetail,
    readonly lignes: readonly MouvementLigne[],
    readonly missionRessource: MissionRessource | null,
    readonly entreprise: Entreprise | null,
    readonly session: Session,
    readonly client: Client,
  ) {
    super();
  }
}

/**
 * Gives records a comparable text form. A null record becomes "null", so two absent records are
 * equal while an absent one differs from a present one.
 */
const json = (record: { toDatabaseJson(): unknown } | null) => JSON.stringify(record?.toDatabaseJson() ?? null);

/** Loaded states are the same when order, lines, tour block, company and session are; the client does not count. */
export function sameLoaded(a: ImprimerLoaded, b: ImprimerLoaded): boolean {
  // Lengths are compared before the lines: otherwise extra lines in `b` would go unnoticed, and a
  // shorter `b` would be read past its end. Line order counts, since lines are paired by index.
  return (
    json(a.mouvement) === json(b.mouvement) &&
    a.lignes.length === b.lignes.length &&
    a.lignes.every((l, i) => json(l) === json(b.lignes[i]!)) &&
    json(a.missionRessource) === json(b.missionRessource) &&
    json(a.entreprise) === json(b.entreprise) &&
    json(a.session) === json(b.session)
  );
}

/** The order print screen's data: the order with its totals brought up to date, its lines, the salesman and the client. */
export class ImprimerBloc extends Bloc<ImprimerEvent, ImprimerState> {
  private readonly mouvementDao: MouvementDao;
  private readonly clientsDao: ClientsDao;

  /**
   * Both DAOs share one source, so the totals are updated and read back in the same database.
   */
  constructor(source: DatabaseSource = defaultDatabaseSource()) {
    super(new ImprimerInitial(), 'ImprimerBloc');
    this.mouvementDao = new MouvementDao(source);
    this.clientsDao = new ClientsDao(source);
    this.on(FetchImprimer, (event, emit) => this.mapLoadImprimerToState(event, emit));
  }

  protected override stateEquals(a: ImprimerState, b: ImprimerState): boolean {
    // Other states are compared by identity, so two separate error states count as different.
    if (a instanceof ImprimerLoaded && b instanceof ImprimerLoaded) return sameLoaded(a, b);
    return a === b;
  }

  private async mapLoadImprimerToState(event: FetchImprimer, emit: Emitter<ImprimerState>): Promise<void> {
    try {
      // The session comes first: its contact_id is needed for the company below, and when it
      // cannot be loaded the order's totals are left untouched.
      const session = await loadSession();
      // Must come before the order is read, or the loaded state would carry the old totals. The
      // update is not undone when a later read fails.
      await this.mouvementDao.updateMouvementTotal(event.mouvementId);
      const mouvement = await this.mouvementDao.getMouvement(event.mouvementId);
      const lignes = await this.mouvementDao.getMouvementLignes(event.mouvementId);
      const missionRessource = await this.mouvementDao.getMissionRessource(event.mouvementId);
      const entreprise = await this.mouvementDao.getEntreprise(session.contact_id);
      const client = await this.clientsDao.getClient({ clientId: event.contactId });
      emit(new ImprimerLoaded(mouvement, lignes, missionRessource, entreprise, session, client));
    } catch {
      // The screen says "Failed to fetch data"; nothing is retried.
      emit(new ImprimerError());
    }
  }
}
