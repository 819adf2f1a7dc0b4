/*
 * Runs the van-sale repository against a simulated server and checks both what it sends and what
 * it makes of the answers. A server is started and logged in to before each test and closed after
 * it. A test that needs a particular reply queues it for a route first, then calls the repository
 * and compares the returned models or the form the server recorded. The submission text and the
 * marking of numbers are checked by direct calls, with no request of their own.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { startSimulator, type Simulator } from '../../simulator/index';
import { ConversionError } from '../model/conversion';
import {
  AllowedUnitesModel,
  markWrittenReals,
  ProductSoldDetailsModel,
  VenteLiveModel,
  VenteLiveProductModel,
  VenteLiveResultModel,
  WrittenReal,
} from '../model/vente-live';
import { useMemoryPreferences } from '../test-support/memory-preferences';
import { logIn } from '../test-support/simulated-phone';
import { useTempDocuments } from '../test-support/temp-documents';
import { captureDebugLog } from '../utils/debug-log';
import { commandeText, VenteLiveRepository } from './vente-live-repository';

useTempDocuments();
useMemoryPreferences();

let sim: Simulator;
beforeEach(async () => {
  sim = await startSimulator({ day: '2026-12-21' });
  // The repositories below are built without arguments, so they share no objects with this login,
  // only what it stored. The first stock test expects that stored token in its form, so the login
  // has to come before any call.
  await logIn(sim);
});
afterEach(async () => {
  await sim.close();
});

/**
 * Routes carry a leading slash here, while the path constants of the repository have none.
 */
const STOCK = '/stock/mobile/etatStock';
const EDIT = '/stock/mobile/getStockClientParCommande';
const VALIDATE = '/stock/mobile/validateCommande';

/**
 * A well-formed product as the server sends it. The given values are spread last and so replace
 * the defaults, and a key set to undefined vanishes in JSON.stringify, which is how the cases with
 * a missing field are made.
 */
function product(values: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    article_famille_id: 11,
    article_famille_designation: 'Eaux',
    article_id: 101,
    article_designation: 'Eau 1,5 L',
    article_product_number: 'ART-0101',
    article_default_photo: '/a.png',
    allowed_unites: [
      { article_unite_id: 1, quantite_per_unit: 1, prix_vente: 40 },
      { article_unite_id: 3, quantite_per_unit: 12, prix_vente: 900 },
    ],
    quantite_per_unit: 1,
    article_unite_id: 1,
    article_unite_designation: 'Pièce',
    quantite: 36,
    prix_vente: 40,
    ...values,
  };
}

const stockReply = (products: unknown[], extra: Record<string, unknown> = {}) =>
  JSON.stringify({ success: true, data: [{ article_famille_designation: 'Eaux', article_famille_id: 11, produits: products }], ...extra });

/**
 * Takes the body as text rather than as a value, so a test can also send broken JSON. It must run
 * before the call that is to receive the answer.
 */
function answerNext(route: string, body: string, status = 200): void {
  sim.failAt({ route }, { kind: 'answer', status, body });
}

/**
 * A function rather than a constant, because sim is assigned only in beforeEach, after the
 * describe blocks have been collected.
 */
const visit = () => ({ client: sim.facts.demo.clientIds[0]!, mission: sim.facts.demo.missionId });

function line(values: Partial<ProductSoldDetailsModel>): ProductSoldDetailsModel {
  return new ProductSoldDetailsModel(values);
}

/**
 * Each argument becomes one family, numbered by its position, and each line becomes the sold line
 * of its own product. The text is built from that line alone, so the blank names and fixed numbers
 * given to the product don't affect it.
 */
function familiesOf(...lines: ProductSoldDetailsModel[][]): VenteLiveModel[] {
  return lines.map(
    (group, f) =>
      new VenteLiveModel(
        `F${f}`,
        f,
        group.map((l) => new VenteLiveProductModel(l.article_id, '', '', '', [], 1, l.article_unite_id, 100, l.prix_vente, l)),
      ),
  );
}

describe('the submission text', () => {
  // Three lines go in and two come out: article 13 has quantity 0 and is skipped, and article 40
  // follows article 12 because its family comes second.
  it('holds the non-zero lines in family then product order, one blank after each colon and comma, as JSON', () => {
    const families = familiesOf(
      [line({ article_id: 12, article_unite_id: 3, quantite_cmd: 5, prix_vente: 250 }), line({ article_id: 13, article_unite_id: 1, quantite_cmd: 0, prix_vente: 9 })],
      [line({ article_id: 40, article_unite_id: 1, quantite_cmd: 2, prix_vente: 80 })],
    );
    const text = commandeText(families);
    // Compared as exact text because the blanks are part of what is checked: JSON.stringify would
    // write none, and the parse below would accept either form.
    expect(text).toBe(
      '[{"article_id": 12, "article_unite_id": 3, "quantite_cmd": 5, "prix_vente": 250}, ' +
        '{"article_id": 40, "article_unite_id": 1, "quantite_cmd": 2, "prix_vente": 80}]',
    );
    // The text is joined by hand, so parsing it back shows that it is still valid JSON and that
    // the values arrive as numbers, not as quoted text.
    expect(JSON.parse(text)).toEqual([
      { article_id: 12, article_unite_id: 3, quantite_cmd: 5, prix_vente: 250 },
      { article_id: 40, article_unite_id: 1, quantite_cmd: 2, prix_vente: 80 },
    ]);
  });

  it('is "[]" without a sold line; negatives are sent; anything but a safe integer is written null', () => {
    expect(commandeText([])).toBe('[]');
    expect(commandeText(familiesOf([line({ article_id: 1, quantite_cmd: 0 })]))).toBe('[]');
    // Only a quantity of exactly 0 is skipped, so -2 is written as it is. The price 2.5 is not an
    // integer and becomes null, but the line itself is still sent.
    expect(commandeText(familiesOf([line({ article_id: 1, article_unite_id: null, quantite_cmd: -2, prix_vente: 2.5 })]))).toBe(
      '[{"article_id": 1, "article_unite_id": null, "quantite_cmd": -2, "prix_vente": null}]',
    );
    // 2 ** 60 lies beyond the safe integer limit of 2 ** 53 - 1, so it is written null instead of
    // a number that may have lost digits. -0 counts as a safe integer and is written as a plain 0.
    expect(commandeText(familiesOf([line({ article_id: 2 ** 60, quantite_cmd: 1, prix_vente: -0 })]))).toBe(
      '[{"article_id": null, "article_unite_id": null, "quantite_cmd": 1, "prix_vente": 0}]',
    );
  });
});

describe('reading the van stock', () => {
  it('posts the form in order with the stored token, waiting for its set-up, and reads the families', async () => {
    // Called at once after construction: the set-up is still running.
    const families = await new VenteLiveRepository().getVenteLive(visit().client, visit().mission);
    expect(families).not.toBeNull();
    // No reply is queued here, so the simulator answers with stock of its own; the test asks only
    // that there is some.
    expect(families!.length).toBeGreaterThan(0);
    const [request] = sim.requestsTo(STOCK);
    expect(request!.contentType).toBe('application/x-www-form-urlencoded');
    // The order comes from the object built in post: _token first, then the fields as the method
    // lists them. The mission precedes the client here although getVenteLive takes the client
    // first.
    expect(request!.form!.map(([k]) => k)).toEqual(['_token', 'mission_id', 'client_id']);
    expect(request!.form!.slice(1)).toEqual([
      ['mission_id', String(visit().mission)],
      ['client_id', String(visit().client)],
    ]);
    // A missing token would be sent as an empty text, which this pattern of 40 hexadecimal digits
    // rejects.
    expect(request!.form![0]![1]).toMatch(/^[0-9a-f]{40}$/);
  });

  it('builds a product: stock as a text of digits, own unit and price, and the ordered line of an order', async () => {
    answerNext(
      STOCK,
      stockReply([
        product({ quantite: '15' }),
        product({ article_id: 102, quantite: 60, article_unite_id_cmd: 3, quantite_cmd: 30 }),
      ]),
    );
    const [family] = (await new VenteLiveRepository().getVenteLive(1, 2))!;
    expect([family!.article_famille_id, family!.article_famille_designation]).toEqual([11, 'Eaux']);
    const [plain, ordered] = family!.produits;
    // The reply held the text '15'. Digits alone are accepted as a stock, while '15.0' is among
    // the cases that give null.
    expect(plain!.quantite).toBe(15);
    // Without the two _cmd fields the sold line starts at quantity 0 in the product's own unit and
    // at its own price.
    expect(plain!.ligne_vendue).toMatchObject({ article_id: 101, article_unite_id: 1, quantite_cmd: 0, prix_vente: 40, quantite_per_unit: 1, montant_ligne: 0, is_conforme: true, quantite_new: null });
    // The ordered unit 3 is looked up in allowed_unites, which gives 12 per unit at 900. The
    // quantity counts single pieces, so 30 pieces are 30 / 12 = 2.5 units and the amount is 2.5 ×
    // 900 = 2250.
    expect(ordered!.ligne_vendue).toMatchObject({ article_id: 102, article_unite_id: 3, quantite_cmd: 30, prix_vente: 900, quantite_per_unit: 12, montant_ligne: 2250 });
    // The product keeps the reply's own unit and price.
    expect([ordered!.article_unite_id, ordered!.quantite_per_unit, ordered!.prix_vente]).toEqual([1, 1, 40]);
    expect(ordered!.allowed_unites.map((u) => u.toJson())).toEqual([
      { article_unite_id: 1, quantite_per_unit: 1, prix_vente: 40 },
      { article_unite_id: 3, quantite_per_unit: 12, prix_vente: 900 },
    ]);
  });

  // [case, body or status]: every one of them gives null.
  const nulls: Array<[string, string | number]> = [
    ['refused', JSON.stringify({ success: false, data: [] })],
    ['success absent', JSON.stringify({ data: [] })],
    ['success as text', JSON.stringify({ success: 'true', data: [] })],
    ['no data', JSON.stringify({ success: true })],
    ['a real stock', stockReply([product({ quantite: 12.5 })])],
    ['no stock', stockReply([product({ quantite: undefined })])],
    ['a stock text with a point', stockReply([product({ quantite: '15.0' })])],
    ['a real price', stockReply([product({ prix_vente: 40.5 })])],
    ['an id as text', stockReply([product({ article_id: '101' })])],
    ['a name as number', stockReply([product({ article_designation: 7 })])],
    ['no unit list', stockReply([product({ allowed_unites: undefined })])],
    ['an ordered unit not allowed', stockReply([product({ article_unite_id_cmd: 5, quantite_cmd: 3 })])],
    ['a fractional price of the ordered unit', stockReply([product({ allowed_unites: [{ article_unite_id: 3, quantite_per_unit: 12, prix_vente: 899.5 }], article_unite_id_cmd: 3, quantite_cmd: 12 })])],
    ['one bad product among good ones', stockReply([product(), product({ article_id: 5.5 })])],
    ['a family without products', JSON.stringify({ success: true, data: [{ article_famille_id: 1, article_famille_designation: 'X' }] })],
    ['HTTP 500', 500],
    ['not JSON', '{"success": true, "data": [1'],
  ];
  // A reply gives null in two ways. Either readStock finds no usable answer, since success must be
  // the boolean true and data must be present, or a conversion throws and getVenteLive catches it.
  // All families are read inside one try, so a single bad product loses the whole stock rather
  // than just itself.
  it.each(nulls)('gives null: %s', async (_case, reply) => {
    // A number in the table is an HTTP status to fail with; a text is a body sent with status 200.
    if (typeof reply === 'number') sim.failAt({ route: STOCK }, { kind: 'status', status: reply });
    else answerNext(STOCK, reply);
    expect(await new VenteLiveRepository().getVenteLive(1, 2)).toBeNull();
  });

  // The two results differ in meaning: an empty list says the stock was read and holds nothing,
  // null says it could not be read.
  it('gives an empty list, not null, for an empty stock', async () => {
    answerNext(STOCK, JSON.stringify({ success: true, data: [] }));
    expect(await new VenteLiveRepository().getVenteLive(1, 2)).toEqual([]);
  });

  it('reads an order’s stock by its id, and logs why it gives null', async () => {
    answerNext(EDIT, stockReply([product({ article_unite_id_cmd: 3, quantite_cmd: 24 })]));
    const repository = new VenteLiveRepository();
    const [family] = (await repository.getVenteLiveForEdit(700123))!;
    // 24 pieces in units of 12 make 2 units, and 2 × 900 gives 1800.
    expect(family!.produits[0]!.ligne_vendue).toMatchObject({ quantite_cmd: 24, montant_ligne: 1800 });
    // The token's value differs from run to run, so only its key is compared; the other field is
    // checked with its value.
    expect(sim.requestsTo(EDIT)[0]!.form!.map(([k, v]) => (k === '_token' ? k : `${k}=${v}`))).toEqual(['_token', 'mouvement_id=700123']);

    const log = captureDebugLog();
    answerNext(EDIT, JSON.stringify({ success: false }));
    expect(await repository.getVenteLiveForEdit(1)).toBeNull();
    // getVenteLiveForEdit doesn't look at the status itself. A 503 arrives as an error raised
    // during the request, so it is logged by the catch block, not by the branch for a refused
    // reply.
    sim.failAt({ route: EDIT }, { kind: 'status', status: 503 });
    expect(await repository.getVenteLiveForEdit(1)).toBeNull();
    log.stop();
    // Other code may write to the same log, so only the lines that start with the method's name
    // are kept.
    const lines = log.texts().filter((t) => t.startsWith('getVenteLiveForEdit'));
    expect(lines[0]).toBe('getVenteLiveForEdit: false');
    // Matched by pattern because the logged text also carries the error's name and stack.
    expect(lines[1]).toMatch(/status 503/);
  });
});

describe('submitting a sale', () => {
  const verdict = { article_id: 101, article_unite_id: 3, quantite_cmd: 2, prix_vente: 900, is_conforme: true, quantite_new: 12 };
  // The flags are booleans here, but the model holds them as 0 and 1, as the accepted sale below
  // shows.
  const order = { mouvement_id: 700500, mouvement_status_id: 1, mouvement_is_canceled: false, montant_total_ht: 1800, is_stocked: true, mouvement_numero_complet: 'BL700500/2026' };
  // The quantity and the total come as decimal texts, which an order line accepts and turns into 2
  // and 1800. The verdicts are stricter: a quantity as text there makes the whole answer null.
  const orderLine = { mouvement_ligne_id: 800900, mouvement_id: 700500, article_id: 101, article_quantite: '2.00', prix_total_ht: '1800.00', is_delivered: true };

  it('sends mission, client and the text, and reads an accepted answer with its order and lines', async () => {
    answerNext(VALIDATE, JSON.stringify({ success: true, data: [verdict], commande: { mouvement: order, movuement_ligne: [orderLine] } }));
    const families = familiesOf([line({ article_id: 101, article_unite_id: 3, quantite_cmd: 2, prix_vente: 900 })]);
    const result = (await new VenteLiveRepository().validateVenteLive(7, 8, families))!;
    expect(result.success).toBe(true);
    expect(result.data[0]).toMatchObject(verdict);
    expect(result.mouvement).toMatchObject({ mouvement_id: 700500, mouvement_is_canceled: 0, is_stocked: 1, montant_total_ht: 1800 });
    expect(result.movuement_ligne!.map((l) => [l.mouvement_ligne_id, l.article_quantite, l.prix_total_ht, l.is_delivered])).toEqual([[800900, 2, 1800, 1]]);
    const form = sim.requestsTo(VALIDATE)[0]!.form!;
    // The client, 7, is the first argument but the second field after the token. Swapping the two
    // numbers would still send a well-formed form, so the values are checked along with the keys.
    expect(form.slice(1)).toEqual([
      ['mission_id', '8'],
      ['client_id', '7'],
      ['commande', '[{"article_id": 101, "article_unite_id": 3, "quantite_cmd": 2, "prix_vente": 900}]'],
    ]);
  });

  // A refusal needs no commande, so the order and its lines stay null. The empty list of families
  // is posted all the same, as the text "[]".
  it('reads a refusal as its verdicts only', async () => {
    answerNext(VALIDATE, JSON.stringify({ success: false, data: [{ ...verdict, is_conforme: false, quantite_new: 5 }] }));
    const result = (await new VenteLiveRepository().validateVenteLive(7, 8, []))!;
    expect([result.success, result.mouvement, result.movuement_ligne]).toEqual([false, null, null]);
    expect(result.data.map((d) => [d.is_conforme, d.quantite_new])).toEqual([[false, 5]]);
  });

  // [case, status, body]: every one gives null.
  const nulls: Array<[string, number, unknown]> = [
    ['status 201', 201, { success: false, data: [] }],
    ['HTTP 500', 500, { message: 'Erreur' }],
    ['accepted without commande', 200, { success: true, data: [verdict] }],
    ['accepted without the order', 200, { success: true, data: [verdict], commande: { movuement_ligne: [] } }],
    ['accepted without the lines', 200, { success: true, data: [verdict], commande: { mouvement: order } }],
    ['a verdict flag as number', 200, { success: false, data: [{ ...verdict, is_conforme: 0 }] }],
    ['a verdict quantity as text', 200, { success: false, data: [{ ...verdict, quantite_new: '5' }] }],
    ['no verdicts', 200, { success: false }],
    ['an order id as text', 200, { success: true, data: [], commande: { mouvement: { ...order, mouvement_id: '700500' }, movuement_ligne: [] } }],
  ];
  // Only status 200 is read, so a 201 gives null even with a valid refusal as its body. An
  // accepted answer must carry both the order and its lines.
  it.each(nulls)('gives null: %s', async (_case, status, body) => {
    answerNext(VALIDATE, JSON.stringify(body), status);
    expect(await new VenteLiveRepository().validateVenteLive(7, 8, [])).toBeNull();
  });

  it('keeps an answer whose success is neither true nor false, for the caller to treat as failed', async () => {
    answerNext(VALIDATE, JSON.stringify({ data: [] }));
    const result = await new VenteLiveRepository().validateVenteLive(7, 8, []);
    // If the result itself were null, the optional chaining would yield undefined and this check
    // would fail, so it also proves that an answer was returned.
    expect(result?.success).toBeNull();
  });
});

describe('whole numbers written as reals', () => {
  // After parsing, 15.0 and 15 are the same number, and only the source text, passed to the
  // reviver as its third argument, tells them apart.
  it('the reviver marks 15.0 and 1e1 where the engine gives the source, and leaves 15 and 12.5', () => {
    expect(markWrittenReals('q', 15, { source: '15.0' })).toEqual(new WrittenReal(15));
    expect(markWrittenReals('q', 10, { source: '1e1' })).toEqual(new WrittenReal(10));
    expect(markWrittenReals('q', 15, { source: '15' })).toBe(15);
    expect(markWrittenReals('q', 12.5, { source: '12.5' })).toBe(12.5);
    // An engine that passes no source leaves nothing to compare, so the number is kept as it is.
    expect(markWrittenReals('q', 15, undefined)).toBe(15);
    // The value is a string, so it stays unmarked although its content looks like a real.
    expect(markWrittenReals('q', '15.0', { source: '"15.0"' })).toBe('15.0');
  });

  it('a marked number fails an integer field and reads as its value in a number field', () => {
    // The marker is an object, not a number, so an integer field refuses it just as it refuses
    // 12.5. Inside the repository this error ends as null.
    expect(() => VenteLiveProductModel.fromJson(product({ quantite: new WrittenReal(15) }))).toThrow(ConversionError);
    expect(() => VenteLiveProductModel.fromJson(product({ article_id: new WrittenReal(101) }))).toThrow(ConversionError);
    expect(AllowedUnitesModel.fromJson({ article_unite_id: 1, quantite_per_unit: 1, prix_vente: new WrittenReal(40) }).prix_vente).toBe(40);
    // The smallest accepted answer around a given order: no verdicts and no lines, but both keys
    // present, since the reading fails without them.
    const accepted = (mouvement: Record<string, unknown>) => ({ success: true, data: [], commande: { mouvement, movuement_ligne: [] } });
    expect(VenteLiveResultModel.fromJson(accepted({ mouvement_id: 1, montant_total_ht: new WrittenReal(1800) })).mouvement!.montant_total_ht).toBe(1800);
    expect(() => VenteLiveResultModel.fromJson(accepted({ mouvement_id: new WrittenReal(1) }))).toThrow(ConversionError);
  });
});
