import { useCallback, useEffect } from 'react';
import { BlocProvider, useBloc, useBlocState } from '../../../core/blocs/bloc-react';
import type { Client } from '../../../model/client';
import type { VenteLiveModel, VenteLiveProductModel } from '../../../model/vente-live';
import { useBuildContext, type BuildContext } from '../../navigation/navigator';
import { openNouveauCommandeScreen } from '../nouveau-commande/nouveau-commande-screen';
import { LiveSaleView, type LiveSaleBody } from '../vente-live/parts/live-sale-view';
import {
  ArticleUniteChangedEvent,
  EditArticleQTEEvent,
  ErrorState,
  InitializeEvent,
  MainState,
  ReloadEvent,
  ValidatePerchaseOrderEvent,
  VenteLiveEditBloc,
} from './bloc/vente-live-edit-bloc';

/** A validated van-sale order changed against the van's stock. */
export function VenteLiveEditScreen() {
  const bloc = useBloc(VenteLiveEditBloc);
  const state = useBlocState(bloc);
  const context = useBuildContext();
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
      title="Modification de stock live commande"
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

/** The new-order page on the answered order, in place of the edit. */
function openNewOrder(context: BuildContext, mouvementId: number, visit: Client): Promise<unknown> {
  return openNouveauCommandeScreen(context, { title: 'Nouvelle Commande', client: visit, mouvementId });
}

/** Opens the edit of the van-sale order `mouvementId` of the visit; an accepted sale replaces it with the new-order page. */
export function openVenteLiveEditScreen(context: BuildContext, visit: Client, mouvementId: number): Promise<unknown> {
  return context.navigator.push(
    <BlocProvider type={VenteLiveEditBloc} create={() => new VenteLiveEditBloc(visit, mouvementId, openNewOrder)}>
      <VenteLiveEditScreen />
    </BlocProvider>,
  );
}
