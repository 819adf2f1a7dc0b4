import { BlocProvider, useBloc } from '../../../core/blocs/bloc-react';
import type { Client } from '../../../model/client';
import type { BuildContext } from '../../navigation/navigator';
import { openNouveauCommandeScreen } from '../nouveau-commande/nouveau-commande-screen';
import * as edit from './bloc/vente-live-edit-bloc';
import { VenteLiveEditBloc, type VenteLiveEditEvent, type VenteLiveEditState } from './bloc/vente-live-edit-bloc';
import { LiveSalePage, liveSaleKinds } from '../vente-live/parts/live-sale-page';

const KINDS = liveSaleKinds<VenteLiveEditEvent, VenteLiveEditState>(edit);

/** A validated van-sale order changed against the van's stock. */
export function VenteLiveEditScreen() {
  return <LiveSalePage bloc={useBloc(VenteLiveEditBloc)} title="Modification de stock live commande" kinds={KINDS} />;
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
