import { BlocProvider, useBloc } from '../../../core/blocs/bloc-react';
import type { Client } from '../../../model/client';
import type { BuildContext } from '../../navigation/navigator';
import { openCommandeDetailsScreen } from '../commande-details/commande-details-screen';
import * as sale from './bloc/vente-live-bloc';
import { VenteLiveBloc, type VenteLiveEvent, type VenteLiveState } from './bloc/vente-live-bloc';
import { LiveSalePage, liveSaleKinds } from './parts/live-sale-page';

const KINDS = liveSaleKinds<VenteLiveEvent, VenteLiveState>(sale);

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
