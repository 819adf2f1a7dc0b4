// The van stock that the company server offers to one client, the line sold
// for each article, and the server's verdict on a submitted sale. Built from
// the decoded JSON of the van-sale replies; any value of the wrong type fails
// the conversion (ConversionError), which the caller turns into "no result".
import { ConversionError, integer, isAbsent, isJsonMap, type JsonMap } from './conversion';
import * as DBModels from './db-models';
import { truncate } from '../utils/tolerant-trunc';

/**
 * A number that the reply wrote with a fraction or an exponent although its
 * value is whole (15.0, 1e1). JSON.parse gives it as 15; a reviver that sees
 * the source text (where the engine offers it) wraps it in this marker so an
 * integer field can refuse it while a number field takes its value.
 */
export class WrittenReal {
  constructor(readonly value: number) {}
}

/** Whether this engine's JSON.parse hands revivers the source text of each primitive. */
export const JSON_SOURCE_TEXT_SUPPORTED: boolean = (() => {
  try {
    let seen = false;
    JSON.parse('1.0', function (this: unknown, _key: string, value: unknown, context?: { source?: string }) {
      seen = context?.source === '1.0';
      return value;
    } as (key: string, value: unknown) => unknown);
    return seen;
  } catch {
    return false;
  }
})();

/**
 * A JSON.parse reviver that marks whole numbers written as reals. Without
 * the engine's source text it changes nothing: 15.0 then reads as 15.
 */
export function markWrittenReals(_key: string, value: unknown, context?: { source?: string }): unknown {
  if (typeof value === 'number' && Number.isInteger(value) && typeof context?.source === 'string' && /[.eE]/.test(context.source)) {
    return new WrittenReal(value);
  }
  return value;
}

/** A copy of `value` without markers: each marked number back to its value. */
export function withoutMarks(value: unknown): unknown {
  if (value instanceof WrittenReal) return value.value;
  if (Array.isArray(value)) return value.map(withoutMarks);
  if (isJsonMap(value)) {
    const out: Record<string, unknown> = {};
    for (const [k, v] of Object.entries(value)) out[k] = withoutMarks(v);
    return out;
  }
  return value;
}

// ---------------------------------------------------------------------------
// Field readers of these records

function fail(where: string, expected: string, value: unknown): never {
  throw new ConversionError(where, expected, value);
}

/** An integer, or null when absent; a real (15.0 included) or a text fails. */
function int(json: JsonMap, key: string, where: string): number | null {
  const v = json[key];
  if (isAbsent(v)) return null;
  if (typeof v === 'number' && Number.isInteger(v)) return v + 0;
  return fail(`${where}.${key}`, 'an integer', v);
}

/** Any finite number (integer or real), or null when absent. */
function num(json: JsonMap, key: string, where: string): number | null {
  const v = json[key];
  if (isAbsent(v)) return null;
  if (v instanceof WrittenReal) return v.value;
  if (typeof v === 'number' && Number.isFinite(v)) return v;
  return fail(`${where}.${key}`, 'a number', v);
}

/** A text, or null when absent. */
function str(json: JsonMap, key: string, where: string): string | null {
  const v = json[key];
  if (isAbsent(v)) return null;
  return typeof v === 'string' ? v : fail(`${where}.${key}`, 'a text', v);
}

/** A boolean, or null when absent. */
function bool(json: JsonMap, key: string, where: string): boolean | null {
  const v = json[key];
  if (isAbsent(v)) return null;
  return typeof v === 'boolean' ? v : fail(`${where}.${key}`, 'a boolean', v);
}

/** A list of objects that must be present, each converted in order. */
function objects<R>(json: JsonMap, key: string, where: string, convert: (item: JsonMap) => R): R[] {
  const v = json[key];
  if (!Array.isArray(v)) return fail(`${where}.${key}`, 'a list', v);
  return v.map((item) => (isJsonMap(item) ? convert(item) : fail(`${where}.${key}`, 'an object', item)));
}

function requireMap(json: unknown, where: string): JsonMap {
  return isJsonMap(json) ? json : fail(where, 'a key-value map', json);
}

const INTEGER_TEXT = /^-?\d+$/;

/** The van's stock: an integer given as a number or as a text of digits; absent or real fails. */
function stockQuantity(json: JsonMap, where: string): number {
  const v = json['quantite'];
  if (typeof v === 'number' && Number.isInteger(v)) return v + 0;
  if (typeof v === 'string' && INTEGER_TEXT.test(v)) {
    const n = Number(v);
    if (Number.isSafeInteger(n)) return n + 0;
  }
  return fail(`${where}.quantite`, 'an integer or a text of digits', v);
}

// ---------------------------------------------------------------------------
// Arithmetic shared by the van-sale pages

/** Pieces per unit as a divisor: a missing or zero (or negative) count counts as 1. */
export function divisorOf(perUnit: number | null | undefined): number {
  return typeof perUnit === 'number' && perUnit > 0 ? perUnit : 1;
}

/**
 * The amount of `quantity` pieces sold in a unit of `perUnit` pieces at
 * `price` the unit: trunc(price × quantity / perUnit), a value within a hair
 * of a whole number counting as that number; never -0.
 */
export function lineAmount(price: number, quantity: number, perUnit: number | null | undefined): number {
  return truncate((price * quantity) / divisorOf(perUnit));
}

/** Whole units of `perUnit` pieces in `pieces` (truncated toward zero). */
export function unitsIn(pieces: number, perUnit: number | null | undefined): number {
  return lineAmount(1, pieces, perUnit);
}

// ---------------------------------------------------------------------------
// Records

/** A unit in which an article may be sold. */
export class AllowedUnitesModel {
  constructor(
    public article_unite_id: number | null,
    public quantite_per_unit: number | null,
    /** Integer or real. */
    public prix_vente: number | null,
  ) {}

  static fromJson(json: unknown): AllowedUnitesModel {
    const map = requireMap(json, 'AllowedUnitesModel');
    const w = 'AllowedUnitesModel';
    return new AllowedUnitesModel(int(map, 'article_unite_id', w), int(map, 'quantite_per_unit', w), num(map, 'prix_vente', w));
  }

  toJson(): Record<string, unknown> {
    return { article_unite_id: this.article_unite_id, quantite_per_unit: this.quantite_per_unit, prix_vente: this.prix_vente };
  }
}

/** The line sold for one article; also the server's verdict on a submitted line. */
export class ProductSoldDetailsModel {
  article_id: number | null = null;
  article_unite_id: number | null = null;
  /** 0: the article is not sold. */
  quantite_cmd: number | null = 0;
  prix_vente: number | null = null;
  /** Shown on the page; not sent. */
  montant_ligne = 0;
  /** False while the server refuses the line. */
  is_conforme: boolean | null = true;
  /** The server's available quantity (pieces) for the article. */
  quantite_new: number | null = null;
  /** Pieces per unit of the line's unit; not sent. */
  quantite_per_unit: number | null = null;

  constructor(values: Partial<ProductSoldDetailsModel> = {}) {
    Object.assign(this, values);
  }

  /** A verdict of the validation reply. */
  static fromJson(json: unknown): ProductSoldDetailsModel {
    const w = 'ProductSoldDetailsModel';
    const map = requireMap(json, w);
    return new ProductSoldDetailsModel({
      article_id: int(map, 'article_id', w),
      article_unite_id: int(map, 'article_unite_id', w),
      quantite_cmd: int(map, 'quantite_cmd', w),
      prix_vente: int(map, 'prix_vente', w),
      is_conforme: bool(map, 'is_conforme', w),
      quantite_new: int(map, 'quantite_new', w),
    });
  }

  /** The four entries sent, keys written with their double quotes. */
  toJson(): Record<string, number | null> {
    return {
      '"article_id"': this.article_id,
      '"article_unite_id"': this.article_unite_id,
      '"quantite_cmd"': this.quantite_cmd,
      '"prix_vente"': this.prix_vente,
    };
  }
}

/** One article of the van stock. */
export class VenteLiveProductModel {
  constructor(
    public article_id: number | null,
    public article_designation: string | null,
    public article_product_number: string | null,
    public article_default_photo: string | null,
    public allowed_unites: AllowedUnitesModel[],
    /** Pieces per unit of the current unit. */
    public quantite_per_unit: number | null,
    public article_unite_id: number | null,
    /** The van's stock, in pieces. */
    public quantite: number,
    /** Price of one current unit. */
    public prix_vente: number | null,
    public ligne_vendue: ProductSoldDetailsModel,
  ) {}

  static fromJson(json: unknown): VenteLiveProductModel {
    const w = 'VenteLiveProductModel';
    const map = requireMap(json, w);
    // Read and not kept, but they must have their types.
    int(map, 'article_famille_id', w);
    str(map, 'article_famille_designation', w);
    str(map, 'article_unite_designation', w);

    const allowed = objects(map, 'allowed_unites', w, AllowedUnitesModel.fromJson);
    const articleId = int(map, 'article_id', w);
    const perUnit = int(map, 'quantite_per_unit', w);
    const uniteId = int(map, 'article_unite_id', w);
    const price = int(map, 'prix_vente', w);
    const quantite = stockQuantity(map, w);
    const uniteCmd = int(map, 'article_unite_id_cmd', w);
    const quantiteCmd = int(map, 'quantite_cmd', w) ?? 0;

    let ordered: AllowedUnitesModel | null = null;
    if (uniteCmd !== null) {
      ordered = allowed.find((u) => u.article_unite_id === uniteCmd) ?? null;
      if (!ordered) fail(`${w}.article_unite_id_cmd`, 'one of the allowed units', uniteCmd);
    }
    let line: ProductSoldDetailsModel;
    if (ordered) {
      const orderedPrice = ordered.prix_vente;
      if (orderedPrice !== null && !Number.isInteger(orderedPrice)) fail(`${w}.allowed_unites.prix_vente`, 'an integer', orderedPrice);
      line = new ProductSoldDetailsModel({
        article_id: articleId,
        article_unite_id: uniteCmd,
        quantite_cmd: quantiteCmd,
        prix_vente: orderedPrice,
        quantite_per_unit: ordered.quantite_per_unit,
        montant_ligne: lineAmount(orderedPrice ?? 0, quantiteCmd, ordered.quantite_per_unit),
      });
    } else {
      line = new ProductSoldDetailsModel({
        article_id: articleId,
        article_unite_id: uniteId,
        quantite_cmd: quantiteCmd,
        prix_vente: price,
        quantite_per_unit: perUnit,
        montant_ligne: 0,
      });
    }
    return new VenteLiveProductModel(
      articleId,
      str(map, 'article_designation', w),
      str(map, 'article_product_number', w),
      str(map, 'article_default_photo', w),
      allowed,
      perUnit,
      uniteId,
      quantite,
      price,
      line,
    );
  }
}

/** One article family of the van stock. */
export class VenteLiveModel {
  constructor(
    public article_famille_designation: string | null,
    public article_famille_id: number | null,
    public produits: VenteLiveProductModel[],
  ) {}

  static fromJson(json: unknown): VenteLiveModel {
    const w = 'VenteLiveModel';
    const map = requireMap(json, w);
    return new VenteLiveModel(
      str(map, 'article_famille_designation', w),
      int(map, 'article_famille_id', w),
      objects(map, 'produits', w, VenteLiveProductModel.fromJson),
    );
  }
}

/** The answer to a submitted sale. */
export class VenteLiveResultModel {
  constructor(
    public success: boolean | null,
    /** The server's verdict on each line. */
    public data: ProductSoldDetailsModel[],
    /** The lines of the order the server created; only when `success` is true. */
    public movuement_ligne: DBModels.MouvementLigne[] | null = null,
    /** The order the server created; only when `success` is true. */
    public mouvement: DBModels.Mouvement | null = null,
  ) {}

  /** Reads a validation reply; fails on any value of the wrong type, and on an accepted reply without its order. */
  static fromJson(json: unknown): VenteLiveResultModel {
    const w = 'VenteLiveResultModel';
    const map = requireMap(json, w);
    const success = bool(map, 'success', w);
    const data = objects(map, 'data', w, ProductSoldDetailsModel.fromJson);
    if (success !== true) return new VenteLiveResultModel(success, data);
    const commande = requireMap(map['commande'], `${w}.commande`);
    const order = requireMap(commande['mouvement'], `${w}.commande.mouvement`);
    const lines = objects(commande, 'movuement_ligne', `${w}.commande`, (line) =>
      DBModels.MouvementLigne.fromLiveStockJson(plainFor(DBModels.MouvementLigne.spec.fields, line, `${w}.movuement_ligne`)),
    );
    const mouvement = DBModels.Mouvement.fromLiveStockJson(plainFor(DBModels.Mouvement.spec.fields, order, `${w}.mouvement`));
    return new VenteLiveResultModel(success, data, lines, mouvement);
  }
}

/**
 * `json` without markers, for a record of the shared conversion kit: a whole
 * number written as a real fails in an integer field and reads as its value
 * in any other.
 */
function plainFor(fields: Readonly<Record<string, unknown>>, json: JsonMap, where: string): JsonMap {
  const out: Record<string, unknown> = {};
  for (const [k, v] of Object.entries(json)) {
    if (v instanceof WrittenReal && fields[k] === integer) fail(`${where}.${k}`, 'an integer', v);
    out[k] = withoutMarks(v);
  }
  return out;
}
