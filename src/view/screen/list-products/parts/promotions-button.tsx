import { IonButton, IonIcon } from '@ionic/react';
import { sparkles } from 'ionicons/icons';
import { useBlocState } from '../../../../core/blocs/bloc-react';
import { CountLoaded, type CountBloc } from '../../../../core/blocs/shareBloc/count_sync/count-bloc';

/** The promotions button with the count of promotions in force: red while there are some, green otherwise. */
export function PromotionsButton(props: { countBloc: CountBloc; onPress: () => void }) {
  const count = useBlocState(props.countBloc);
  const promos = count instanceof CountLoaded ? count.promos : 0;
  return (
    <IonButton className="lp-promo-button" aria-label="Promotions" onClick={props.onPress}>
      <span className="lp-promo-icon-box">
        <IonIcon icon={sparkles} className="lp-promo-icon" />
        <span className="lp-badge" style={{ background: promos !== 0 ? '#f44336' : '#4caf50' }} aria-label={`${promos} promotions`}>
          {promos}
        </span>
      </span>
    </IonButton>
  );
}
