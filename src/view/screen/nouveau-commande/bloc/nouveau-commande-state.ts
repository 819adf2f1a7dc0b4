// The states of the order screen's bloc.
import type { MouvementDetail } from '../../../../model/document-view';
import type { MouvementLigne } from '../../../../model/movement';
import type { Session } from '../../../../model/session';

export abstract class CommandeNewState {
  abstract equals(other: CommandeNewState): boolean;
}

/** Nothing loaded yet. */
export class CommandeNewInitial extends CommandeNewState {
  static readonly className = 'CommandeNewInitial';
  equals(other: CommandeNewState): boolean {
    return other instanceof CommandeNewInitial;
  }
}

/**
 * The order as stored: its header (the order joined with its client) and its
 * lines, with what just happened to it. `isValidated`: it was just validated;
 * `isDeleted`: a line was just deleted, or the order itself when it was
 * validated without lines (then header, lines, id and session are empty).
 * The records compare by identity, so every reload is a new state.
 */
export class CommandeNewLoaded extends CommandeNewState {
  static readonly className = 'CommandeNewLoaded';
  constructor(
    readonly mouvementDetail: MouvementDetail | null,
    readonly mouvementLignes: readonly MouvementLigne[] | null,
    readonly mouvementId: number | null,
    readonly isValidated: boolean,
    readonly isDeleted: boolean,
    readonly session: Session | null,
  ) {
    super();
  }

  equals(other: CommandeNewState): boolean {
    return (
      other instanceof CommandeNewLoaded &&
      other.mouvementDetail === this.mouvementDetail &&
      other.mouvementLignes === this.mouvementLignes &&
      other.mouvementId === this.mouvementId &&
      other.isValidated === this.isValidated &&
      other.isDeleted === this.isDeleted &&
      other.session === this.session
    );
  }
}

/** A handler failed. */
export class CommandeNewError extends CommandeNewState {
  static readonly className = 'CommandeNewError';
  equals(other: CommandeNewState): boolean {
    return other instanceof CommandeNewError;
  }
}

/** Too many movements wait to be sent: the salesman must synchronise first. */
export class SyncMouvementLimit extends CommandeNewState {
  static readonly className = 'SyncMouvementLimit';
  equals(other: CommandeNewState): boolean {
    return other instanceof SyncMouvementLimit;
  }
}

/** The client already has his maximum of validated orders in the tour. */
export class MouvementClientLimit extends CommandeNewState {
  static readonly className = 'MouvementClientLimit';
  constructor(readonly nbBlMaxClient: number) {
    super();
  }

  equals(other: CommandeNewState): boolean {
    return other instanceof MouvementClientLimit && other.nbBlMaxClient === this.nbBlMaxClient;
  }
}
