/*
 * Checks the two blocs of the client photos page, first alone and then joined the way the page
 * uses them. The first group follows the states emitted by ClientPhotosBloc and the rows it writes
 * to the database. The second drives PhotoFilesBloc with a fake camera and passes each record on
 * to ClientPhotosBloc. Events run asynchronously, so each check comes after `settled`.
 */
import { describe, expect, it } from 'vitest';
import { MissionPointMediaDocumentfile } from '../../../../model/media';
import { openDatabase, selectRows, storeSession } from '../../../../test-support/fixtures';
import { useMemoryPreferences } from '../../../../test-support/memory-preferences';
import { useTempDocuments } from '../../../../test-support/temp-documents';
import { FakeCamera } from '../../../../platform/camera/fake-camera';
import { ShopPhotoUseCase } from '../../../../core/usecases/shop-photo-usecase';
import { AddPhoto, ClientPhotosBloc, FetchPhotos, PhotoError, PhotoInitial, PhotoLoaded, type ClientPhotosState } from './client-photos-bloc';
import { ListPhotoFiles, PhotoFilesBloc, TakeVisitPhoto } from './photo-files-bloc';

useTempDocuments();
useMemoryPreferences();

/**
 * Builds records that differ only in their file name, so the rows can be told apart by
 * `document_name`.
 */
const record = (name: string) =>
  new MissionPointMediaDocumentfile({ mission_id: 7, point_id: 70, document_path: '/app/public/upload/2024/3/5/', document_name: name });

/**
 * Collects short labels of the emitted states. Subscribe before adding events: the list holds only
 * what is emitted afterwards, which is why PhotoInitial does not appear in the expected lists.
 */
function states(bloc: ClientPhotosBloc): string[] {
  const out: string[] = [];
  // PhotoLoaded is labelled with its `added` flag, because that flag is what separates a fetch
  // from a recorded photo.
  bloc.subscribe((s: ClientPhotosState) => out.push(s instanceof PhotoLoaded ? `Loaded(${s.added})` : s.constructor.name));
  return out;
}

describe('ClientPhotosBloc', () => {
  it('loads, then records each photo; a second record gives an equal state, not emitted again', async () => {
    // The session supplies the 500 and the 4 expected below in `upload_by` and `entreprise_id`;
    // the record itself does not carry them.
    await storeSession({ contact_id: 500, entreprise_id: 4 });
    const bloc = new ClientPhotosBloc();
    expect(bloc.state).toBeInstanceOf(PhotoInitial);
    const seen = states(bloc);
    bloc.add(new FetchPhotos());
    bloc.add(new AddPhoto(record('a.png')));
    bloc.add(new AddPhoto(record('b.png')));
    await bloc.settled();
    // Three events give two states: the second photo yields another PhotoLoaded with `added` true,
    // equal to the current one.
    expect(seen).toEqual(['Loaded(false)', 'Loaded(true)']);
    const rows = await selectRows(await openDatabase(), 'mission_point_media_documentfile');
    // Both rows are stored all the same, so the skipped state does not mean a skipped insert.
    expect(rows.map((r) => [r['document_name'], r['entreprise_id'], r['upload_by'], r['sync_data'], r['sync_id']])).toEqual([
      ['a.png', 4, 500, 0, 1],
      ['b.png', 4, 500, 0, 1],
    ]);
  });

  // Storing no session is the whole setup: the fetch still succeeds since it needs none, and the
  // failure comes only with the insert.
  it('a record that cannot be stored (no session) gives PhotoError', async () => {
    const bloc = new ClientPhotosBloc();
    const seen = states(bloc);
    bloc.add(new FetchPhotos());
    bloc.add(new AddPhoto(record('a.png')));
    await bloc.settled();
    expect(seen).toEqual(['Loaded(false)', 'PhotoError']);
    expect(bloc.state).toBeInstanceOf(PhotoError);
  });
});

describe('PhotoFilesBloc', () => {
  it('appends each photo taken to the listing, and reports a closed camera', async () => {
    await storeSession({ contact_id: 500, entreprise_id: 4 });
    const camera = new FakeCamera();
    const files = new PhotoFilesBloc(new ShopPhotoUseCase({ camera: () => camera }));
    const photos = new ClientPhotosBloc();
    files.add(new ListPhotoFiles());
    await files.settled();
    expect(files.state.listed).toBe(true);
    expect(files.state.files).toEqual([]);

    files.add(new TakeVisitPhoto({ mission_id: 7, m_mission_point_id: 70 }, (r) => photos.add(new AddPhoto(r))));
    // The order matters: the camera bloc must settle first, because its callback is what adds the
    // AddPhoto event that the second wait covers.
    await files.settled();
    await photos.settled();
    expect(files.state.files).toHaveLength(1);
    expect(files.state.notice).toBeNull();
    expect(await selectRows(await openDatabase(), 'mission_point_media_documentfile')).toHaveLength(1);

    // A queued null makes the fake camera return no picture. The file list must keep its one
    // entry, while the notice and `pickError` report the failure.
    camera.next.push(null);
    files.add(new TakeVisitPhoto({ mission_id: 7, m_mission_point_id: 70 }, (r) => photos.add(new AddPhoto(r))));
    await files.settled();
    expect(files.state.files).toHaveLength(1);
    expect(files.state.notice?.title).toBe('Échec Upload File !');
    expect(files.state.pickError).toMatch(/No picture/);
  });
});
