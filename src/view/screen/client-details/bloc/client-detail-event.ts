// What the visit screen asks of its bloc.

export abstract class ClientDetailEvent {
  abstract equals(other: ClientDetailEvent): boolean;
}

/** Load the visit of a mission point, with its tour, distance and selling authorisation. */
export class FetchClientDetail extends ClientDetailEvent {
  static readonly className = 'FetchClientDetail';
  constructor(readonly missionPointId: number) {
    super();
  }

  equals(other: ClientDetailEvent): boolean {
    return other instanceof FetchClientDetail && other.missionPointId === this.missionPointId;
  }
}

/** The visit took place: record it as visited (status 4, or 5 without an order). */
export class UpdateEtatClientDetail extends ClientDetailEvent {
  static readonly className = 'UpdateEtatClientDetail';
  constructor(
    readonly missionPointId: number,
    readonly status: number = 4,
  ) {
    super();
  }

  equals(other: ClientDetailEvent): boolean {
    return (
      other instanceof UpdateEtatClientDetail && other.missionPointId === this.missionPointId && other.status === this.status
    );
  }
}

/** Reload the visit after the cancel-visit sheet closed, with the status it recorded (null: none). */
export class RefreshEvent extends ClientDetailEvent {
  static readonly className = 'RefreshEvent';
  constructor(
    readonly missionPointId: number,
    readonly status: number | null = null,
  ) {
    super();
  }

  equals(other: ClientDetailEvent): boolean {
    return other instanceof RefreshEvent && other.missionPointId === this.missionPointId && other.status === this.status;
  }
}
