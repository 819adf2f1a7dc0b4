/*
 * Shows the van's stock page and opens it with its own bloc. The page and its body both watch that
 * bloc: the body picks the error, the families, the empty notice or the loading text from the
 * state, while the page uses the same state to switch its scrolling. Loading and pull-to-refresh
 * both go through a `FetchStockMobile` event, and the share button calls the bloc directly.
 */
import { IonContent, IonFab, IonFabButton, IonIcon, IonPage, IonRefresher, IonRefresherContent, type RefresherEventDetail } from '@ionic/react';
import { shareSocial } from 'ionicons/icons';
import { useEffect } from 'react';
import { BlocProvider, useBloc, useBlocState } from '../../../core/blocs/bloc-react';
import { debugLog } from '../../../utils/debug-log';
import type { BuildContext } from '../../navigation/navigator';
import { PageHeader } from '../../widget/page-header';
import { FetchStockMobile, StockDetailsBloc, StockMobileError, StockMobileLoaded } from './bloc/stock-details-bloc';
import { StockFamilies } from './parts/stock-families';
import { EMPTY_STOCK_IMAGE } from './stock-details-rules';
import './stock-details-screen.css';

function Refresher(props: { bloc: StockDetailsBloc }) {
  // The event is only queued here and the spinner is released at once; the result arrives later as
  // a new bloc state, so the gesture does not wait for the load.
  const refresh = (event: CustomEvent<RefresherEventDetail>) => {
    debugLog('StockDetailsScreen', 'refreshing StockMobile ...');
    props.bloc.add(new FetchStockMobile());
    event.detail.complete();
  };
  return (
    <IonRefresher slot="fixed" onIonRefresh={refresh}>
      <IonRefresherContent />
    </IonRefresher>
  );
}

/**
 * The order of the checks matters: the loaded state is tested first with articles, then without,
 * and what falls through is shown as loading.
 */
function Body(props: { bloc: StockDetailsBloc }) {
  const state = useBlocState(props.bloc);
  if (state instanceof StockMobileError) return <div className="stock-centred">Failed to fetch data</div>;
  // This branch has no refresher: the families' list does its own scrolling, and the page's is off
  // meanwhile.
  if (state instanceof StockMobileLoaded && state.articles.length > 0) {
    return <StockFamilies families={state.families} articles={state.articles} serverUrl={state.session.url} />;
  }
  if (state instanceof StockMobileLoaded) {
    return (
      <>
        <Refresher bloc={props.bloc} />
        <div className="stock-empty">
          <img className="stock-empty-image" src={EMPTY_STOCK_IMAGE} alt="" />
          <div className="stock-empty-title">Stock mobile épuisé !</div>
          <div className="stock-empty-text">Tout les produits ont été commandés.</div>
        </div>
      </>
    );
  }
  // Reached by a state that is neither an error nor loaded, the bloc's starting state included.
  // The refresher stays available, so a pull can ask for the stock again.
  return (
    <>
      <Refresher bloc={props.bloc} />
      <div className="stock-centred">Laoding stock mobile ....</div>
    </>
  );
}

/** "Stock Mobile": what is left of the van's quota for the current tour, by family. */
export function StockDetailsScreen() {
  const bloc = useBloc(StockDetailsBloc);
  // The page watches the state as well as the body because `scrollY` sits on the content element
  // around the body. Its condition must match the one that shows the families there.
  const state = useBlocState(bloc);
  // The families' list scrolls itself: the page's own scrolling is off while it is shown.
  const listing = state instanceof StockMobileLoaded && state.articles.length > 0;
  // Depends on the bloc alone, so a new state redraws the page without fetching again.
  useEffect(() => {
    bloc.add(new FetchStockMobile());
  }, [bloc]);
  return (
    <IonPage className="stock-details-screen">
      <PageHeader title="Stock Mobile" />
      <IonContent scrollY={!listing}>
        <Body bloc={bloc} />
        <IonFab slot="fixed" vertical="bottom" horizontal="end">
          <IonFabButton aria-label="Partager" onClick={() => void bloc.shareStock()}>
            <IonIcon icon={shareSocial} />
          </IonFabButton>
        </IonFab>
      </IonContent>
    </IonPage>
  );
}

/** Opens the van stock page with a bloc of its own, loaded at once and closed with the page. */
export function openStockDetailsScreen(context: BuildContext): Promise<unknown> {
  return context.navigator.push(
    <BlocProvider
      type={StockDetailsBloc}
      create={() => {
        // Built inside `create`, so the provider supplies the instance that `useBloc` finds in the
        // pushed page.
        const bloc = new StockDetailsBloc();
        bloc.add(new FetchStockMobile());
        return bloc;
      }}
    >
      <StockDetailsScreen />
    </BlocProvider>,
  );
}
