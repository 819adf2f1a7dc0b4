/*
 * Shows the promotions held by a PromotionBloc from the application scope and asks for a fresh
 * load on mount and on each pull. State flows one way: an event goes into the bloc, the new state
 * comes back through useBlocState, and the list is drawn only for PromotionLoaded. Each promotion
 * then passes through cardKindOf, which picks one of three card components. The pull control sits
 * inside the loaded branch, so it exists only while the state is PromotionLoaded.
 */
import { IonButton, IonButtons, IonContent, IonHeader, IonIcon, IonPage, IonRefresher, IonRefresherContent, IonToolbar } from '@ionic/react';
import { arrowBack } from 'ionicons/icons';
import { useEffect } from 'react';
import { useBlocState } from '../../../core/blocs/bloc-react';
import type { Promotion } from '../../../model/promotion';
import { useAppObject } from '../../app-scope';
import { useBuildContext, type BuildContext } from '../../navigation/navigator';
import '../../theme/fonts.css';
import { FetchPromotion, PromotionBloc, PromotionLoaded } from './bloc/promo-bloc';
import { cardKindOf } from './promotion-rules';
import { OfferCombination } from './widget/offer-combinaison';
import { OfferDiscountCard } from './widget/offer-discoint';
import { OfferCard } from './widget/offer-free-products';
import './promotion-screen.css';

function PromotionCard(props: { promotion: Promotion }) {
  const { promotion } = props;
  // Whatever cardKindOf returns besides 'free' and 'combination' gets the discount card, so a new
  // kind shows as a discount until it has its own case.
  switch (cardKindOf(promotion)) {
    case 'free':
      return <OfferCard promotion={promotion} type5={promotion.promotion_type_id === 5} />;
    case 'combination':
      return <OfferCombination promotion={promotion} />;
    default:
      return <OfferDiscountCard promotion={promotion} />;
  }
}

/**
 * The promotions in force today, one card each, from the application's
 * promotions bloc; the list loaded before stays until the new one comes.
 */
export function PromotionScreen() {
  const context = useBuildContext();
  const bloc = useAppObject(PromotionBloc);
  const state = useBlocState(bloc);
  // The short arrow hands React the return value of `add` as the effect's clean-up, so it works
  // only while `add` returns nothing.
  useEffect(() => bloc.add(new FetchPromotion()), [bloc]);

  return (
    <IonPage className="promotion-screen">
      <IonHeader className="ion-no-border promotion-header" translucent>
        <IonToolbar className="promotion-toolbar">
          <IonButtons slot="start">
            <IonButton className="promotion-back" fill="solid" shape="round" aria-label="Retour" onClick={() => void context.navigator.maybePop(context.route)}>
              <IonIcon slot="icon-only" icon={arrowBack} />
            </IonButton>
          </IonButtons>
        </IonToolbar>
      </IonHeader>
      <IonContent fullscreen className="promotion-content">
        {state instanceof PromotionLoaded ? (
          <>
            <IonRefresher
              slot="fixed"
              onIonRefresh={(event) => {
                bloc.add(new FetchPromotion());
                // Called right after the event is added, without waiting for the load: the spinner
                // closes at once and the list changes when the next state comes.
                void event.detail.complete();
              }}
            >
              <IonRefresherContent />
            </IonRefresher>
            <div className="promotion-list">
              {state.promotions.map((promotion, i) => (
                <PromotionCard key={promotion.promotion_id ?? `i${i}`} promotion={promotion} />
              ))}
            </div>
          </>
        ) : null}
      </IonContent>
    </IonPage>
  );
}

/** Pushes the promotions screen; resolves when it closes. */
export function openPromotionScreen(context: BuildContext): Promise<unknown> {
  return context.navigator.push(<PromotionScreen />);
}
