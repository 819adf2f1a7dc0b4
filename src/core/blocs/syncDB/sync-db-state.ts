// What the synchronisation controller tells the screens.

export abstract class SyncDbState {
  abstract equals(other: SyncDbState): boolean;
}

/** The initial state, and the first state of every event. */
export class SyncDbInitial extends SyncDbState {
  equals(other: SyncDbState): boolean {
    return other instanceof SyncDbInitial;
  }
}

/** A pass is running. */
export class SyncDbLoading extends SyncDbState {
  equals(other: SyncDbState): boolean {
    return other instanceof SyncDbLoading;
  }
}

/**
 * A pass (or a switch of automatic synchronisation) is finished: `result` its
 * outcome, `syncArticle` the stored catalogue flag where the handler reads it;
 * either may be absent (undefined), which is neither true nor false.
 */
export class SyncDbLoaded extends SyncDbState {
  readonly result: boolean | undefined;
  readonly syncArticle: boolean | undefined;

  constructor({ result, syncArticle }: { result?: boolean; syncArticle?: boolean } = {}) {
    super();
    this.result = result;
    this.syncArticle = syncArticle;
  }

  equals(other: SyncDbState): boolean {
    return other instanceof SyncDbLoaded && other.result === this.result && other.syncArticle === this.syncArticle;
  }
}

/** A handler failed. */
export class SyncDbError extends SyncDbState {
  equals(other: SyncDbState): boolean {
    return other instanceof SyncDbError;
  }
}

/** The re-marking of documents has been started. */
export class SyncDbResat extends SyncDbState {
  equals(other: SyncDbState): boolean {
    return other instanceof SyncDbResat;
  }
}
