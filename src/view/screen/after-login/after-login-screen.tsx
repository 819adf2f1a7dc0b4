/*
 * Reads the current session once on mount and shows the salesman's name, with tour, vehicle and
 * email lines where the session has them. The state moves from waiting to either a session or
 * none, and the markup branches on those three cases. A failed read ends as the "no session" text,
 * so the page never shows an error of its own.
 */
import { IonContent, IonHeader, IonPage, IonTitle, IonToolbar } from '@ionic/react';
import { useEffect, useState } from 'react';
import { currentSession } from '../../../core/usecases/session-usecase';
import type { Session } from '../../../model/session';
import { debugLog } from '../../../utils/debug-log';
import './after-login-screen.css';

/** The page after login: who is logged in. */
export function AfterLoginScreen() {
  // `undefined` means the read is still running and draws an empty page; `null` means no session.
  // Merging the two would flash "Aucune session enregistrée" before the answer arrives.
  const [session, setSession] = useState<Session | null | undefined>(undefined);
  useEffect(() => {
    currentSession().then(setSession, (error: unknown) => {
      debugLog('AfterLoginScreen', `no session: ${String(error)}`);
      setSession(null);
    });
  }, []);
  // Missing or empty parts are dropped before joining, so a session with just a last name gives
  // that name without a leading space.
  const name = session ? [session.contact_prenom, session.contact_nom].filter(Boolean).join(' ') : '';
  return (
    <IonPage className="after-login-screen">
      <IonHeader className="ion-no-border">
        <IonToolbar>
          <IonTitle>Connecté</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent className="ion-padding">
        {session === undefined ? null : session === null ? (
          <p className="after-login-name">Aucune session enregistrée</p>
        ) : (
          <div className="after-login-card">
            <div className="after-login-label">Vendeur</div>
            <div className="after-login-name">{name}</div>
            {session.tournee ? <div className="after-login-detail">Tournée : {session.tournee}</div> : null}
            {session.vehicule ? (
              <div className="after-login-detail">
                Véhicule : {session.vehicule}
                {session.vehicule_matricule ? ` (${session.vehicule_matricule})` : ''}
              </div>
            ) : null}
            {session.email ? <div className="after-login-detail">{session.email}</div> : null}
          </div>
        )}
      </IonContent>
    </IonPage>
  );
}
