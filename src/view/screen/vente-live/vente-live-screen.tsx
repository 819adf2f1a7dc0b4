import { useCallback, useEffect } from 'react';
import { BlocProvider, useBloc, useBlocState } from '../../../core/blocs/bloc-react';
import type { Client } from '../../../model/client';
import type { VenteLiveModel, VenteLiveProductModel } from '../../../model/vente-live';
import { useBuildContext, type BuildContext } from '../../navigation/navigator';
import { openCommandeDetailsScreen } from '../commande-details/commande-details-screen';
import {
  ArticleUniteChangedEvent,
  EditArticleQTEEvent,
  ErrorState,
  InitializeEvent,
  MainState,
  ReloadEvent,
  ValidatePerchaseOrderEvent,
  VenteLiveBloc,
} from './bloc/vente-live-bloc';
import { LiveSaleView, type LiveSaleBody } from './parts/live-sale-view';

/** The van sale to the client of a visit, from the van's stock on the server. */
export function VenteLiveScreen() {
  const bloc = useBloc(VenteLiveBloc);
  const state = useBlocState(bloc);
  const context = useBuildContext();
  // The stock is loaded when the page opens (and shown again from the bloc when it is rebuilt).
  useEffect(() => bloc.add(new InitializeEvent()), [bloc]);
  const onUnitChanged = useCallback(
    (family: VenteLiveModel, product: VenteLiveProductModel, uniteId: number) => bloc.add(new ArticleUniteChangedEvent(family, product, uniteId)),
    [bloc],
  );
  const onQuantityChanged = useCallback(
    (family: VenteLiveModel, product: VenteLiveProductModel, quantity: number | null) => bloc.add(new EditArticleQTEEvent(family, product, quantity)),
    [bloc],
  );
  const body: LiveSaleBody =
    state instanceof MainState
      ? { kind: 'main', families: state.families, controllers: state.quantityControllers }
      : state instanceof ErrorState
        ? { kind: 'error' }
        : { kind: 'loading', ...(bloc.families.length > 0 ? { behind: { families: bloc.families, controllers: bloc.quantityControllers } } : {}) };
  return (
    <LiveSaleView
      title="Vente par stock live"
      body={body}
      total={state instanceof ErrorState ? null : bloc.saleTotal}
      serverUrl={bloc.session?.url ?? null}
      onBack={() => void context.navigator.maybePop(context.route)}
      onReload={() => bloc.add(new ReloadEvent())}
      onUnitChanged={onUnitChanged}
      onQuantityChanged={onQuantityChanged}
      onValidate={() => bloc.add(new ValidatePerchaseOrderEvent(context))}
    />
  );
}

/** Opens the van sale for the visit; an accepted sale replaces the page with the order's details. */
export function openVenteLiveScreen(context: BuildContext, visit: Client): Promise<unknown> {
  return context.navigator.push(
    <BlocProvider type={VenteLiveBloc} create={() => new VenteLiveBloc(visit, openCommandeDetailsScreen)}>
      <VenteLiveScreen />
    </BlocProvider>,
  );
}
