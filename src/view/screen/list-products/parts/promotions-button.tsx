/*
 * Draws the button whose badge shows the text and colour that badgeLook works out from the count
 * bloc's current state; the caller supplies both the bloc and the press handler.
 */
import { IonButton, IonIcon } from '@ionic/react';
import { sparkles } from 'ionicons/icons';
import { useBlocState } from '../../../../core/blocs/bloc-react';
import type { CountBloc } from '../../../../core/blocs/shareBloc/count_sync/count-bloc';
import { badgeLook } from '../../dashboard/dashboard-rules';

/** The promotions button with the home screen's badge of the promotions in force. */
export function PromotionsButton(props: { countBloc: CountBloc; onPress: () => void }) {
  // useBlocState ties the badge to the bloc's state, and the 'promos' key picks which look
  // badgeLook returns.
  const look = badgeLook(useBlocState(props.countBloc), 'promos');
  return (
    <IonButton className="lp-promo-button" aria-label="Promotions" onClick={props.onPress}>
      <span className="lp-promo-icon-box">
        <IonIcon icon={sparkles} className="lp-promo-icon" />
        <span className="lp-badge" style={{ background: look.color }} aria-label={`${look.text} promotions`}>
          {look.text}
        </span>
      </span>
    </IonButton>
  );
}
