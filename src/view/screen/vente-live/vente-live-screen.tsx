import { BlocProvider, useBloc } from '../../../core/blocs/bloc-react';
import type { Client } from '../../../model/client';
import type { BuildContext } from '../../navigation/navigator';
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
  type VenteLiveEvent,
  type VenteLiveState,
} from './bloc/vente-live-bloc';
import { LiveSalePage, type LiveSaleKinds } from './parts/live-sale-page';

const KINDS: LiveSaleKinds<VenteLiveEvent, VenteLiveState> = {
  initialize: () => new InitializeEvent(),
  reload: () => new ReloadEvent(),
  unitChanged: (family, product, uniteId) => new ArticleUniteChangedEvent(family, product, uniteId),
  quantityEdited: (family, product, quantity) => new EditArticleQTEEvent(family, product, quantity),
  validate: (context) => new ValidatePerchaseOrderEvent(context),
  isMain: (state): state is MainState => state instanceof MainState,
  isError: (state) => state instanceof ErrorState,
};

/** The van sale to the client of a visit, from the van's stock on the server. */
export function VenteLiveScreen() {
  return <LiveSalePage bloc={useBloc(VenteLiveBloc)} title="Vente par stock live" kinds={KINDS} />;
}

/** Opens the van sale for the visit; an accepted sale replaces the page with the order's details. */
export function openVenteLiveScreen(context: BuildContext, visit: Client): Promise<unknown> {
  return context.navigator.push(
    <BlocProvider type={VenteLiveBloc} create={() => new VenteLiveBloc(visit, openCommandeDetailsScreen)}>
      <VenteLiveScreen />
    </BlocProvider>,
  );
}
