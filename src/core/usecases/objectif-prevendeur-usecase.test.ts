/*
 * Exercises the date helpers and the answer reader on their own, then the use case's requests
 * against a simulated server. The pure tests pass their own dates and answers, while the server
 * tests set the shared clock, start a simulator on the same day and log in, so that a token and a
 * session exist before a request is built. Requests are judged from what the simulator recorded,
 * results from the returned lists. Clock, time zone and simulator outlive a single test, so each
 * is put back afterwards.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { MONTH_WITHOUT_OBJECTIVES, setMonthData, startSimulator, type Simulator } from '../../../simulator/index';
import { SharedPreferences } from '../../platform/preferences/shared-preferences';
import { useMemoryPreferences } from '../../test-support/memory-preferences';
import { logIn } from '../../test-support/simulated-phone';
import { useTempDocuments } from '../../test-support/temp-documents';
import { fixedClock, resetClock, setClock } from '../../utils/clock';
import { captureDebugLog } from '../../utils/debug-log';
import { indicatorWindow, monthField, ObjectifPrevendeurUseCase, recordsOf } from './objectif-prevendeur-usecase';

describe('the dates sent', () => {
  // The start is the end's day number minus 31, which rolls back into earlier months. For a 31-day
  // month that is day 0, the last day of the month before; for 30 April it is day -1, so 30 March;
  // for 28 February 2025 it is day -3, so 28 January.
  it.each([
    ['2023-03-15T12:00:00', '2023-02-28', '2023-03-31'],
    ['2024-03-01T00:10:00', '2024-02-29', '2024-03-31'],
    ['2024-04-30T23:59:00', '2024-03-30', '2024-04-30'],
    ['2025-01-09T08:00:00', '2024-12-31', '2025-01-31'],
    ['2025-12-20T08:00:00', '2025-11-30', '2025-12-31'],
    ['2025-02-11T08:00:00', '2025-01-28', '2025-02-28'],
  ])('on %s the indicators run from %s to %s', (now, start, end) => {
    // A date-time text without an offset is read as local time, so the rows at 00:10 and 23:59
    // stay in their month whatever the machine's zone.
    expect(indicatorWindow(new Date(now))).toEqual({ date_start: start, date_end: end });
  });

  it('counts calendar days, so a daylight-saving change inside the window does not move it', () => {
    const previous = process.env['TZ'];
    // Paris moves to summer time on 31 March 2024: 744 hours before 30 April 00:00 is 29 March 23:00.
    process.env['TZ'] = 'Europe/Paris';
    // The zone belongs to the whole process, so it is restored even when an expectation throws.
    try {
      expect(indicatorWindow(new Date(2024, 3, 12, 12))).toEqual({ date_start: '2024-03-30', date_end: '2024-04-30' });
      expect(indicatorWindow(new Date(2024, 10, 5, 12))).toEqual({ date_start: '2024-10-30', date_end: '2024-11-30' });
    } finally {
      // Assigning undefined to an environment variable would store the text "undefined", hence the
      // delete.
      if (previous === undefined) delete process.env['TZ'];
      else process.env['TZ'] = previous;
    }
  });

  it('sends the month on two digits without a year', () => {
    // Month indexes count from zero: 0 gives "01" and 11 gives "12".
    expect(monthField(new Date(2025, 0, 31))).toBe('01');
    expect(monthField(new Date(2025, 11, 1))).toBe('12');
  });
});

describe('reading an answer', () => {
  // Hands each element back unchanged, so the failures below come from the reader's own checks and
  // not from a record class.
  const build = (json: Record<string, unknown>) => json;
  it.each([
    ['an empty list', { data: [] }],
    ['no data', { success: true }],
    ['a null data', { data: null }],
  ])('%s gives an empty list', (_name, answer) => {
    expect(recordsOf(answer, build)).toEqual([]);
  });

  it.each([
    ['a plain text', 'Erreur'],
    ['a list answer', [{ a: 1 }]],
    ['a data object', { data: { a: 1 } }],
    ['a data element that is no object', { data: [1] }],
  ])('%s fails', (_name, answer) => {
    expect(() => recordsOf(answer, build)).toThrow();
  });
});

describe('against the simulated server', () => {
  useTempDocuments();
  useMemoryPreferences();
  let sim: Simulator;
  const DAY = '2026-03-10';

  beforeEach(async () => {
    // The day fixes the expected fields: month "03" and a window from 2026-02-28 to 2026-03-31.
    setClock(fixedClock(`${DAY}T09:30:00`));
    sim = await startSimulator({ day: DAY });
    await logIn(sim);
  });
  afterEach(async () => {
    resetClock();
    await sim.close();
  });

  it('sends each request with its fields in order and types, and reads the seeded month', async () => {
    const log = captureDebugLog();
    const useCase = new ObjectifPrevendeurUseCase();
    const objectifs = await useCase.getOjectifPrevendeur();
    const commissions = await useCase.getCommission();
    const resume = await useCase.getResumeOfMonth();
    const indicators = await useCase.getIndicators();
    log.stop();

    const contactId = sim.facts.demo.contactId;
    const [form] = sim.requestsTo('/objectif/getObjectifPrevendeur');
    expect(form!.contentType).toMatch(/^application\/x-www-form-urlencoded/);
    expect(form!.form!.map(([k]) => k)).toEqual(['_token', 'driver_id', 'date']);
    // The token is left out here because its value is only known from the request itself. The
    // contact id is text in the form but stays a number in the JSON bodies.
    expect(form!.form!.slice(1)).toEqual([
      ['driver_id', String(contactId)],
      ['date', DAY],
    ]);
    const bodies = ['/objectifs/getObjectifPrimePreVendeur', '/objectifs/getObjectifVendeurByMonth', '/mission/getIndicateursPreVendeur'].map(
      (route) => {
        const [request] = sim.requestsTo(route);
        expect(request!.contentType).toMatch(/^application\/json/);
        expect(request!.status).toBe(200);
        return request!.json as Record<string, unknown>;
      },
    );
    // Taken from the form request, so the comparisons below also prove that the JSON requests
    // carry the same token.
    const token = form!.form![0]![1];
    expect(bodies[0]).toEqual({ _token: token, vendeur_id: contactId, mois: '03' });
    // Compares the key list because toEqual on objects ignores key order.
    expect(Object.keys(bodies[1]!)).toEqual(['_token', 'vendeur_id', 'mois']);
    expect(bodies[2]).toEqual({ _token: token, transporteur_id: contactId, motif_id: 1, date_start: '2026-02-28', date_end: '2026-03-31' });

    expect(objectifs).toHaveLength(1);
    // Identity, not equality: the use case keeps the very array it returns.
    expect(useCase.objectifs).toBe(objectifs);
    expect(typeof objectifs![0]!.objectif_mois).toBe('number');
    expect(commissions!.map((c) => c.pourcentage)).toEqual(['30 %', '50 %', '70 %', '100 %']);
    expect(resume).toHaveLength(1);
    expect(resume![0]!.objectif).toBeGreaterThan(0);
    expect(indicators![0]!.nbr_clients).toBeGreaterThan(0);
    // The token never reaches the debug log.
    expect(log.texts().join('\n')).not.toContain(token);
    expect(log.texts()).toContainEqual(expect.stringMatching(/^results of getResumeOfMonth \[/));
  });

  it('gives empty lists for a month without objectives', async () => {
    // Replaces the clock set before the test; the use case reads the time at each request, so the
    // new month takes effect without another login.
    setClock(fixedClock(`2026-${MONTH_WITHOUT_OBJECTIVES}-04T09:30:00`));
    const useCase = new ObjectifPrevendeurUseCase();
    expect(await useCase.getResumeOfMonth()).toEqual([]);
    expect(await useCase.getCommission()).toEqual([]);
    expect(await useCase.getIndicators()).toEqual([]);
    expect(await useCase.getOjectifPrevendeur()).toEqual([]);
  });

  it('gives none on a server error, a page that is no JSON, and a percentage that is no text; keeps the last objectives', async () => {
    const useCase = new ObjectifPrevendeurUseCase();
    const first = await useCase.getOjectifPrevendeur();
    sim.failAt({ route: '/objectif/getObjectifPrevendeur' }, { kind: 'status', status: 500 });
    expect(await useCase.getOjectifPrevendeur()).toBeNull();
    // The field is assigned only after the whole answer has been read, so a failure leaves the
    // earlier array in place.
    expect(useCase.objectifs).toBe(first);

    sim.failAt({ route: '/objectifs/getObjectifVendeurByMonth' }, { kind: 'non-json' });
    expect(await useCase.getResumeOfMonth()).toBeNull();
    // Valid JSON, but `data` is an object where a list is required, so the reader throws.
    sim.failAt({ route: '/mission/getIndicateursPreVendeur' }, { kind: 'answer', body: '{"data": {"nbr_clients": 3}}' });
    expect(await useCase.getIndicators()).toBeNull();

    // The first tier is well formed and the second has a numeric percentage. One refused record
    // fails the whole list, so no partial result comes back.
    setMonthData(sim.store, sim.facts.demo.contactId, '03', 'commissions', [
      { pourcentage: '80 %', prime: 1000, comission_realise: 90, comission_projection: null },
      { pourcentage: 90, prime: 2000, comission_realise: null, comission_projection: null },
    ]);
    expect(await useCase.getCommission()).toBeNull();
  });

  it('gives none for every request when no session is stored', async () => {
    // What a phone without a stored session reads: nothing under "session".
    await (await SharedPreferences.getInstance()).setString('session', 'null');
    const useCase = new ObjectifPrevendeurUseCase();
    // Counted after the login's own requests; an equal count at the end shows that the failure
    // comes before anything is sent.
    const before = sim.requests.length;
    expect(await useCase.getOjectifPrevendeur()).toBeNull();
    expect(await useCase.getCommission()).toBeNull();
    expect(await useCase.getResumeOfMonth()).toBeNull();
    expect(await useCase.getIndicators()).toBeNull();
    expect(sim.requests.length).toBe(before);
  });
});
