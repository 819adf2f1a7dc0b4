// The events of the order screen's bloc.
import type { Client } from '../../../../model/client';

export abstract class CommandeNewEvent {
  abstract equals(other: unknown): boolean;
}

/** Opens a new order for the visit `client`, once the order limits allow it. */
export class FetchNewCommandes extends CommandeNewEvent {
  static readonly className = 'FetchNewCommandes';
  constructor(readonly client: Client) {
    super();
  }

  equals(other: unknown): boolean {
    return other instanceof FetchNewCommandes && other.client === this.client;
  }
}

/** Reloads order `mouvementId`. */
export class FetchEditCommandes extends CommandeNewEvent {
  static readonly className = 'FetchEditCommandes';
  constructor(readonly mouvementId: number) {
    super();
  }

  equals(other: unknown): boolean {
    return other instanceof FetchEditCommandes && other.mouvementId === this.mouvementId;
  }
}

/** Validates order `mouvementId` (an order without lines is deleted instead). */
export class ValiderCommandes extends CommandeNewEvent {
  static readonly className = 'ValiderCommandes';
  constructor(readonly mouvementId: number) {
    super();
  }

  equals(other: unknown): boolean {
    return other instanceof ValiderCommandes && other.mouvementId === this.mouvementId;
  }
}

/** Puts the validated order `mouvementId` back to draft. */
export class DeValiderCommandes extends CommandeNewEvent {
  static readonly className = 'DeValiderCommandes';
  constructor(readonly mouvementId: number) {
    super();
  }

  equals(other: unknown): boolean {
    return other instanceof DeValiderCommandes && other.mouvementId === this.mouvementId;
  }
}

/** Deletes line `mouvementLigneId` of order `mouvementId`. */
export class DeleteLigneCommandes extends CommandeNewEvent {
  static readonly className = 'DeleteLigneCommandes';
  constructor(
    readonly mouvementLigneId: number,
    readonly mouvementId: number,
  ) {
    super();
  }

  equals(other: unknown): boolean {
    return (
      other instanceof DeleteLigneCommandes &&
      other.mouvementLigneId === this.mouvementLigneId &&
      other.mouvementId === this.mouvementId
    );
  }
}
