/*
 * Runs the synchronisation's server calls against a simulated company server and checks what they
 * send, what they answer and what they log. One simulator serves the whole file, while the clock,
 * the login, the token and the collected log entries are renewed before each test. A test plants
 * an answer or a fault on the next request number, calls the repository, then looks at the result,
 * the last recorded request and the error entries. The planting has to come right before the call
 * it is meant for, because the number is computed from the requests seen so far. Server failures
 * come back as empty results, so the error entries are what tells a failure from a genuine refusal
 * or an empty answer.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startSimulator, type RecordedRequest, type Simulator } from '../../simulator/index';
import { MySharedPreferences } from '../database/my-shared-preferences';
import { loadSession, saveSession } from '../database/session-store';
import { ArticleArticleUniteArticleGroupePrix, Article } from '../model/catalogue';
import { LocalisationPoint } from '../model/client';
import { Mouvement } from '../model/movement';
import { Promotion } from '../model/promotion';
import { Session } from '../model/session';
import { Mission } from '../model/tour';
import { MemoryKeyValueStore } from '../platform/preferences/memory-preferences';
import { setPreferenceBackend } from '../platform/preferences/preferences';
import { SharedPreferences } from '../platform/preferences/shared-preferences';
import { useMemoryPreferences } from '../test-support/memory-preferences';
import { logIn, pointAt } from '../test-support/simulated-phone';
import { useTempDocuments } from '../test-support/temp-documents';
import { fixedClock, resetClock, setClock } from '../utils/clock';
import { captureDebugLog } from '../utils/debug-log';
import { fileLog, type FileLogEntry } from '../utils/file-log';
import { forgetSecrets } from '../utils/secrets';
import { deletionIdsText, exchangeIdsText, parseWorkingDay, SyncDbRepository } from './sync-db-repository';

const DAY = '2026-12-21';
useTempDocuments();
useMemoryPreferences();

let sim: Simulator;
let token: string;
let entries: FileLogEntry[];
let stopEntries: () => void;

beforeAll(async () => {
  // The simulator and the clock fixed before each test share DAY, so "today" is the same day on
  // both sides.
  sim = await startSimulator({ day: DAY });
});
afterAll(async () => {
  await sim.close();
});
beforeEach(async () => {
  setClock(fixedClock(`${DAY}T09:30:00`));
  await logIn(sim);
  // Read after the login, so it is the token the repository will load for its own requests; the
  // tests compare it with the `_token` field.
  token = (await new MySharedPreferences().loadToken()) ?? '';
  entries = [];
  // Subscribed after the login, so entries written while logging in are not counted by `errorsOf`.
  stopEntries = fileLog.onEntry((entry) => entries.push(entry));
});
afterEach(async () => {
  stopEntries();
  // The simulator outlives the test: a planted fault that no request used up would otherwise stay
  // for a later one.
  sim.clearFaults();
  resetClock();
  forgetSecrets();
  await fileLog.clear();
});

/**
 * Request numbers go up by one: after a last request numbered 12 the next is 13, and 1 when
 * nothing was recorded. The value holds only until another request is made, so it is computed
 * again for each fault.
 */
const nextSeq = () => (sim.requests.at(-1)?.seq ?? 0) + 1;
/** The next request gets `body` (JSON text) as its answer, without being handled. */
const answerNext = (body: unknown) => sim.failAt(nextSeq(), { kind: 'answer', body: JSON.stringify(body) });
const last = (): RecordedRequest => sim.requests.at(-1)!;
/**
 * Filters on the method name given to the file log, which is not always the method the test
 * called: `download` logs a failed request under the name of one of its two callers.
 */
const errorsOf = (method: string) => entries.filter((e) => e.level === 'error' && e.methodName === method);

describe('formats', () => {
  it('writes ids by position without blanks, deletions joined by a comma and a blank', () => {
    expect(exchangeIdsText([57, 58])).toBe('{"0":57,"1":58}');
    expect(exchangeIdsText([])).toBe('{}');
    expect(deletionIdsText(['{"id":12}', '{"id":15}'])).toBe('[{"id":12}, {"id":15}]');
    expect(deletionIdsText([])).toBe('[]');
  });

  it('reads the working day from a date or a date-time text, now without one, and refuses anything else', () => {
    expect(parseWorkingDay('2024-03-05').getDate()).toBe(5);
    // Months count from 0, so 2 is March. The text has no time zone and is read as local time,
    // which keeps the day and month the same wherever the test runs.
    expect(parseWorkingDay('2024-03-05 00:00:00.000').getMonth()).toBe(2);
    expect(parseWorkingDay(null).toISOString()).toBe(new Date(`${DAY}T09:30:00`).toISOString());
    expect(() => parseWorkingDay('05/03/2024')).toThrow(/not a date/);
  });
});

describe('identifier exchange', () => {
  it('sends the ids by position and reads the pairs back in the order given', async () => {
    answerNext({ succes: true, data: { '58': 902, '57': 901 } });
    // `getIds` walks the ids it was given and looks each one up by its text key, so the pairs
    // follow the request and not the answer.
    const pairs = await new SyncDbRepository().getIds('mouvement', [57, 58]);
    expect(pairs.map((p) => [p.key, p.value])).toEqual([
      ['57', 901],
      ['58', 902],
    ]);
    // The repository's constant is only "/SyncDB/SyncData"; the part before it comes from the
    // client's base address.
    expect(last().path).toBe('/ws/public/SyncDB/SyncData');
    expect(last().contentType).toBe('application/x-www-form-urlencoded');
    expect(last().form).toEqual([
      ['_token', token],
      ['tablename', 'mouvement'],
      ['ids', '{"0":57,"1":58}'],
      ['action', 'getNewIds'],
    ]);
  });

  it('gets server ids from the simulator above the ids sent', async () => {
    const pairs = await new SyncDbRepository().getIds('mouvement', [57, 800000]);
    expect(pairs.map((p) => p.key)).toEqual(['57', '800000']);
    // Both new ids must exceed the largest id sent, so even the one given for 57 cannot equal an
    // id of the same batch. A null value would fail here too.
    for (const pair of pairs) expect(pair.value).toBeGreaterThan(800000);
  });

  it('gives a null value for a missing entry and stops at a value that is not an integer', async () => {
    answerNext({ data: { '57': 901, '59': 'x', '60': 904 } });
    // 58 is absent and gives a null pair, then 59 holds a text and throws. The pairs gathered
    // before the throw are kept, and 60 is never looked at although its entry is good: a result
    // shorter than the ids means the exchange stopped midway.
    const pairs = await new SyncDbRepository().getIds('mouvement', [57, 58, 59, 60]);
    expect(pairs.map((p) => [p.key, p.value])).toEqual([
      ['57', 901],
      ['58', null],
    ]);
    expect(errorsOf('getIds')).toEqual([expect.objectContaining({ className: 'SyncDbRepository', text: 'error' })]);
  });

  it.each([
    ['an error status', { kind: 'status', status: 500 }],
    ['a cut connection', { kind: 'reset' }],
    ['an answer that is not JSON', { kind: 'non-json' }],
  ] as const)('answers no pair after %s', async (_name, fault) => {
    sim.failAt(nextSeq(), fault);
    // Here the failure comes before the first pair is built, so nothing is left to return, unlike
    // the exchange that stops midway.
    expect(await new SyncDbRepository().getIds('mouvement', [57])).toEqual([]);
    expect(errorsOf('getIds')).toHaveLength(1);
  });

  it('confirms with the answer\'s succes, false after any failure or a succes that is no boolean', async () => {
    const repository = new SyncDbRepository();
    expect(await repository.confermIds('mouvement', [901])).toBe(true);
    expect(last().form).toEqual([
      ['_token', token],
      ['tablename', 'mouvement'],
      ['ids', '{"0":901}'],
      ['action', 'setNewIdConfirmation'],
    ]);
    answerNext({ succes: false });
    expect(await repository.confermIds('mouvement', [901])).toBe(false);
    answerNext({ succes: 'true' });
    expect(await repository.confermIds('mouvement', [901])).toBe(false);
    sim.failAt(nextSeq(), { kind: 'reset' });
    expect(await repository.confermIds('mouvement', [901])).toBe(false);
    // Three calls answered false but only two are errors: the text 'true' and the cut connection.
    // A plain `succes: false` is a valid answer and is not logged.
    expect(errorsOf('confermIds')).toHaveLength(2);
  });
});

describe('uploads and deletions', () => {
  it('sends the row set unchanged and answers the ids the server stored', async () => {
    // The amount is written 120.0 on purpose of the check below: parsing the rows and writing them
    // again would give 120, so finding "120.0" in the raw body shows the text was passed through
    // untouched.
    const rows = '[{"mouvement_id":700500,"montant_total_ht":120.0,"contact_nom":"Épicerie «Zéro»","sync_id":1,"sync_data":0}]';
    const capture = captureDebugLog();
    expect(await new SyncDbRepository().getData('mouvement', rows)).toEqual([700500]);
    capture.stop();
    expect(last().form).toEqual([
      ['_token', token],
      ['tablename', 'mouvement'],
      ['data', rows],
      ['action', 'SyncDataSend'],
    ]);
    expect(last().rawBody).toContain(encodeURIComponent('120.0'));
    expect(capture.texts()).toContain('succes : I upload list of mouvement');
    // Reads the simulator's own database, to show that the row was stored and not merely
    // acknowledged.
    expect(sim.store.db.prepare('SELECT montant_total_ht FROM mouvement WHERE mouvement_id = 700500').pluck().get()).toBe(120);
  });

  it('answers an empty list when the answer is refused or not a list of integers', async () => {
    const repository = new SyncDbRepository();
    for (const fault of [{ kind: 'status', status: 419 }, { kind: 'answer', body: '{"data":[1,"2"]}' }, { kind: 'malformed' }] as const) {
      sim.failAt(nextSeq(), fault);
      expect(await repository.getData('mouvement', '[]'), fault.kind).toEqual([]);
    }
    // One entry for each of the three faults: the error status, the list holding the text "2", and
    // the malformed answer. A single wrong element refuses the whole list, so the 1 beside it is
    // not returned.
    expect(errorsOf('getData')).toHaveLength(3);
  });

  it('reads the key pairs of a relation upload, and none after a failure', async () => {
    const repository = new SyncDbRepository();
    answerNext({ data: [{ reglement_id: 3, mouvement_id: 901 }] });
    const pairs = await repository.getDataRelation('promotion_customer_count', '[{"promotion_id":1,"client_id":2,"count":1}]');
    expect(pairs.map((p) => [p.reglement_id, p.mouvement_id])).toEqual([[3, 901]]);
    // One pair that cannot be built empties the whole result, whereas a download leaves out the
    // bad row and keeps the rest.
    answerNext({ data: [{ reglement_id: 'x' }] });
    expect(await repository.getDataRelation('promotion_customer_count', '[]')).toEqual([]);
    expect(errorsOf('getDataRelation')).toHaveLength(1);
  });

  it('sends deletions to "SyncDB/deleteFromServer" and answers success as it came', async () => {
    const repository = new SyncDbRepository();
    expect(await repository.deleteDataFromServer('mouvement', ['{"id":12}', '{"id":15}'])).toBe(true);
    expect(last().path).toBe('/ws/public/SyncDB/deleteFromServer');
    expect(last().form).toEqual([
      ['_token', token],
      ['tablename', 'mouvement'],
      ['ids', '[{"id":12}, {"id":15}]'],
    ]);
    // The value is passed on without conversion: 1 stays 1 and does not become true, and a missing
    // `success` becomes null. A caller that needs a strict yes has to compare with true.
    for (const [body, expected] of [
      [{ success: false }, false],
      [{ success: 1 }, 1],
      [{ message: 'ok' }, null],
    ] as const) {
      answerNext(body);
      expect(await repository.deleteDataFromServer('mouvement', ['{"id":12}'])).toBe(expected);
    }
    sim.failAt(nextSeq(), { kind: 'status', status: 500 });
    expect(await repository.deleteDataFromServer('mouvement', ['{"id":12}'])).toBe(false);
    // Only the error status counts as a failure; the answers false, 1 and null before it were
    // well-formed objects.
    expect(errorsOf('deleteDataFromServer')).toHaveLength(1);
  });
});

describe('downloads', () => {
  it("asks for the day between quotes, the session's tour before the salesman, receive mode 3", async () => {
    const session = await loadSession();
    const missions = await new SyncDbRepository().getAllDataByTableName('mission');
    expect(missions?.[0]).toBeInstanceOf(Mission);
    expect((missions?.[0] as Mission).mission_id).toBe(sim.facts.demo.missionId);
    expect(last().form).toEqual([
      ['_token', token],
      ['tablename', 'mission'],
      ['action', 'SyncDataReceive'],
      ['receivemode', '3'],
      ['day', `'${DAY}'`],
      ['mission_id', String(session.mission_id)],
      ['contact_id', String(session.contact_id)],
    ]);
  });

  it('leaves mission_id out without a tour, and sends today without a stored working day', async () => {
    // Loaded before the store is replaced, since the new one starts empty and the session is then
    // rebuilt from this copy with its tour removed.
    const session = await loadSession();
    // A phone that never logged in: nothing stored but the settings and a session without a tour.
    setPreferenceBackend(new MemoryKeyValueStore());
    SharedPreferences.reset();
    await pointAt(sim);
    await saveSession(Session.fromDatabaseJson({ ...session.toJson(), mission_id: null }));
    expect(await new MySharedPreferences().loadDate()).toBeNull();
    await new SyncDbRepository().getAllDataByTableName('contact');
    expect(last().form?.map(([k]) => k)).toEqual(['_token', 'tablename', 'action', 'receivemode', 'day', 'contact_id']);
    // With no stored day `parseWorkingDay` takes the clock's time, which is fixed on DAY, so the
    // field matches without depending on the real date.
    expect(last().fields['day']).toBe(`'${DAY}'`);
  });

  it('reads "article_prix" as price rows, like the long name, and converts by record type', async () => {
    const repository = new SyncDbRepository();
    const short = await repository.getAllDataByTableName('article_prix');
    const long = await repository.getAllDataByTableName('article_article_unite_article_groupe_prix');
    expect(short?.length).toBeGreaterThan(0);
    expect(short?.every((r) => r instanceof ArticleArticleUniteArticleGroupePrix)).toBe(true);
    // Both table names map to the same record class; comparing the rows written back shows that
    // they also bring the same data.
    expect(short?.map((r) => r.toDatabaseJson())).toEqual(long?.map((r) => r.toDatabaseJson()));
    const byType = await repository.getAllData(ArticleArticleUniteArticleGroupePrix, 'article_prix');
    expect(byType?.length).toBe(short?.length);
    const articles = await repository.getAllData(Article, 'article');
    expect(articles?.length).toBe(sim.facts.counts['article']);
    // The same table gives records by name and null by type: `Promotion` is in the table map but
    // not in the set of types `getAllData` accepts. The request is still made and its rows are
    // dropped. The cast only gets the class past the type checker.
    const promotionsByType = await repository.getAllData(Promotion as never, 'promotion');
    expect(promotionsByType).toBeNull();
    expect((await repository.getAllDataByTableName('promotion'))?.[0]).toBeInstanceOf(Promotion);
  });

  it('answers null for an empty answer and for a table outside the conversions, whatever comes back', async () => {
    const repository = new SyncDbRepository();
    answerNext({ data: [] });
    // The download itself succeeds here with no records; turning an empty list into null happens
    // in `getAllDataByTableName`. Code that must tell "no rows" from "failed" has to call
    // `download`.
    expect(await repository.getAllDataByTableName('mouvement')).toBeNull();
    answerNext({ data: [{ promotion_id: 1, client_id: 2, count: 3 }] });
    expect(await repository.getAllDataByTableName('promotion_customer_count')).toBeNull();
  });

  it('leaves out a row that cannot be built and keeps the others, logging the reason without the values', async () => {
    const repository = new SyncDbRepository();
    // The first row has a text for an integer and the third an object for a text, so only 41
    // survives. The log line counts both refusals, 2 of 3, but quotes the reason of the first
    // alone.
    answerNext({ data: [{ mouvement_id: 'not a number' }, { mouvement_id: 41 }, { mouvement_id: 42, mouvement_commentaire: { a: 1 } }] });
    const result = await repository.download('mouvement');
    expect(result.ok && result.records.map((r) => (r as Mouvement).mouvement_id)).toEqual([41]);
    expect(result.ok && result.refused).toBe(2);
    const [entry] = errorsOf('download');
    expect(entry?.text).toMatch(/^mouvement: 2 of 3 downloaded rows left out \(ConversionError: Mouvement\.mouvement_id: expected an integer, got a text\)$/);
    expect(entry?.text).not.toContain('not a number');
    // Nothing that converts is no download: the stored rows stay.
    answerNext({ data: [{ mouvement_id: 'x' }] });
    expect(await repository.getAllDataByTableName('mouvement')).toBeNull();
  });

  it('answers null and logs the table and action when the request fails', async () => {
    const capture = captureDebugLog();
    const repository = new SyncDbRepository();
    sim.failAt(nextSeq(), { kind: 'status', status: 500 });
    expect(await repository.getAllData(Mouvement, 'mouvement')).toBeNull();
    sim.failAt(nextSeq(), { kind: 'malformed' });
    expect(await repository.download('mouvement')).toEqual({ ok: false });
    capture.stop();
    const failures = capture.texts().filter((t) => t.startsWith('failure : table mouvement with action SyncDataReceive =>'));
    expect(failures).toHaveLength(2);
    // Two failures reach the debug log but only one is filed under `getAllData`: a `download`
    // called without a type files its failure under `getAllDataByTableName`.
    expect(errorsOf('getAllData')).toEqual([
      expect.objectContaining({ text: 'failure : table mouvement with action SyncDataReceive =>' }),
    ]);
  });

  it('counts the rows it got, and the localisation points of the day', async () => {
    const capture = captureDebugLog();
    const points = await new SyncDbRepository().getAllData(LocalisationPoint, 'localisation_point');
    capture.stop();
    expect(capture.texts()).toContain(`succes : I got list of localisation_point : => ${points?.length}`);
    // This second line depends on the record type passed in, not on the table name.
    expect(capture.texts()).toContain(`localisation point of the day ${points?.length}`);
  });

  it('fails before its request when the working day is no date or no session is stored', async () => {
    const repository = new SyncDbRepository();
    await new MySharedPreferences().saveDate('lundi');
    const before = sim.requests.length;
    // The day and the session are read outside the `try` that covers the request, so these errors
    // reach the caller instead of becoming null.
    await expect(repository.getAllDataByTableName('mission')).rejects.toThrow(/not a date/);
    // A valid day is put back because the day is parsed before the session is loaded; otherwise
    // the first error would hide the second.
    await new MySharedPreferences().saveDate(DAY);
    await (await SharedPreferences.getInstance()).setString('session', 'null');
    await expect(repository.getAllData(Mission, 'mission')).rejects.toThrow(/session/i);
    expect(sim.requests.length).toBe(before);
  });
});

it('never writes the token or the fields to either log', async () => {
  const capture = captureDebugLog();
  const repository = new SyncDbRepository();
  await repository.getIds('mouvement', [57]);
  await repository.getData('mouvement', '[{"mouvement_id":1,"mouvement_remarque":"Remarque-Secrète"}]');
  // Forces the failure path as well, where the error itself is logged and could carry the request
  // along.
  sim.failAt(nextSeq(), { kind: 'status', status: 500 });
  await repository.getData('mouvement', '[{"mouvement_id":1,"mouvement_remarque":"Remarque-Secrète"}]');
  await repository.getAllDataByTableName('mission');
  capture.stop();
  const text = capture.texts().join('\n') + (await fileLog.exportText());
  // `token` falls back to an empty text, which every string contains, so its length is checked
  // first to make the next comparison meaningful.
  expect(token.length).toBeGreaterThan(10);
  expect(text).not.toContain(token);
  // Cut before the accented letter, so it would match the remark both as plain text and
  // form-encoded, where "è" becomes %C3%A8.
  expect(text).not.toContain('Remarque-Secr');
});
