// The three server calls of van sales: the van stock offered to a client, the
// same stock as seen by an existing van-sale order, and the submission of a
// sale. Every failure gives null; nothing is raised.
import { TokenUseCase } from '../core/usecases/token-usecase';
import { MySharedPreferences } from '../database/my-shared-preferences';
import { isJsonMap } from '../model/conversion';
import {
  markWrittenReals,
  VenteLiveModel,
  VenteLiveResultModel,
  type ProductSoldDetailsModel,
} from '../model/vente-live';
import { MemoryCookieJar } from '../platform/http/cookie-jar';
import { FORM_CONTENT_TYPE } from '../platform/http/http-types';
import { debugLog } from '../utils/debug-log';

const LOG = 'VenteLiveRepository';

export const ETAT_STOCK_PATH = 'stock/mobile/etatStock';
export const STOCK_PAR_COMMANDE_PATH = 'stock/mobile/getStockClientParCommande';
export const VALIDATE_COMMANDE_PATH = 'stock/mobile/validateCommande';

/** A value of the submission text: a safe integer in decimal, anything else null. */
function integerText(value: number | null | undefined): string {
  return typeof value === 'number' && Number.isSafeInteger(value) ? String(value + 0) : 'null';
}

/** One line of the submission: its four entries, one blank after each colon and comma. */
export function lineText(line: ProductSoldDetailsModel): string {
  const entries = Object.entries(line.toJson()).map(([key, value]) => `${key}: ${integerText(value)}`);
  return `{${entries.join(', ')}}`;
}

/**
 * The `commande` text of a sale: the lines whose quantity is not 0, family by
 * family and product by product, as a JSON array; "[]" without any.
 */
export function commandeText(families: readonly VenteLiveModel[]): string {
  const lines: string[] = [];
  for (const family of families) {
    for (const product of family.produits) {
      const line = product.ligne_vendue;
      if (line.quantite_cmd === 0) continue;
      lines.push(lineText(line));
    }
  }
  return `[${lines.join(', ')}]`;
}

function errorText(error: unknown): string {
  return error instanceof Error ? `${error.name}: ${error.message}\n${error.stack ?? ''}` : String(error);
}

export class VenteLiveRepository {
  readonly tokenUseCase: TokenUseCase;

  constructor(tokenUseCase?: TokenUseCase) {
    this.tokenUseCase = tokenUseCase ?? new TokenUseCase(new MemoryCookieJar(), new MySharedPreferences());
    if (!tokenUseCase) void this.tokenUseCase.initSetting();
  }

  /** Posts a form of `fields` after `_token`, once the HTTP set-up is done; the answer's status and decoded body. */
  private async post(path: string, fields: Record<string, string>): Promise<{ status: number; data: unknown }> {
    const client = await this.tokenUseCase.getClient();
    const token = await this.tokenUseCase.getCsrftoken();
    const response = await client.post(
      path,
      { _token: token ?? '', ...fields },
      { contentType: FORM_CONTENT_TYPE, jsonReviver: markWrittenReals },
    );
    return { status: response.status, data: response.data };
  }

  /** The families of the van stock offered to `clientId` in the tour `missionId`, or null. */
  async getVenteLive(clientId: number | null, missionId: number | null): Promise<VenteLiveModel[] | null> {
    try {
      const { data } = await this.post(ETAT_STOCK_PATH, { mission_id: decimal(missionId), client_id: decimal(clientId) });
      return readStock(data).families;
    } catch {
      return null;
    }
  }

  /** The families of the van stock as seen by the order `mouvementId`, or null. */
  async getVenteLiveForEdit(mouvementId: number | null): Promise<VenteLiveModel[] | null> {
    try {
      const { data } = await this.post(STOCK_PAR_COMMANDE_PATH, { mouvement_id: decimal(mouvementId) });
      const read = readStock(data);
      if (read.families === null) debugLog(LOG, `getVenteLiveForEdit: ${String(read.success)}`);
      return read.families;
    } catch (error) {
      debugLog(LOG, `getVenteLiveForEdit: ${errorText(error)}`);
      return null;
    }
  }

  /** Submits the lines of `families` as a sale to `clientId`; the server's answer, or null. */
  async validateVenteLive(
    clientId: number | null,
    missionId: number | null,
    families: readonly VenteLiveModel[],
  ): Promise<VenteLiveResultModel | null> {
    try {
      const commande = commandeText(families);
      debugLog(LOG, commande);
      const { status, data } = await this.post(VALIDATE_COMMANDE_PATH, {
        mission_id: decimal(missionId),
        client_id: decimal(clientId),
        commande,
      });
      if (status !== 200) return null;
      return VenteLiveResultModel.fromJson(data);
    } catch {
      return null;
    }
  }
}

function decimal(value: number | null): string {
  return value === null ? '' : String(value);
}

/** A stock reply's families; null when it was refused or carried no `data`. Raises on a value of the wrong type. */
function readStock(data: unknown): { success: unknown; families: VenteLiveModel[] | null } {
  if (!isJsonMap(data)) return { success: undefined, families: null };
  const success = data['success'];
  if (success !== true) return { success, families: null };
  const list = data['data'];
  if (list === undefined || list === null) return { success, families: null };
  if (!Array.isArray(list)) throw new TypeError('the stock reply’s data is not a list');
  return { success, families: list.map((family) => VenteLiveModel.fromJson(family)) };
}
