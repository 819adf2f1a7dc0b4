// A van sale made as the van-sale page makes it, without a screen: the bloc
// loads the van stock for a visit, one case of the first article is typed and
// the sale validated; the page that would follow is only noted.
import { Client } from '../model/client';
import type { BuildContext } from '../view/navigation/navigator';
import { EditArticleQTEEvent, InitializeEvent, MainState, ValidatePerchaseOrderEvent, VenteLiveBloc } from '../view/screen/vente-live/bloc/vente-live-bloc';
import type { PhoneDay } from './simulated-phone';

export interface VanSaleOutcome {
  /** The snack bars shown, in order. */
  messages: string[];
  /** The order whose details replaced the page, or null. */
  opened: number | null;
}

/** A page's context that records its snack bars and the page an accepted sale opens. */
function headlessPage(): { context: BuildContext; outcome: VanSaleOutcome } {
  const outcome: VanSaleOutcome = { messages: [], opened: null };
  const route = { mounted: true, messenger: { show: (spec: { content: unknown }) => outcome.messages.push(String(spec.content)) } };
  let top: object = route;
  const navigator = {
    isTop: (r: object) => r === top,
    get topRoute() {
      return top;
    },
    replace: () => Promise.resolve(undefined),
    push: () => Promise.resolve(undefined),
  };
  const context = { route, navigator, dialogs: {} } as unknown as BuildContext;
  return { context, outcome };
}

/** Sells one case of the first article of the van stock to the client of stop `stop`. */
export async function sellFromVan(day: PhoneDay, stop: number): Promise<VanSaleOutcome> {
  const visit = new Client({
    m_mission_point_id: day.stops[stop]!.missionPointId,
    contact_id: day.stops[stop]!.customerId,
    mission_id: day.missionId,
    entreprise_id: day.entrepriseId,
  });
  const { context, outcome } = headlessPage();
  const bloc = new VenteLiveBloc(visit, (_context, mouvementId) => {
    outcome.opened = mouvementId;
    return Promise.resolve(undefined);
  });
  bloc.add(new InitializeEvent());
  await bloc.settled();
  if (!(bloc.state instanceof MainState)) throw new Error('the van stock did not load');
  const family = bloc.state.families[0]!;
  bloc.add(new EditArticleQTEEvent(family, family.produits[0]!, 1));
  bloc.add(new ValidatePerchaseOrderEvent(context));
  await bloc.settled();
  await bloc.close();
  return outcome;
}
