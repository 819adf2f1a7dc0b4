import { IonCard, IonSpinner } from '@ionic/react';
import type { DialogHandle } from '../navigation/dialog-host';
import type { BuildContext } from '../navigation/navigator';
import './wait-indicator.css';

/**
 * The modal waiting dialog of one wait: `show` opens it (once, however often
 * it is called), `hide` closes it. A tap outside and the back button leave it
 * open. Made for one wait and dropped afterwards.
 */
export class WaitIndicator {
  private isShowing = false;
  private dialog: DialogHandle<void> | null = null;

  get showing(): boolean {
    return this.isShowing;
  }

  /** Opens the dialog and completes when it is closed; callers do not wait for it. */
  async show(context: BuildContext): Promise<void> {
    if (this.isShowing) return;
    this.isShowing = true;
    const dialog = context.dialogs.open<void>(
      () => (
        <div className="wait-indicator">
          <IonCard className="wait-indicator-card">
            <div className="wait-indicator-box">
              <div className="wait-indicator-flex" />
              <IonSpinner name="circular" className="wait-indicator-spinner" />
              <div className="wait-indicator-gap" />
              <div className="wait-indicator-text">S'il vous plaît, attendez</div>
              <div className="wait-indicator-flex" />
            </div>
          </IonCard>
        </div>
      ),
      { dismissible: false, closesOnBack: false, className: 'wait-indicator-modal', label: "S'il vous plaît, attendez" },
    );
    this.dialog = dialog;
    await dialog.closed;
  }

  /** Closes the dialog this indicator opened; without one, does nothing. */
  hide(_context: BuildContext): void {
    if (!this.isShowing) return;
    this.isShowing = false;
    this.dialog?.close();
    this.dialog = null;
  }
}
