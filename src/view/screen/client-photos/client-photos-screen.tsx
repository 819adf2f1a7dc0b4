/*
 * Shows the photo grid of one visit from two blocs that share no state directly. The photos bloc
 * decides whether the page is still loading or has failed; the files bloc holds the pictures to
 * draw. Both are filled when the page mounts and closed when it unmounts. A camera press goes to
 * the files bloc, which hands the finished record back through a callback that feeds the photos
 * bloc.
 */
import { IonContent, IonFabButton, IonIcon, IonPage, IonSpinner } from '@ionic/react';
import { camera } from 'ionicons/icons';
import { useEffect, useState, useSyncExternalStore } from 'react';
import { useBlocState } from '../../../core/blocs/bloc-react';
import type { Client } from '../../../model/client';
import { useNewStates } from '../../bloc-listener';
import { showImageDialog } from '../../component/image-dialog';
import { showSnackBar } from '../../component/snack-bar';
import { useBuildContext, type BuildContext } from '../../navigation/navigator';
import { PageHeader } from '../../widget/page-header';
import { PhotoImage } from '../../widget/photo-image';
import { AddPhoto, ClientPhotosBloc, FetchPhotos } from './bloc/client-photos-bloc';
import { ListPhotoFiles, PhotoFilesBloc, TakeVisitPhoto } from './bloc/photo-files-bloc';
import { clientPhotosView, photoGridColumns } from './client-photos-rules';
import './client-photos-screen.css';

const LANDSCAPE = '(orientation: landscape)';

function useLandscape(): boolean {
  return useSyncExternalStore(
    (onChange) => {
      // One query object serves both calls, because `matchMedia` returns a new object each time
      // and a listener can only be removed from the object it was added to.
      const query = window.matchMedia(LANDSCAPE);
      query.addEventListener('change', onChange);
      return () => query.removeEventListener('change', onChange);
    },
    () => window.matchMedia(LANDSCAPE).matches,
  );
}

/** The "Photos" page of a visit: the shop photos kept on the phone, and the camera button. */
export function ClientPhotosScreen(props: { client: Client }) {
  const context = useBuildContext();
  // The initializer functions run on the first render only, so re-renders keep the same two blocs
  // and the photos already taken.
  const [photosBloc] = useState(() => new ClientPhotosBloc());
  const [filesBloc] = useState(() => new PhotoFilesBloc());
  const state = useBlocState(photosBloc);
  const files = useBlocState(filesBloc);
  const landscape = useLandscape();

  useEffect(() => {
    photosBloc.add(new FetchPhotos());
    filesBloc.add(new ListPhotoFiles());
    return () => {
      void photosBloc.close();
      void filesBloc.close();
    };
  }, [photosBloc, filesBloc]);

  // Compares by object identity: a state that only adds a photo carries the old notice object
  // along and shows nothing, while each failure builds a new object, so the same title twice gives
  // two snack bars.
  useNewStates(filesBloc, (next) => {
    if (next.notice && next.notice !== files.notice) showSnackBar(next.notice.title, ' ', context);
  });

  // With no files yet, the directory's first listing decides between the spinner and the empty
  // text. A photo taken before that listing ends already makes the count 1, so the grid shows at
  // once.
  const view = clientPhotosView(state, files.files.length, files.listed);
  const takePhoto = () => filesBloc.add(new TakeVisitPhoto(props.client, (record) => photosBloc.add(new AddPhoto(record))));

  // This early return has no header and no camera button, so no photo can be taken until the
  // photos bloc has left its initial state.
  if (view === 'loading') {
    return (
      <IonPage className="client-photos-screen">
        <IonContent>
          <div className="client-photos-centred">Laoding photos ....</div>
        </IonContent>
      </IonPage>
    );
  }
  // The camera button stays in the four remaining views, error included. In the error view the
  // files are not drawn even when the list has some.
  return (
    <IonPage className="client-photos-screen">
      <PageHeader title="Photos" />
      <IonContent>
        {view === 'error' && <div className="client-photos-centred">Failed to fetch photos</div>}
        {view === 'empty' && <div className="client-photos-centred">Aucune donnée concernant ce client à été trouvée.</div>}
        {view === 'listing' && (
          <div className="client-photos-centred">
            <IonSpinner name="crescent" />
          </div>
        )}
        {view === 'grid' && (
          <div className="client-photos-grid" style={{ gridTemplateColumns: `repeat(${photoGridColumns(landscape)}, 1fr)` }}>
            {files.files.map((file) => (
              <div key={file.path} className="client-photos-cell">
                <PhotoImage
                  load={() => filesBloc.readPhoto(file.path)}
                  alt={`Photo du ${file.takenAt.toLocaleString('fr-FR')}`}
                  onOpen={(url) => void showImageDialog(context, url)}
                />
              </div>
            ))}
          </div>
        )}
        <IonFabButton className="client-photos-camera" aria-label="Prendre une photo" onClick={takePhoto}>
          <IonIcon icon={camera} />
        </IonFabButton>
      </IonContent>
    </IonPage>
  );
}

/** Opens the page for the visit's client; resolves when it closes. */
export function openClientPhotosScreen(context: BuildContext, client: Client): Promise<unknown> {
  return context.navigator.push(<ClientPhotosScreen client={client} />);
}
