// The shop photo files a page shows: the photo directory's listing, and the
// photos taken on the page (client photos page, cancel-visit sheet).
import { Bloc } from '../../../../core/blocs/bloc';
import { ShopPhotoUseCase, PHOTO_FAILED, type PhotoNotice, type ShopPhoto } from '../../../../core/usecases/shop-photo-usecase';
import type { MissionPointMediaDocumentfile } from '../../../../model/media';

export type { ShopPhoto } from '../../../../core/usecases/shop-photo-usecase';

export abstract class PhotoFilesEvent {}

/** Fills the list from the photo directory. */
export class ListPhotoFiles extends PhotoFilesEvent {
  static readonly className = 'ListPhotoFiles';
}

/** The client photos page's camera button: the visit's record goes to `record`. */
export class TakeVisitPhoto extends PhotoFilesEvent {
  static readonly className = 'TakeVisitPhoto';
  constructor(
    readonly visit: { mission_id: number | null; m_mission_point_id: number | null },
    readonly record: (record: MissionPointMediaDocumentfile) => void,
  ) {
    super();
  }
}

/** The cancel-visit sheet's camera button: each photo reported to `onPhoto`, uploaded at once. */
export class TakeGalleryPhoto extends PhotoFilesEvent {
  static readonly className = 'TakeGalleryPhoto';
  constructor(readonly onPhoto: (path: string, name: string) => void) {
    super();
  }
}

export class PhotoFilesState {
  constructor(
    readonly files: readonly ShopPhoto[],
    /** The directory has been listed once. */
    readonly listed: boolean,
    /** The last failure of a photo operation. */
    readonly pickError: string | null,
    /** The last message for the page's snack bar; `seq` tells two equal messages apart. */
    readonly notice: { title: PhotoNotice; seq: number } | null,
  ) {}
}

export class PhotoFilesBloc extends Bloc<PhotoFilesEvent, PhotoFilesState> {
  private seq = 0;

  constructor(private readonly useCase: ShopPhotoUseCase = new ShopPhotoUseCase()) {
    super(new PhotoFilesState([], false, null, null), 'PhotoFilesBloc');
    this.on(ListPhotoFiles, async (_event, emit) => {
      const files = await this.useCase.listPhotos();
      // Photos taken while the directory was read stay in the list.
      const taken = this.state.files.filter((f) => !files.some((g) => g.path === f.path));
      emit(new PhotoFilesState([...files, ...taken], true, this.state.pickError, this.state.notice));
    });
    // Every press runs its own sequence: the button is never disabled.
    this.on(
      TakeVisitPhoto,
      async (event, emit) => {
        const failure = await this.useCase.visitPhotoPress(event.visit, {
          onTaken: (photo) => emit(this.with({ files: [...this.state.files, photo] })),
          record: event.record,
        });
        if (failure !== null) emit(this.with({ pickError: String(failure), notice: this.notice(PHOTO_FAILED) }));
      },
      'concurrent',
    );
    this.on(
      TakeGalleryPhoto,
      (event, emit) =>
        this.useCase.galleryPress({
          onTaken: (photo) => emit(this.with({ files: [...this.state.files, photo] })),
          onPhoto: event.onPhoto,
          notify: (title) => emit(this.with({ notice: this.notice(title) })),
        }),
      'concurrent',
    );
  }

  /** The bytes of one photo file, for its picture. */
  readPhoto(path: string): Promise<Uint8Array> {
    return this.useCase.readPhoto(path);
  }

  private notice(title: PhotoNotice): { title: PhotoNotice; seq: number } {
    return { title, seq: ++this.seq };
  }

  private with(values: Partial<PhotoFilesState>): PhotoFilesState {
    const s = this.state;
    return new PhotoFilesState(values.files ?? s.files, values.listed ?? s.listed, values.pickError ?? s.pickError, values.notice ?? s.notice);
  }
}
