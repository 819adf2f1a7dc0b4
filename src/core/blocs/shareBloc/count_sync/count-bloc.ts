// The pending-work counters of the home screen: the rows the next
// synchronisation still has to send, and the promotions in force today.
// Recomputed only on request.
import { MediaFileDao } from '../../../../database/dao/media-file-dao';
import { Bloc } from '../../bloc';

export abstract class CountEvent {}

/** Recompute the counters. */
export class FetchCount extends CountEvent {
  static readonly className = 'FetchCount';
}

export abstract class CountState {
  abstract equals(other: CountState): boolean;
}

/** No count taken yet. */
export class CountInitial extends CountState {
  equals(other: CountState): boolean {
    return other instanceof CountInitial;
  }
}

export class CountLoaded extends CountState {
  constructor(
    /** Rows not yet sent to the server. */
    readonly data: number,
    /** Promotions in force today. */
    readonly promos: number,
  ) {
    super();
  }

  equals(other: CountState): boolean {
    return other instanceof CountLoaded && other.data === this.data && other.promos === this.promos;
  }
}

/** A count failed. */
export class CountError extends CountState {
  equals(other: CountState): boolean {
    return other instanceof CountError;
  }
}

export class CountBloc extends Bloc<CountEvent, CountState> {
  readonly mediaFileDao: MediaFileDao;

  constructor(mediaFileDao: MediaFileDao = new MediaFileDao()) {
    super(new CountInitial(), 'CountBloc');
    this.mediaFileDao = mediaFileDao;
    this.on(FetchCount, async (_event, emit) => {
      try {
        const data = await this.mediaFileDao.fetchCountData();
        const promos = await this.mediaFileDao.fetchCountPromo();
        emit(new CountLoaded(data, promos));
      } catch {
        emit(new CountError());
      }
    });
  }

  protected override stateEquals(a: CountState, b: CountState): boolean {
    return a.equals(b);
  }
}
