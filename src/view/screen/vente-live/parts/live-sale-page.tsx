// What the van-sale page and its edit twin share: the bloc's state turned into
// the page's body and total, and the controls turned into the bloc's events.
import { useCallback, useEffect } from 'react';
import { useBlocState } from '../../../../core/blocs/bloc-react';
import type { VenteLiveModel, VenteLiveProductModel } from '../../../../model/vente-live';
import type { TextEditingController } from '../../../../utils/text-controller';
import { useBuildContext, type BuildContext } from '../../../navigation/navigator';
import type { LiveSaleBloc } from '../bloc/live-sale-bloc';
import { LiveSaleView, type LiveSaleBody } from './live-sale-view';

/** The events and states of one twin, in its own types. */
export interface LiveSaleKinds<E, S> {
  initialize(): E;
  reload(): E;
  unitChanged(family: VenteLiveModel, product: VenteLiveProductModel, uniteId: number): E;
  quantityEdited(family: VenteLiveModel, product: VenteLiveProductModel, quantity: number | null): E;
  validate(context: BuildContext): E;
  isMain(state: S): state is S & LiveSaleMain;
  isError(state: S): boolean;
}

type LiveSaleMain = { families: VenteLiveModel[]; quantityControllers: TextEditingController[][] };

/** The event and state classes of one twin, as its bloc module exports them. */
export interface LiveSaleClasses<E, S> {
  InitializeEvent: new () => E;
  ReloadEvent: new () => E;
  ArticleUniteChangedEvent: new (family: VenteLiveModel, product: VenteLiveProductModel, uniteId: number) => E;
  EditArticleQTEEvent: new (family: VenteLiveModel, product: VenteLiveProductModel, quantity: number | null) => E;
  ValidatePerchaseOrderEvent: new (context: BuildContext) => E;
  MainState: new (...args: never[]) => S & LiveSaleMain;
  ErrorState: new (...args: never[]) => S;
}

/** The controls' events and the states' kinds of the twin whose classes are `classes`. */
export function liveSaleKinds<E, S>(classes: LiveSaleClasses<E, S>): LiveSaleKinds<E, S> {
  return {
    initialize: () => new classes.InitializeEvent(),
    reload: () => new classes.ReloadEvent(),
    unitChanged: (family, product, uniteId) => new classes.ArticleUniteChangedEvent(family, product, uniteId),
    quantityEdited: (family, product, quantity) => new classes.EditArticleQTEEvent(family, product, quantity),
    validate: (context) => new classes.ValidatePerchaseOrderEvent(context),
    isMain: (state): state is S & LiveSaleMain => state instanceof classes.MainState,
    isError: (state) => state instanceof classes.ErrorState,
  };
}

/** The page of a van sale driven by `bloc`, under `title`. */
export function LiveSalePage<E extends object, S>(props: { bloc: LiveSaleBloc<E, S>; title: string; kinds: LiveSaleKinds<E, S> }) {
  const { bloc, kinds } = props;
  const state = useBlocState(bloc);
  const context = useBuildContext();
  // The stock is loaded when the page opens (and shown again from the bloc when it is rebuilt).
  useEffect(() => bloc.add(kinds.initialize()), [bloc, kinds]);
  const onUnitChanged = useCallback(
    (family: VenteLiveModel, product: VenteLiveProductModel, uniteId: number) => bloc.add(kinds.unitChanged(family, product, uniteId)),
    [bloc, kinds],
  );
  const onQuantityChanged = useCallback(
    (family: VenteLiveModel, product: VenteLiveProductModel, quantity: number | null) => bloc.add(kinds.quantityEdited(family, product, quantity)),
    [bloc, kinds],
  );
  const quantityNotice = useCallback((product: VenteLiveProductModel) => bloc.quantityNotice(product), [bloc]);
  const body: LiveSaleBody = kinds.isMain(state)
    ? { kind: 'main', families: state.families, controllers: state.quantityControllers }
    : kinds.isError(state)
      ? { kind: 'error' }
      : { kind: 'loading', ...(bloc.families.length > 0 ? { behind: { families: bloc.families, controllers: bloc.quantityControllers } } : {}) };
  return (
    <LiveSaleView
      title={props.title}
      body={body}
      total={kinds.isError(state) ? null : bloc.saleTotal}
      serverUrl={bloc.session?.url ?? null}
      onBack={() => void context.navigator.maybePop(context.route)}
      onReload={() => bloc.add(kinds.reload())}
      onUnitChanged={onUnitChanged}
      onQuantityChanged={onQuantityChanged}
      onValidate={() => bloc.add(kinds.validate(context))}
      quantityNotice={quantityNotice}
    />
  );
}
