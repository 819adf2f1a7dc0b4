// What the visit screen shows.
import type { Client } from '../../../../model/client';
import type { Mission } from '../../../../model/tour';

export abstract class ClientDetailState {
  abstract equals(other: ClientDetailState): boolean;
}

/** Before the first load, and while a load or a validation runs. */
export class ClientDetailInitial extends ClientDetailState {
  equals(other: ClientDetailState): boolean {
    return other instanceof ClientDetailInitial;
  }
}

/**
 * The visit is loaded. `updated`: its outcome has just been recorded and the
 * screen leaves. `distance`: metres from the device to the shop, null when it
 * cannot be computed. `isAuthorized`: the selling-distance answer of the last
 * load (null: no position could be had).
 */
export class ClientDetailLoaded extends ClientDetailState {
  constructor(
    readonly client: Client | null,
    readonly mission: Mission,
    readonly updated: boolean,
    readonly distance: number | null,
    readonly isAuthorized: boolean | null,
  ) {
    super();
  }

  /** By client and tour (as records, by identity), `updated` and distance; not by `isAuthorized`. */
  equals(other: ClientDetailState): boolean {
    return (
      other instanceof ClientDetailLoaded &&
      other.client === this.client &&
      other.mission === this.mission &&
      other.updated === this.updated &&
      other.distance === this.distance
    );
  }
}

/** The selling-distance rule could obtain no position of the device. */
export class CantGetPositionError extends ClientDetailState {
  equals(other: ClientDetailState): boolean {
    return other instanceof CantGetPositionError;
  }
}

/** Loading or validating the visit failed. */
export class ClientDetailError extends ClientDetailState {
  equals(other: ClientDetailState): boolean {
    return other instanceof ClientDetailError;
  }
}
