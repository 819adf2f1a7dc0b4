/*
 * Draws a full-page loading indicator, a spinner above a short text, inside Ionic's page
 * structure; it keeps no state.
 */
import { IonApp, IonContent, IonPage, IonSpinner, IonText, setupIonicReact } from '@ionic/react';
import '@ionic/react/css/core.css';
import '@ionic/react/css/normalize.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';
import '@ionic/react/css/padding.css';
import '@ionic/react/css/text-alignment.css';
import '@ionic/react/css/flex-utils.css';
import '@ionic/react/css/display.css';

// Runs on import, before any Ionic component renders, and gives every platform the Material Design
// look, iOS included.
setupIonicReact({ mode: 'md' });

export function App() {
  return (
    <IonApp>
      <IonPage>
        <IonContent className="ion-padding">
          <div className="ion-text-center" style={{ marginTop: '40vh' }}>
            <IonSpinner name="crescent" />
            <IonText>
              <p>Chargement…</p>
            </IonText>
          </div>
        </IonContent>
      </IonPage>
    </IonApp>
  );
}
