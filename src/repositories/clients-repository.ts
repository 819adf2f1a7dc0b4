// The company server's records of a client: the history of its past visits.
import { MySharedPreferences } from '../database/my-shared-preferences';
import { isJsonMap } from '../model/conversion';
import { HistoriqueDePassagesModel } from '../model/objective';
import { TokenUseCase } from '../core/usecases/token-usecase';
import { MemoryCookieJar } from '../platform/http/cookie-jar';
import { FORM_CONTENT_TYPE } from '../platform/http/http-types';
import { debugLog } from '../utils/debug-log';

const LOG = 'ClientsRepository';
export const HISTORIQUE_DES_PASSAGES_PATH = '/ventes/historiqueDesPassages';
const RULE = '+'.repeat(44);

/**
 * The visits of an answer: a list (possibly empty) when `success` is true and
 * `data` a list; null when `success` is true and `data` null, or `success`
 * false. Anything else (no JSON object, `success` not a boolean, a `data` that
 * is no list, a visit its record refuses) fails.
 */
export function visitsOf(answer: unknown): HistoriqueDePassagesModel[] | null {
  if (!isJsonMap(answer)) throw new Error('The answer is not a JSON object');
  const success = answer['success'];
  if (typeof success !== 'boolean') throw new Error('The answer has no boolean success');
  if (!success) return null;
  const data = answer['data'];
  if (data === null || data === undefined) return null;
  if (!Array.isArray(data)) throw new Error("The answer's data is not a list");
  return data.map((element) => {
    if (!isJsonMap(element)) throw new Error('A visit of the answer is not an object');
    return HistoriqueDePassagesModel.fromJson(element);
  });
}

export class ClientsRepository {
  private readonly setup: Promise<void>;

  constructor(readonly tokenUseCase: TokenUseCase = new TokenUseCase(new MemoryCookieJar(), new MySharedPreferences())) {
    this.setup = tokenUseCase.initSetting();
  }

  /** The client's visits between two days ("yyyy-MM-dd"), in the server's order; null when the server said no or anything failed. */
  async getHistoriqueDePassages(clientId: number | null, dateStart: string, dateEnd: string): Promise<HistoriqueDePassagesModel[] | null> {
    try {
      const token = await this.tokenUseCase.getCsrftoken();
      if (token === null) throw new Error('No token stored');
      await this.setup;
      const client = await this.tokenUseCase.getClient();
      const response = await client.post(
        HISTORIQUE_DES_PASSAGES_PATH,
        { _token: token, client_id: clientId === null ? '' : String(clientId), date_start: dateStart, date_end: dateEnd, is_mobile: 1 },
        { contentType: FORM_CONTENT_TYPE },
      );
      return visitsOf(response.data);
    } catch (error) {
      const text = error instanceof Error ? `${error.name}: ${error.message}` : String(error);
      const stack = error instanceof Error ? (error.stack ?? '') : '';
      debugLog(LOG, `${RULE}\n${text}${RULE}\n${stack}${RULE}`);
      return null;
    }
  }
}
