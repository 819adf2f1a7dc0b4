// A van sale made as the van-sale page makes it, without a screen: the bloc
// loads the van stock for a visit, one case of the first article is typed and
// the sale validated; the page that would follow is only noted. Its page
// serves the bloc's own tests too.
import { Client } from '../model/client';
import type { SnackBarSpec } from '../view/component/snack-bar';
import type { BuildContext } from '../view/navigation/navigator';
import { EditArticleQTEEvent, InitializeEvent, MainState, ValidatePerchaseOrderEvent, VenteLiveBloc } from '../view/screen/vente-live/bloc/vente-live-bloc';
import type { PhoneDay } from './simulated-phone';

export interface VanSaleOutcome {
  /** The snack bars shown, in order. */
  messages: string[];
  /** The order whose details replaced the page, or null. */
  opened: number | null;
}

/** The visit of stop `stop` of the day, as the tour opens it. */
export function visitAt(day: PhoneDay, stop: number): Client {
  return new Client({
    m_mission_point_id: day.stops[stop]!.missionPointId,
    contact_id: day.stops[stop]!.customerId,
    mission_id: day.missionId,
    entreprise_id: day.entrepriseId,
  });
}

/**
 * A van-sale page without a screen: its context records the snack bars shown, and `open` (the page that follows an
 * accepted sale) records the order opened, whether it was opened in place of the sale's page, and puts it on top.
 */
export function salePage() {
  const messages: Array<{ text: string; background: string }> = [];
  const route = { mounted: true, messenger: { show: (spec: SnackBarSpec) => messages.push({ text: String(spec.content), background: spec.background }) } };
  const next = { mounted: true, messenger: route.messenger };
  let top: object = route;
  const navigator = {
    isTop: (r: object) => r === top,
    get topRoute() {
      return top;
    },
    replace: () => Promise.resolve(undefined),
    push: () => Promise.resolve(undefined),
  };
  const opened: Array<{ mouvementId: number; visit: Client; replaces: boolean }> = [];
  const open = (context: BuildContext, mouvementId: number, v: Client) => {
    // Opening through the replacing context puts the next page on top.
    opened.push({ mouvementId, visit: v, replaces: context.navigator.push !== navigator.push });
    top = next;
  };
  const context = { route, navigator, dialogs: {} } as unknown as BuildContext;
  return { context, messages, opened, open, route };
}

/** Sells one case of the first article of the van stock to the client of stop `stop`. */
export async function sellFromVan(day: PhoneDay, stop: number): Promise<VanSaleOutcome> {
  const page = salePage();
  const bloc = new VenteLiveBloc(visitAt(day, stop), page.open);
  bloc.add(new InitializeEvent());
  await bloc.settled();
  if (!(bloc.state instanceof MainState)) throw new Error('the van stock did not load');
  const family = bloc.state.families[0]!;
  bloc.add(new EditArticleQTEEvent(family, family.produits[0]!, 1));
  bloc.add(new ValidatePerchaseOrderEvent(page.context));
  await bloc.settled();
  await bloc.close();
  return { messages: page.messages.map((m) => m.text), opened: page.opened.at(-1)?.mouvementId ?? null };
}
