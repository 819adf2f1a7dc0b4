// The salesman's targets and results from the company server: the objectives
// of the day and of the month, the month's summary, the commission tiers and
// the month's visit indicators. Every operation answers a list of records in
// the order of the answer's `data`, or null when anything failed.
import { format } from 'date-fns';
import { MySharedPreferences } from '../../database/my-shared-preferences';
import { loadSession } from '../../database/session-store';
import { isJsonMap, type JsonMap } from '../../model/conversion';
import { CommissionModel, IndicatorModel, ObjectifModel, ResumeTourneeModel } from '../../model/objective';
import { MemoryCookieJar } from '../../platform/http/cookie-jar';
import { FORM_CONTENT_TYPE, HttpError } from '../../platform/http/http-types';
import { ChangeNotifier } from '../../utils/change-notifier';
import { clock } from '../../utils/clock';
import { debugLog } from '../../utils/debug-log';
import { TokenUseCase } from './token-usecase';

const LOG = 'ObjectifPrevendeurUseCase';

export const OBJECTIF_PREVENDEUR_PATH = '/objectif/getObjectifPrevendeur';
export const COMMISSION_PATH = '/objectifs/getObjectifPrimePreVendeur';
export const RESUME_OF_MONTH_PATH = '/objectifs/getObjectifVendeurByMonth';
export const INDICATORS_PATH = '/mission/getIndicateursPreVendeur';

/** The month of `now` on two digits, "01" to "12" (no year). */
export function monthField(now: Date): string {
  return format(now, 'MM');
}

/**
 * The indicators' window: from the calendar day 31 days before the last day
 * of the month of `now` to that last day, both "yyyy-MM-dd". Counted in
 * calendar days of the local time zone, so a daylight-saving change inside the
 * window does not move it.
 */
export function indicatorWindow(now: Date): { date_start: string; date_end: string } {
  const end = new Date(now.getFullYear(), now.getMonth() + 1, 0);
  const start = new Date(end.getFullYear(), end.getMonth(), end.getDate() - 31);
  return { date_start: format(start, 'yyyy-MM-dd'), date_end: format(end, 'yyyy-MM-dd') };
}

/**
 * The records of an answer's `data`: an absent, null or empty `data` gives an
 * empty list; an answer that is no JSON object, a `data` that is no list, or
 * an element that is no object or that its record refuses, fails.
 */
export function recordsOf<R>(answer: unknown, build: (json: JsonMap) => R): R[] {
  if (!isJsonMap(answer)) throw new Error('The answer is not a JSON object');
  const data = answer['data'];
  if (data === undefined || data === null) return [];
  if (!Array.isArray(data)) throw new Error('The answer\'s data is not a list');
  return data.map((element) => {
    if (!isJsonMap(element)) throw new Error('An element of the answer\'s data is not an object');
    return build(element);
  });
}

function errorText(error: unknown): string {
  return error instanceof Error ? `${error.name}: ${error.message}` : String(error);
}

export class ObjectifPrevendeurUseCase extends ChangeNotifier {
  readonly tokenUseCase: TokenUseCase;
  /** The list the last successful `getOjectifPrevendeur` answered. */
  objectifs: ObjectifModel[] = [];
  private readonly setup: Promise<void>;

  constructor(tokenUseCase: TokenUseCase = new TokenUseCase(new MemoryCookieJar(), new MySharedPreferences())) {
    super();
    this.tokenUseCase = tokenUseCase;
    this.setup = tokenUseCase.initSetting();
  }

  /** Token, session, body, then the POST once the client exists; answers the decoded body. */
  private async post(path: string, body: (contactId: number | null, now: Date) => Record<string, unknown>, form = false): Promise<unknown> {
    const token = await this.tokenUseCase.getCsrftoken();
    if (token === null) throw new Error('No token stored');
    const session = await loadSession();
    const fields = { _token: token, ...body(session.contact_id, clock.now()) };
    await this.setup;
    const client = await this.tokenUseCase.getClient();
    const response = await client.post(path, fields, form ? { contentType: FORM_CONTENT_TYPE } : {});
    return response.data;
  }

  /** The objectives of today and of the month. */
  async getOjectifPrevendeur(): Promise<ObjectifModel[] | null> {
    try {
      const answer = await this.post(
        OBJECTIF_PREVENDEUR_PATH,
        (contactId, now) => ({ driver_id: contactId === null ? '' : String(contactId), date: format(now, 'yyyy-MM-dd') }),
        true,
      );
      const list = recordsOf(answer, (json) => ObjectifModel.fromDatabaseJson(json));
      this.objectifs = list;
      return list;
    } catch (error) {
      debugLog(LOG, `failure : get objectifs => ${errorText(error)}\n${new Error().stack ?? ''}`);
      return null;
    }
  }

  /** The commission tiers of the current month. */
  async getCommission(): Promise<CommissionModel[] | null> {
    try {
      const answer = await this.post(COMMISSION_PATH, (contactId, now) => ({ vendeur_id: contactId, mois: monthField(now) }));
      const list = recordsOf(answer, (json) => CommissionModel.fromDatabaseJson(json));
      debugLog(LOG, () => JSON.stringify((answer as JsonMap)['data'] ?? null));
      return list;
    } catch (error) {
      debugLog(LOG, `failure : get CommissionModel => ${errorText(error)}\n${new Error().stack ?? ''}`);
      return null;
    }
  }

  /** The current month's summary. */
  async getResumeOfMonth(): Promise<ResumeTourneeModel[] | null> {
    try {
      const answer = await this.post(RESUME_OF_MONTH_PATH, (contactId, now) => ({ vendeur_id: contactId, mois: monthField(now) }));
      const list = recordsOf(answer, (json) => ResumeTourneeModel.fromDatabaseJson(json));
      debugLog(LOG, () => `results of getResumeOfMonth ${JSON.stringify((answer as JsonMap)['data'] ?? null)}`);
      return list;
    } catch (error) {
      this.logFailure(error);
      return null;
    }
  }

  /** The visit indicators of the month's window. */
  async getIndicators(): Promise<IndicatorModel[] | null> {
    try {
      const answer = await this.post(INDICATORS_PATH, (contactId, now) => ({
        transporteur_id: contactId,
        motif_id: 1,
        ...indicatorWindow(now),
      }));
      const list = recordsOf(answer, (json) => IndicatorModel.fromDatabaseJson(json));
      debugLog(LOG, () => `results of Indicators ${JSON.stringify((answer as JsonMap)['data'] ?? null)}`);
      return list;
    } catch (error) {
      this.logFailure(error);
      return null;
    }
  }

  private logFailure(error: unknown): void {
    // A transport error says what went wrong by its kind; other errors come with their stack.
    debugLog(LOG, error instanceof HttpError ? `error ${errorText(error)}` : `error ${errorText(error)}\n${new Error().stack ?? ''}`);
  }
}
