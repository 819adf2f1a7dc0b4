/*
 * Runs the van-sale bloc, and the bloc that edits an order already sold, against a simulated
 * server and a phone database filled by a real download of the day. The tests add events to a
 * bloc, wait on `settled()`, then compare what came out: states, messages, opened pages, and the
 * rows held on both sides. Server and phone day are renewed before each test, so queries can count
 * sales by depot without meeting those of another test. Failures are armed on the simulator just
 * before the event that must meet them; two tests swap the DAO or the repository for a stub
 * instead.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { startSimulator, type Simulator } from '../../../../../simulator/index';
import { SyncDbUseCase } from '../../../../core/usecases/sync-db-usecase';
import type { MouvementDao } from '../../../../database/dao/mouvement-dao';
import { Client } from '../../../../model/client';
import { downloadDay, takeOrder, type PhoneDay } from '../../../../test-support/simulated-phone';
import { VenteLiveModel } from '../../../../model/vente-live';
import type { VenteLiveRepository } from '../../../../repositories/vente-live-repository';
import { useMemoryPreferences } from '../../../../test-support/memory-preferences';
import { useTempDocuments } from '../../../../test-support/temp-documents';
import { salePage, visitAt } from '../../../../test-support/van-sale-phone';
import { fixedClock, resetClock, setClock } from '../../../../utils/clock';
import {
  VenteLiveEditBloc,
  InitializeEvent as EditInitialize,
  EditArticleQTEEvent as EditQuantity,
  MainState as EditMain,
  ValidatePerchaseOrderEvent as EditValidate,
} from '../../vente-live-edit/bloc/vente-live-edit-bloc';
import {
  MESSAGE_ACCEPTED,
  MESSAGE_CONNECTION,
  MESSAGE_FIX_QUANTITIES,
  MESSAGE_NOT_RECORDED,
  SNACK_GREEN,
  SNACK_ORANGE,
  SNACK_RED,
  SNACK_RED_ACCENT,
} from './live-sale-bloc';
import {
  ArticleUniteChangedEvent,
  EditArticleQTEEvent,
  ErrorState,
  InitializeEvent,
  MainState,
  ReloadEvent,
  ValidatePerchaseOrderEvent,
  VenteLiveBloc,
  type VenteLiveState,
} from './vente-live-bloc';

/**
 * Feeds both the clock and the simulator, so the phone's today and the server's day are the same.
 */
const DAY = '2026-12-21';
useTempDocuments();
useMemoryPreferences();

/**
 * Reassigned before each test. The helpers below read these variables when called, not when
 * defined, so they reach the running test's server and phone.
 */
let sim: Simulator;
let day: PhoneDay;
// The order matters: the clock is fixed before anything can read the date, and the download needs
// a server that is already running.
beforeEach(async () => {
  setClock(fixedClock(`${DAY}T10:00:00`));
  sim = await startSimulator({ day: DAY });
  day = await downloadDay(sim);
});
// The clock is restored first, so it is back to normal even if closing the simulator rejects.
afterEach(async () => {
  resetClock();
  await sim.close();
});

type Row = Record<string, unknown>;
/**
 * Reads the simulator's store directly and synchronously, without a request, so checking the
 * server does not disturb the counts taken from `sim.requests`. Parameters are passed one by one.
 */
const server = (sql: string, ...params: unknown[]) => sim.store.db.prepare(sql).all(...params) as Row[];
/**
 * The phone's counterpart: it must be awaited and takes its parameters as one array, unlike
 * `server`.
 */
const phone = (sql: string, params: unknown[] = []) => day.db.rawQuery(sql, params as never[]);
const VALIDATE = '/stock/mobile/validateCommande';

const visit = (stop = 0): Client => visitAt(day, stop);

/**
 * Collects the class names of the states emitted from the moment of subscription. The current
 * state is not replayed: a bloc already in ErrorState that reloads gives just LoadingState and
 * MainState.
 */
function record(bloc: { subscribe(l: (s: VenteLiveState) => void): unknown }): string[] {
  const names: string[] = [];
  bloc.subscribe((s) => names.push(s.constructor.name));
  return names;
}

/**
 * Opens the sale and hands back its state. The lists in that state are the bloc's own, not copies,
 * so a product taken from them shows the effect of later events without reading the state again.
 * The instance check makes a failed load stop here rather than at a confusing later line.
 */
async function loaded(bloc: VenteLiveBloc): Promise<MainState> {
  bloc.add(new InitializeEvent());
  await bloc.settled();
  expect(bloc.state).toBeInstanceOf(MainState);
  return bloc.state as MainState;
}

describe('a van sale against the simulated server', () => {
  it('within stock: accepted, the van stock goes down, the order and its lines are stored once, and a full synchronisation sends none again', async () => {
    const p = salePage();
    const bloc = new VenteLiveBloc(visit(), p.open);
    const states = record(bloc);
    const main = await loaded(bloc);
    expect(states).toEqual(['LoadingState', 'MainState']);
    // A new sale starts with empty fields, not zeros: one list per family, one '' per product.
    expect(main.quantityControllers.map((c) => c.map((t) => t.text))).toEqual(main.families.map((f) => f.produits.map(() => '')));
    expect(bloc.saleTotal).toBe(0);

    const [family] = main.families;
    const [a, b] = family!.produits;
    // Copied before the sale because the bloc may overwrite `quantite` on the product, as it does
    // after a refusal.
    const stockBefore = a!.quantite;
    bloc.add(new EditArticleQTEEvent(family!, a!, 1));
    bloc.add(new EditArticleQTEEvent(family!, b!, 2));
    await bloc.settled();
    // Quantities 1 and 2 give one price of the first product plus twice that of the second, each
    // in its current unit.
    expect(bloc.saleTotal).toBe(a!.prix_vente! + 2 * b!.prix_vente!);

    bloc.add(new ValidatePerchaseOrderEvent(p.context));
    await bloc.settled();
    expect(p.messages).toEqual([{ text: MESSAGE_ACCEPTED, background: SNACK_GREEN }]);
    const [opened] = p.opened;
    // The order's page takes the place of the sale page, so going back does not lead to a sale
    // already accepted.
    expect(opened!.replaces).toBe(true);
    expect(opened!.visit.contact_id).toBe(visit().contact_id);
    const orderId = opened!.mouvementId;

    // The server: the stock went down by one case; the order holds the two lines.
    const stock = server('SELECT pieces FROM sim_van_stock WHERE article_id = ?', a!.article_id)[0]!['pieces'];
    // Stock is counted in pieces and lines in units: selling 1 unit removes `quantite_per_unit`
    // pieces.
    expect(stock).toBe(stockBefore - a!.quantite_per_unit!);
    // Sorted by line key, as is the phone query below, so the two lists can be compared position
    // by position.
    const serverLines = server('SELECT mouvement_ligne_id, article_id, article_quantite FROM mouvement_ligne WHERE mouvement_id = ? ORDER BY mouvement_ligne_id', orderId);
    expect(serverLines.map((l) => [l['article_id'], l['article_quantite']])).toEqual([
      [a!.article_id, 1],
      [b!.article_id, 2],
    ]);

    // The phone: the order and its lines once, under the server's keys, known and sent.
    expect(await phone('SELECT mouvement_id, mouvement_type_id, entrepot_source, sync_id, sync_data FROM mouvement WHERE mouvement_id = ?', [orderId])).toEqual([
      { mouvement_id: orderId, mouvement_type_id: 2, entrepot_source: 7, sync_id: 1, sync_data: 1 },
    ]);
    const phoneLines = await phone('SELECT mouvement_ligne_id, sync_id, sync_data FROM mouvement_ligne WHERE mouvement_id = ? ORDER BY mouvement_ligne_id', [orderId]);
    // The line keys must equal the server's. A phone line under a key of its own would be a second
    // line to the synchronisation.
    expect(phoneLines).toEqual(serverLines.map((l) => ({ mouvement_ligne_id: l['mouvement_ligne_id'], sync_id: 1, sync_data: 1 })));

    // Forgets the requests of the download and the sale, so the filter below sees those of the
    // synchronisation alone.
    sim.clearRequests();
    expect(await new SyncDbUseCase().syncDb()).toBe(true);
    // Neither new keys are asked for nor lines sent: the sale reached the server through its
    // validation, and the phone rows are already flagged 1 and 1.
    expect(sim.requests.filter((r) => r.tablename === 'mouvement_ligne' && (r.action === 'getNewIds' || r.action === 'SyncDataSend'))).toEqual([]);
    expect(server('SELECT COUNT(*) AS n FROM mouvement_ligne WHERE mouvement_id = ?', orderId)).toEqual([{ n: 2 }]);
    expect(await phone('SELECT COUNT(*) AS n FROM mouvement_ligne WHERE mouvement_id = ?', [orderId])).toEqual([{ n: 2 }]);
  });

  // Covers two refusals that share a text but not a colour: the server's, in SNACK_RED_ACCENT, and
  // the phone's own, in SNACK_RED, which makes no request.
  it('over stock: refused with quantite_new, the line marked until its quantity changes; validating before that sends nothing', async () => {
    const p = salePage();
    const bloc = new VenteLiveBloc(visit(), p.open);
    const main = await loaded(bloc);
    const family = main.families[0]!;
    const a = family.produits[0]!;
    bloc.add(new EditArticleQTEEvent(family, a, 2));
    await bloc.settled();
    // The van's stock fell meanwhile (another sale on the server).
    sim.store.db.prepare('UPDATE sim_van_stock SET pieces = 5 WHERE article_id = ?').run(a.article_id);

    bloc.add(new ValidatePerchaseOrderEvent(p.context));
    await bloc.settled();
    expect(p.messages).toEqual([{ text: MESSAGE_FIX_QUANTITIES, background: SNACK_RED_ACCENT }]);
    expect(bloc.state).toBeInstanceOf(MainState);
    // The refusal brings the product's stock to the server's 5 pieces but leaves the ordered
    // quantity at 2; correcting it is left to the user.
    expect(a.quantite).toBe(5);
    expect(a.ligne_vendue).toMatchObject({ is_conforme: false, quantite_new: 5, quantite_cmd: 2 });
    expect(p.opened).toEqual([]);

    // A unit change keeps the mark; validating again is refused on the phone.
    const piece = a.allowed_unites.find((u) => u.quantite_per_unit === 1)!;
    bloc.add(new ArticleUniteChangedEvent(family, a, piece.article_unite_id!));
    bloc.add(new ValidatePerchaseOrderEvent(p.context));
    await bloc.settled();
    expect(p.messages[1]).toEqual({ text: MESSAGE_FIX_QUANTITIES, background: SNACK_RED });
    // Still the first request: the line is marked non-conforming, so the second validation stopped
    // on the phone.
    expect(sim.requestsTo(VALIDATE)).toHaveLength(1);

    // Editing the quantity lifts the mark; 3 pieces fit.
    bloc.add(new EditArticleQTEEvent(family, a, 3));
    bloc.add(new ValidatePerchaseOrderEvent(p.context));
    await bloc.settled();
    expect(a.ligne_vendue.is_conforme).toBe(true);
    expect(p.messages[2]).toEqual({ text: MESSAGE_ACCEPTED, background: SNACK_GREEN });
    // The unit is now the single piece, so 3 pieces out of 5 leave 2.
    expect(server('SELECT pieces FROM sim_van_stock WHERE article_id = ?', a.article_id)).toEqual([{ pieces: 2 }]);
  });

  it('a unit change takes the chosen unit’s price into the line, zeroes it, keeps the field and lowers the total', async () => {
    const bloc = new VenteLiveBloc(visit(), salePage().open);
    const main = await loaded(bloc);
    const family = main.families[0]!;
    const a = family.produits[0]!;
    bloc.add(new EditArticleQTEEvent(family, a, 1));
    await bloc.settled();
    // Stands for the typing: the event carries just a number, and this text is what the unit
    // change must leave alone.
    main.quantityControllers[0]![0]!.text = '1';
    const piece = a.allowed_unites.find((u) => u.quantite_per_unit === 1)!;
    // Subscribed after the edit, so the list holds the states of the unit change alone.
    const states = record(bloc);
    bloc.add(new ArticleUniteChangedEvent(family, a, piece.article_unite_id!));
    await bloc.settled();
    expect(states).toEqual(['LoadingState', 'MainState']);
    // The old quantity counted another unit, so it is not converted: the line goes to 0 with the
    // new unit's price, and the amount follows.
    expect(a.ligne_vendue).toMatchObject({ article_unite_id: piece.article_unite_id, quantite_per_unit: 1, prix_vente: piece.prix_vente, quantite_cmd: 0, montant_ligne: 0 });
    // The product itself takes the unit too, not only its line; later edits are priced and limited
    // from these fields.
    expect([a.article_unite_id, a.prix_vente, a.quantite_per_unit]).toEqual([piece.article_unite_id, piece.prix_vente, 1]);
    // The field still reads 1 while the line holds 0, so the text on screen is no measure of the
    // line until the quantity is edited again.
    expect(main.quantityControllers[0]![0]!.text).toBe('1');
    expect(bloc.saleTotal).toBe(0);
  });

  it('typing over the stock stores what the stock holds and rewrites the field; not an integer counts as 0', async () => {
    const bloc = new VenteLiveBloc(visit(), salePage().open);
    const main = await loaded(bloc);
    const family = main.families[0]!;
    const a = family.produits[0]!;
    // Whole units that the stock can fill, rounded down: 26 pieces at 6 per unit would give 4, and
    // the 2 left over cannot be sold in that unit.
    const available = Math.trunc(a.quantite / a.quantite_per_unit!);
    const field = main.quantityControllers[0]![0]!;
    field.text = String(available + 5);
    bloc.add(new EditArticleQTEEvent(family, a, available + 5));
    await bloc.settled();
    // The excess is cut to the limit in three places at once: the field, the quantity and the
    // amount.
    expect([field.text, a.ligne_vendue.quantite_cmd, a.ligne_vendue.montant_ligne]).toEqual([String(available), available, available * a.prix_vente!]);
    field.text = '2.5';
    // Null is how a text that is not an integer reaches the bloc. Unlike an excess, it leaves the
    // field as typed, and the line counts as 0.
    bloc.add(new EditArticleQTEEvent(family, a, null));
    await bloc.settled();
    expect([field.text, a.ligne_vendue.quantite_cmd, bloc.saleTotal]).toEqual(['2.5', 0, 0]);

    // A reload starts the fields afresh: one empty field per product, none left from before.
    bloc.add(new ReloadEvent());
    await bloc.settled();
    // Read again from the bloc, since a reload builds new lists of fields; `main` still points at
    // the former ones.
    const reloaded = bloc.state as MainState;
    expect(reloaded.quantityControllers.map((c) => c.length)).toEqual(reloaded.families.map((f) => f.produits.length));
    expect(reloaded.quantityControllers.flat().every((c) => c.text === '')).toBe(true);
  });

  it('without the server: the connection message, the sale as it was; an answer without success is the same failure', async () => {
    const p = salePage();
    const bloc = new VenteLiveBloc(visit(), p.open);
    const main = await loaded(bloc);
    const family = main.families[0]!;
    bloc.add(new EditArticleQTEEvent(family, family.produits[0]!, 1));
    await bloc.settled();
    // The connection drops with no answer at all. An armed failure serves one request, so the next
    // validation needs its own.
    sim.failAt({ route: VALIDATE }, { kind: 'reset' });
    bloc.add(new ValidatePerchaseOrderEvent(p.context));
    await bloc.settled();
    // A readable answer that lacks `success` must be treated like a lost connection, not taken as
    // acceptance.
    sim.failAt({ route: VALIDATE }, { kind: 'answer', body: JSON.stringify({ data: [] }) });
    bloc.add(new ValidatePerchaseOrderEvent(p.context));
    await bloc.settled();
    expect(p.messages).toEqual([
      { text: MESSAGE_CONNECTION, background: SNACK_RED_ACCENT },
      { text: MESSAGE_CONNECTION, background: SNACK_RED_ACCENT },
    ]);
    expect(bloc.state).toBeInstanceOf(MainState);
    // The quantity survives both failures, so the same sale can be validated again without
    // retyping.
    expect(family.produits[0]!.ligne_vendue.quantite_cmd).toBe(1);
    expect(bloc.saleTotal).toBe(family.produits[0]!.prix_vente);
  });

  it('a failed load gives ErrorState, a reload recovers; an empty stock is a list without family and loads again at the next opening', async () => {
    const bloc = new VenteLiveBloc(visit(), salePage().open);
    sim.failAt({ route: '/stock/mobile/etatStock' }, { kind: 'status', status: 500 });
    bloc.add(new InitializeEvent());
    await bloc.settled();
    expect(bloc.state).toBeInstanceOf(ErrorState);
    // A successful answer with no rows is not an error: it must give a MainState with no family.
    sim.failAt({ route: '/stock/mobile/etatStock' }, { kind: 'answer', body: JSON.stringify({ success: true, data: [] }) });
    const states = record(bloc);
    bloc.add(new ReloadEvent());
    await bloc.settled();
    expect(states).toEqual(['LoadingState', 'MainState']);
    expect((bloc.state as MainState).families).toEqual([]);
    // An InitializeEvent normally shows the stock already held, but an empty list does not count
    // as held, so this one asks the server again.
    bloc.add(new InitializeEvent());
    await bloc.settled();
    // The three requests are the 500, the empty answer and the real one, which nothing was armed
    // to replace.
    expect(sim.requestsTo('/stock/mobile/etatStock')).toHaveLength(3);
    expect((bloc.state as MainState).families.length).toBeGreaterThan(0);
  });
});

describe('recording an accepted sale', () => {
  it('when it cannot be recorded: the orange warning, and the sale’s page stays, opening no other order', async () => {
    const p = salePage();
    // A null result is the DAO's way of saying the sale was not recorded. The stub has this one
    // method, hence the cast through `unknown` below.
    const recordLiveStockVente = vi.fn(async () => null);
    const bloc = new VenteLiveBloc(visit(), p.open, { mouvementDao: { recordLiveStockVente } as unknown as MouvementDao });
    const main = await loaded(bloc);
    bloc.add(new EditArticleQTEEvent(main.families[0]!, main.families[0]!.produits[0]!, 1));
    bloc.add(new ValidatePerchaseOrderEvent(p.context));
    await bloc.settled();
    expect(recordLiveStockVente).toHaveBeenCalledTimes(1);
    expect(p.opened).toEqual([]);
    expect(bloc.state).toBeInstanceOf(MainState);
    // Order counts: green first, because the server did accept the sale, then orange, because the
    // phone has no trace of it. With no recorded order there is no page to open.
    expect(p.messages.map((m) => m.background)).toEqual([SNACK_GREEN, SNACK_ORANGE]);
    expect(p.messages[1]!.text).toBe(MESSAGE_NOT_RECORDED);
  });

  it('a key the server gives that an unsent phone order of another client holds: the sale is recorded and shown as its own; both reach the server once', async () => {
    // The phone's keys have reached the server's range: its next order and line take the server's next keys.
    await phone('INSERT INTO mouvement (mouvement_id, mouvement_type_id, sync_id, sync_data) VALUES (700000, 53, 1, 1)');
    await phone('INSERT INTO mouvement_ligne (mouvement_ligne_id, mouvement_id, sync_id, sync_data) VALUES (800000, 700000, 1, 1)');
    // An ordinary order for another stop of the round, left unsent. Its comment text is how the
    // final query finds it, since its key may change.
    const other = await takeOrder(day, 1, [3], 'commande du téléphone');
    expect(other).toEqual({ mouvementId: 700001, lineIds: [800001] });

    const p = salePage();
    const bloc = new VenteLiveBloc(visit(0), p.open);
    const main = await loaded(bloc);
    bloc.add(new EditArticleQTEEvent(main.families[0]!, main.families[0]!.produits[0]!, 1));
    bloc.add(new ValidatePerchaseOrderEvent(p.context));
    await bloc.settled();
    expect(p.messages).toEqual([{ text: MESSAGE_ACCEPTED, background: SNACK_GREEN }]);
    // Depot 7 marks van sales, and the ordinary order has no depot, so this finds the sale without
    // presuming its key.
    const [sale] = server('SELECT mouvement_id FROM mouvement WHERE entrepot_source = 7');
    expect(p.opened.map((o) => o.mouvementId)).toEqual([sale!['mouvement_id']]);
    // Under the key the server gave, the phone must now hold the sale's client, not the client of
    // the order that held that key before.
    expect(await phone('SELECT concern_contact_id, entrepot_source FROM mouvement WHERE mouvement_id = ?', [sale!['mouvement_id']])).toEqual([
      { concern_contact_id: visit(0).contact_id, entrepot_source: 7 },
    ]);

    expect(await new SyncDbUseCase().syncDb()).toBe(true);
    // The same query runs on both sides. The arrow adapts `phone` to spread parameters, and
    // `await` accepts the server's plain array as well as the phone's promise.
    for (const side of [server, (sql: string, ...params: unknown[]) => phone(sql, params)]) {
      // The LEFT JOIN keeps an order that lost its lines, which would show as 0 instead of
      // vanishing. Keys are left out of the result because what matters is that each client's
      // order survives with its line.
      const orders = await side(
        `SELECT m.concern_contact_id AS client, m.entrepot_source AS depot, COUNT(l.mouvement_ligne_id) AS lines
         FROM mouvement m LEFT JOIN mouvement_ligne l ON l.mouvement_id = m.mouvement_id
         WHERE m.entrepot_source = 7 OR m.mouvement_commentaire = ? GROUP BY m.mouvement_id ORDER BY depot`,
        'commande du téléphone',
      );
      expect(orders).toEqual([
        { client: visit(1).contact_id, depot: null, lines: 1 },
        { client: visit(0).contact_id, depot: 7, lines: 1 },
      ]);
    }
  });

  it('two validations queued while one runs: one sale posted, one recorded', async () => {
    const p = salePage();
    const bloc = new VenteLiveBloc(visit(), p.open);
    const main = await loaded(bloc);
    bloc.add(new EditArticleQTEEvent(main.families[0]!, main.families[0]!.produits[0]!, 1));
    bloc.add(new ValidatePerchaseOrderEvent(p.context));
    // Queued before the first validation has finished. It must be dropped, not run afterwards, or
    // the client would be sold the same goods twice.
    bloc.add(new ValidatePerchaseOrderEvent(p.context));
    await bloc.settled();
    expect(sim.requestsTo(VALIDATE)).toHaveLength(1);
    expect(server('SELECT COUNT(*) AS n FROM mouvement WHERE entrepot_source = 7')).toEqual([{ n: 1 }]);
    expect(await phone('SELECT COUNT(*) AS n FROM mouvement WHERE entrepot_source = 7')).toEqual([{ n: 1 }]);
    expect(p.opened).toHaveLength(1);
  });

  it('an article listed once per unit: the quantity typed on a row goes to that row’s unit, and a refusal names what is left', async () => {
    // Builds one row with a single allowed unit. Both rows share article 5 and 24 pieces, so
    // nothing but the unit tells them apart.
    const json = (unit: number, per: number, price: number) => ({
      article_id: 5, article_designation: 'Jus', article_product_number: 'J5', article_default_photo: '/j.png',
      allowed_unites: [{ article_unite_id: unit, quantite_per_unit: per, prix_vente: price }],
      quantite_per_unit: per, article_unite_id: unit, quantite: 24, prix_vente: price,
    });
    const families = [VenteLiveModel.fromJson({ article_famille_designation: 'F', article_famille_id: 1, produits: [json(4, 6, 300), json(1, 1, 55)] })];
    // Answers `getVenteLive` alone, the one call the bloc makes to fetch its stock.
    const repository = { getVenteLive: async () => families } as unknown as VenteLiveRepository;
    const bloc = new VenteLiveBloc(visit(), salePage().open, { repository });
    const main = await loaded(bloc);
    const [carton, piece] = main.families[0]!.produits;
    bloc.add(new EditArticleQTEEvent(main.families[0]!, piece!, 5));
    await bloc.settled();
    // 5 pieces at 55 make 275, and the carton row stays at 0: the edit follows the product it was
    // given, not the article number the two rows share.
    expect([carton!.ligne_vendue.quantite_cmd, piece!.ligne_vendue.quantite_cmd, bloc.saleTotal]).toEqual([0, 5, 275]);
    expect(bloc.quantityNotice(piece!)).toBeNull();
    // 9 cartons of 6 would need 54 pieces; 24 / 6 leaves 4, the number that goes into both the
    // field and the notice.
    bloc.add(new EditArticleQTEEvent(main.families[0]!, carton!, 9));
    await bloc.settled();
    expect(main.quantityControllers[0]![0]!.text).toBe('4');
    expect(bloc.quantityNotice(carton!)).toBe('Quantité non disponible : il reste 4 Barquette en stock.');
  });

  it('finishes even when the page was closed meanwhile, and then opens nothing', async () => {
    const p = salePage();
    const bloc = new VenteLiveBloc(visit(), p.open);
    const main = await loaded(bloc);
    bloc.add(new EditArticleQTEEvent(main.families[0]!, main.families[0]!.produits[0]!, 1));
    await bloc.settled();
    // Not awaited on purpose: the page must close while the validation is still under way.
    bloc.add(new ValidatePerchaseOrderEvent(p.context));
    // The salesman leaves while the server answers.
    p.route.mounted = false;
    // Closing must not abandon the event being handled. The server may already have accepted the
    // sale, and stopping here would leave the phone without it.
    await bloc.close();
    await bloc.settled();
    const [order] = server('SELECT mouvement_id FROM mouvement WHERE entrepot_source = 7');
    // The order's line was recorded although nobody was there to see the result.
    expect(await phone('SELECT COUNT(*) AS n FROM mouvement_ligne WHERE mouvement_id = ?', [order!['mouvement_id']])).toEqual([{ n: 1 }]);
    expect(p.opened).toEqual([]);
  });
});

describe('editing a van-sale order', () => {
  it('opens with the order’s units in its fields and its amount; an untouched order is re-sent as it is shown', async () => {
    // A first sale of two cases of one article.
    const first = salePage();
    const sale = new VenteLiveBloc(visit(), first.open);
    const main = await loaded(sale);
    const family = main.families[0]!;
    const a = family.produits[0]!;
    sale.add(new EditArticleQTEEvent(family, a, 2));
    sale.add(new ValidatePerchaseOrderEvent(first.context));
    await sale.settled();
    const orderId = first.opened[0]!.mouvementId;
    // The exact text posted for the first sale, kept to be compared with what the edit sends.
    const sent = sim.requestsTo(VALIDATE)[0]!.fields['commande'];

    const p = salePage();
    const edit = new VenteLiveEditBloc(visit(), orderId, p.open);
    edit.add(new EditInitialize());
    await edit.settled();
    const state = edit.state as EditMain;
    expect(state).toBeInstanceOf(EditMain);
    const texts = state.quantityControllers.flat().map((c) => c.text);
    // The edit page fills products outside the order with '0', where a new sale leaves them empty,
    // so one field alone differs.
    expect(texts.filter((t) => t !== '0')).toEqual(['2']);
    expect(texts.length).toBe(state.families.flatMap((f) => f.produits).length);
    expect(edit.saleTotal).toBe(2 * a.prix_vente!);

    edit.add(new EditValidate(p.context));
    await edit.settled();
    // Index 1 is the edit's request. Equal text proves that loading an order and validating it
    // untouched changes no unit, quantity or price on the way.
    expect(sim.requestsTo(VALIDATE)[1]!.fields['commande']).toBe(sent);
    expect(p.messages[0]).toEqual({ text: MESSAGE_ACCEPTED, background: SNACK_GREEN });
    // The server replaced the order it was opened for: one order, its new lines only.
    expect(p.opened[0]!.mouvementId).toBe(orderId);
    // The former line was replaced: adding the new one beside it would give 2.
    expect(await phone('SELECT COUNT(*) AS n FROM mouvement_ligne WHERE mouvement_id = ?', [orderId])).toEqual([{ n: 1 }]);
  });

  it('answered under a new key: the new order replaces the edited one on the phone, with no deletion queued, and a synchronisation keeps one sale', async () => {
    const first = salePage();
    const sale = new VenteLiveBloc(visit(), first.open);
    const main = await loaded(sale);
    sale.add(new EditArticleQTEEvent(main.families[0]!, main.families[0]!.produits[0]!, 2));
    sale.add(new ValidatePerchaseOrderEvent(first.context));
    await sale.settled();
    const oldId = first.opened[0]!.mouvementId;

    // Makes the simulator answer an edit with a fresh order key instead of keeping the old one.
    sim.state.vanSaleEditsUnderNewKey = true;
    const p = salePage();
    const edit = new VenteLiveEditBloc(visit(), oldId, p.open);
    edit.add(new EditInitialize());
    await edit.settled();
    edit.add(new EditValidate(p.context));
    await edit.settled();
    const newId = p.opened[0]!.mouvementId;
    expect(newId).not.toBe(oldId);
    // Lists van sales with their line counts. It serves both databases, so an old order left on
    // either side would appear as a second row.
    const sales = 'SELECT m.mouvement_id AS id, COUNT(l.mouvement_ligne_id) AS lines FROM mouvement m LEFT JOIN mouvement_ligne l ON l.mouvement_id = m.mouvement_id WHERE m.entrepot_source = 7 GROUP BY m.mouvement_id';
    expect(await phone(sales)).toEqual([{ id: newId, lines: 1 }]);
    // The server has already replaced the old order, so the phone removes its copy without
    // queueing a deletion to send.
    expect(await phone('SELECT * FROM deleted_raws')).toEqual([]);
    expect(await new SyncDbUseCase().syncDb()).toBe(true);
    // Checked again because a synchronisation could bring the old order back or send the new one a
    // second time.
    expect(await phone(sales)).toEqual([{ id: newId, lines: 1 }]);
    expect(server(sales)).toEqual([{ id: newId, lines: 1 }]);
  });

  it('emptying a pre-filled field takes the line out of the total', async () => {
    const first = salePage();
    const sale = new VenteLiveBloc(visit(), first.open);
    const main = await loaded(sale);
    const family = main.families[0]!;
    sale.add(new EditArticleQTEEvent(family, family.produits[0]!, 1));
    sale.add(new ValidatePerchaseOrderEvent(first.context));
    await sale.settled();

    const edit = new VenteLiveEditBloc(visit(), first.opened[0]!.mouvementId, salePage().open);
    edit.add(new EditInitialize());
    await edit.settled();
    const state = edit.state as EditMain;
    // Finds the product that the order filled, along with its family, since the edit event needs
    // both and the other lines are at 0.
    const place = state.families.flatMap((f) => f.produits.map((p) => ({ f, p }))).find(({ p }) => p.ligne_vendue.quantite_cmd !== 0)!;
    expect(edit.saleTotal).toBeGreaterThan(0);
    // An emptied field holds no integer, so it arrives as null and must overwrite the loaded
    // quantity with 0, not leave it in place.
    edit.add(new EditQuantity(place.f, place.p, null));
    await edit.settled();
    expect([place.p.ligne_vendue.quantite_cmd, place.p.ligne_vendue.montant_ligne, edit.saleTotal]).toEqual([0, 0, 0]);
  });
});
