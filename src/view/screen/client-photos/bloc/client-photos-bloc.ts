// The visit photo records of the client photos page: each photo taken there is
// recorded for the server (`mission_point_media_documentfile`).
import { Bloc } from '../../../../core/blocs/bloc';
import { MissionPointMediaDocumentfileDao } from '../../../../database/dao/mission-point-media-documentfile-dao';
import type { MissionPointMediaDocumentfile } from '../../../../model/media';

/**
 * Base type of the events, so that the bloc's `on` handlers share one event type.
 */
export abstract class ClientPhotosEvent {}

export class FetchPhotos extends ClientPhotosEvent {
  static readonly className = 'FetchPhotos';
}

/** Records one visit photo. */
export class AddPhoto extends ClientPhotosEvent {
  static readonly className = 'AddPhoto';
  /**
   * The record is handed to the insert as it is.
   */
  constructor(readonly record: MissionPointMediaDocumentfile) {
    super();
  }
}

export abstract class ClientPhotosState {}

export class PhotoInitial extends ClientPhotosState {
  static readonly className = 'PhotoInitial';
}

export class PhotoError extends ClientPhotosState {
  static readonly className = 'PhotoError';
}

/**
 * Serves both outcomes: `added` is false after a fetch and true after a photo was recorded.
 */
export class PhotoLoaded extends ClientPhotosState {
  static readonly className = 'PhotoLoaded';
  constructor(
    readonly photos: readonly MissionPointMediaDocumentfile[],
    readonly added: boolean,
  ) {
    super();
  }
}

export class ClientPhotosBloc extends Bloc<ClientPhotosEvent, ClientPhotosState> {
  /**
   * A factory instead of an instance, so the data-access object is created per insert and a caller
   * can supply another.
   */
  constructor(private readonly createDao: () => MissionPointMediaDocumentfileDao = () => new MissionPointMediaDocumentfileDao()) {
    super(new PhotoInitial(), 'ClientPhotosBloc');
    // Answers at once without reading the database.
    this.on(FetchPhotos, (_event, emit) => emit(new PhotoLoaded([], false)));
    this.on(AddPhoto, async (event, emit) => {
      try {
        // A refused insert is logged by the data-access object and still counts as added.
        await this.createDao().insertMissionPointMediaDocumentfile(event.record);
        emit(new PhotoLoaded([], true));
      } catch {
        // Reached when the insert throws, for instance without a session; the bloc goes on
        // handling later events.
        emit(new PhotoError());
      }
    });
  }

  /**
   * Decides whether a new state counts as a change. Two PhotoLoaded([], true) in a row are equal:
   * same flag, both lengths 0, and `every` on an empty list is true, so the second is not emitted.
   */
  protected override stateEquals(a: ClientPhotosState, b: ClientPhotosState): boolean {
    if (a.constructor !== b.constructor) return false;
    // The classes already match here, and states other than PhotoLoaded carry no data, so they are
    // equal.
    if (!(a instanceof PhotoLoaded) || !(b instanceof PhotoLoaded)) return true;
    // Photos are compared by identity and in order; a copy of a record counts as different.
    return a.added === b.added && a.photos.length === b.photos.length && a.photos.every((p, i) => p === b.photos[i]);
  }
}
