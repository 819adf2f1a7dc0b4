import { IonIcon } from '@ionic/react';
import { close } from 'ionicons/icons';
import { TransformComponent, TransformWrapper } from 'react-zoom-pan-pinch';
import type { BuildContext } from '../navigation/navigator';
import './image-dialog.css';

/**
 * Opens a dialog with the image at `url` full width, zoomable by pinching and
 * movable by dragging, and a close button; a tap outside closes it too. The
 * image comes through the web view's HTTP cache.
 */
export function showImageDialog(context: BuildContext, url: string): Promise<void> {
  const dialog = context.dialogs.open<void>(
    (closeDialog) => (
      <div className="image-dialog">
        <div className="image-dialog-layers">
          <TransformWrapper minScale={1} maxScale={6} centerOnInit={false} limitToBounds>
            <TransformComponent wrapperClass="image-dialog-zoom" contentClass="image-dialog-zoom-content">
              <img className="image-dialog-image" src={url} alt="" draggable={false} />
            </TransformComponent>
          </TransformWrapper>
          <button type="button" className="image-dialog-close" aria-label="Fermer" onClick={() => closeDialog()}>
            <IonIcon icon={close} />
          </button>
        </div>
      </div>
    ),
    { dismissible: true, className: 'image-dialog-modal', label: 'Image' },
  );
  return dialog.closed.then(() => undefined);
}
