import { IonFabButton, IonIcon } from '@ionic/react';
import { camera } from 'ionicons/icons';
import { useEffect, useState } from 'react';
import { useBlocState } from '../../../../core/blocs/bloc-react';
import { useNewStates } from '../../../bloc-listener';
import { showImageDialog } from '../../../component/image-dialog';
import { showSnackBar, type SnackBarContext } from '../../../component/snack-bar';
import type { BuildContext } from '../../../navigation/navigator';
import { PhotoImage } from '../../../widget/photo-image';
import { PhotoFilesBloc, TakeGalleryPhoto } from '../../client-photos/bloc/photo-files-bloc';
import './gallery-widget.css';

/**
 * The photo taker of the cancel-visit sheet: each press takes a picture of the
 * shop, shows its thumbnail, queues it and uploads it at once; `onPhoto` hears
 * of each photo ("/app/public/upload/", its file name) before and after the
 * upload. Messages go to the sheet's snack bars (`messages`).
 */
export function GalleryWidget(props: {
  onPhoto: (path: string, name: string) => void;
  messages: SnackBarContext;
  /** Where the enlarged picture opens. */
  context: BuildContext;
}) {
  const [bloc] = useState(() => new PhotoFilesBloc());
  const state = useBlocState(bloc);
  useEffect(() => () => void bloc.close(), [bloc]);
  useNewStates(bloc, (next) => {
    if (next.notice && next.notice !== state.notice) showSnackBar(next.notice.title, ' ', props.messages);
  });

  const button = (
    <IonFabButton size="small" className="gallery-widget-camera" aria-label="Prendre une photo" onClick={() => bloc.add(new TakeGalleryPhoto(props.onPhoto))}>
      <IonIcon icon={camera} />
    </IonFabButton>
  );
  if (state.files.length === 0) return <div className="gallery-widget gallery-widget-empty">{button}</div>;
  return (
    <div className="gallery-widget">
      <div className="gallery-widget-strip">
        {state.files.map((file) => (
          <div key={file.path} className="gallery-widget-thumb">
            <PhotoImage load={() => bloc.readPhoto(file.path)} alt="Photo du magasin" onOpen={(url) => void showImageDialog(props.context, url)} />
          </div>
        ))}
      </div>
      <div className="gallery-widget-row">{button}</div>
    </div>
  );
}
