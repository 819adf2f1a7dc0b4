/*
 * Shows a fixed title, picture and spinner; the dashboard mounts it in place of the menu and pages
 * while its sync state is SyncDbLoading.
 */
import { IonSpinner } from '@ionic/react';

export const CLOUD_SYNC_IMAGE = 'assets/img/cloud_sync.png';

/** The whole screen while a synchronisation runs. */
export function SyncView() {
  return (
    <div className="dashboard-sync-view" role="status">
      <div className="dashboard-sync-title">Synchronisation des données</div>
      <img className="dashboard-sync-image" src={CLOUD_SYNC_IMAGE} alt="" />
      <IonSpinner name="circular" />
    </div>
  );
}
