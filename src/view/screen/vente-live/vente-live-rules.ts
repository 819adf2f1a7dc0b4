// The arithmetic of a van sale, shared by the sale and edit pages and their
// blocs: finding a product, unit and quantity changes within the stock, the
// server's verdicts, the total, and what the rows show.
import {
  divisorOf,
  unitsIn,
  type ProductSoldDetailsModel,
  type VenteLiveModel,
  type VenteLiveProductModel,
} from '../../../model/vente-live';

/** The position of a product in the families, or null. */
export interface ProductPlace {
  familyIndex: number;
  productIndex: number;
  product: VenteLiveProductModel;
}

/**
 * Where an event's product is: the family with `familyId` and, in it, that
 * very product row, or else the first row of the same article in the same
 * unit (an article may be listed once per unit); null when there is none.
 */
export function findProduct(
  families: readonly VenteLiveModel[],
  familyId: number | null,
  product: Pick<VenteLiveProductModel, 'article_id' | 'article_unite_id'>,
): ProductPlace | null {
  const familyIndex = families.findIndex((f) => f.article_famille_id === familyId);
  if (familyIndex < 0) return null;
  const rows = families[familyIndex]!.produits;
  let productIndex = rows.indexOf(product as VenteLiveProductModel);
  if (productIndex < 0) {
    productIndex = rows.findIndex((p) => p.article_id === product.article_id && p.article_unite_id === product.article_unite_id);
  }
  if (productIndex < 0) return null;
  return { familyIndex, productIndex, product: rows[productIndex]! };
}

/**
 * What a quantity field keeps of a typed or pasted text: digits only, a
 * fraction cut to its whole part ("1.5" and "1,5" keep "1"), at most
 * `maxLength` characters.
 */
export function quantityFieldText(text: string, maxLength = 4): string {
  const whole = text.split(/[.,]/)[0] ?? '';
  return whole.replace(/\D/g, '').slice(0, maxLength);
}

/** A quantity field after a change: the text it keeps, and whether a fraction is being typed after its whole part. */
export interface QuantityFieldChange {
  text: string;
  fractionOpen: boolean;
}

/**
 * How a quantity field takes a change from `previous` to `raw`: digits only,
 * a typed or pasted fraction keeping its whole part. Once a decimal
 * separator was typed, the digits typed after it at the end belong to the
 * fraction and are left out, so typing "1", ".", "5" keeps "1".
 */
export function quantityFieldChange(previous: string, raw: string, fractionOpen: boolean): QuantityFieldChange {
  if (/[.,]/.test(raw)) return { text: quantityFieldText(raw), fractionOpen: true };
  if (fractionOpen && raw.length > previous.length && raw.startsWith(previous) && /^\d+$/.test(raw.slice(previous.length))) {
    return { text: previous, fractionOpen: true };
  }
  return { text: quantityFieldText(raw), fractionOpen: false };
}

/** A quantity field's text as an integer; null when it is not one (empty, decimal, letters). */
export function parseQuantity(text: string): number | null {
  const trimmed = text.trim();
  if (!/^-?\d+$/.test(trimmed)) return null;
  const n = Number(trimmed);
  return Number.isSafeInteger(n) ? n + 0 : null;
}

/** Whole units of the product's current unit in the van's stock. */
export function availableUnits(product: VenteLiveProductModel): number {
  // A stock below 0 (the server's books ahead of the van) leaves nothing to take.
  return unitsIn(Math.max(product.quantite, 0), product.quantite_per_unit);
}

/** A chosen unit's price, which must be whole. */
export class FractionalUnitPriceError extends Error {
  constructor(readonly uniteId: number, readonly price: number) {
    super(`the unit ${uniteId} has a fractional price`);
    this.name = 'FractionalUnitPriceError';
  }
}

/**
 * Sells the product in the allowed unit `uniteId`: the product and its line
 * take the unit, its pieces and its price; the line's quantity and amount go
 * back to 0 (its conformity mark stays). Nothing changes for a unit that is
 * not allowed. Raises for a unit whose price is not whole.
 */
export function changeUnit(product: VenteLiveProductModel, uniteId: number): void {
  const unit = product.allowed_unites.find((u) => u.article_unite_id === uniteId);
  if (!unit) return;
  const price = unit.prix_vente;
  if (price !== null && !Number.isInteger(price)) throw new FractionalUnitPriceError(uniteId, price);
  const line = product.ligne_vendue;
  line.quantite_per_unit = unit.quantite_per_unit;
  line.article_unite_id = unit.article_unite_id;
  line.prix_vente = price;
  line.quantite_cmd = 0;
  line.montant_ligne = 0;
  product.prix_vente = price;
  product.article_unite_id = unit.article_unite_id;
  product.quantite_per_unit = unit.quantite_per_unit;
}

/**
 * Sets the product's quantity to `requested` units (absent or negative: 0),
 * at most what the stock holds. Answers the quantity stored when the stock
 * cut it down (the field must then show it), else null. The line becomes
 * conforming again.
 */
export function changeQuantity(product: VenteLiveProductModel, requested: number | null): number | null {
  const wanted = Math.max(requested ?? 0, 0);
  const available = availableUnits(product);
  const stored = available < wanted ? available : wanted;
  const line = product.ligne_vendue;
  line.quantite_cmd = stored;
  line.montant_ligne = stored * (product.prix_vente ?? 0) + 0;
  line.is_conforme = true;
  return available < wanted ? stored : null;
}

/** Applies a refusal's verdicts: each product's first verdict marks its line, and a refused one sets its stock. */
export function applyVerdicts(families: readonly VenteLiveModel[], verdicts: readonly ProductSoldDetailsModel[]): void {
  for (const family of families) {
    for (const product of family.produits) {
      const verdict = verdicts.find((v) => v.article_id === product.article_id);
      if (!verdict) continue;
      product.ligne_vendue.is_conforme = verdict.is_conforme;
      product.ligne_vendue.quantite_new = verdict.quantite_new;
      if (verdict.is_conforme === false && verdict.quantite_new !== null) product.quantite = verdict.quantite_new;
    }
  }
}

/** Whether some line is still refused. */
export function hasRefusedLine(families: readonly VenteLiveModel[]): boolean {
  return families.some((f) => f.produits.some((p) => p.ligne_vendue.is_conforme === false));
}

/** The sum of every line's amount. */
export function saleTotal(families: readonly VenteLiveModel[]): number {
  let total = 0;
  for (const family of families) for (const product of family.produits) total += product.ligne_vendue.montant_ligne;
  return total + 0;
}

/** Whether a family has a product sold (its icon is shown). */
export function familyHasSale(family: VenteLiveModel): boolean {
  return family.produits.some((p) => (p.ligne_vendue.quantite_cmd ?? 0) !== 0);
}

/**
 * An order opened for editing: each line held by the order is shown in whole
 * units, so that an untouched line is sent back as it is shown and the total
 * is what it sends. A line of whole ordered units keeps its unit at the
 * line's price. A line whose pieces are not a whole number of its unit goes
 * to the article's smallest allowed unit that counts them whole (at that
 * unit's price); with no such unit it keeps the answer's line as it is.
 * Answers the starting text of each product's field.
 */
export function prepareForEdit(families: readonly VenteLiveModel[]): string[][] {
  return families.map((family) =>
    family.produits.map((product) => {
      const line = product.ligne_vendue;
      const pieces = line.quantite_cmd ?? 0;
      if (pieces === 0) return '0';
      const per = divisorOf(line.quantite_per_unit);
      const ordered = product.allowed_unites.find((u) => u.article_unite_id === line.article_unite_id);
      if (pieces % per === 0) {
        if (ordered) {
          product.article_unite_id = ordered.article_unite_id;
          product.quantite_per_unit = ordered.quantite_per_unit;
          product.prix_vente = line.prix_vente;
        }
        line.quantite_cmd = pieces / per;
        line.montant_ligne = line.quantite_cmd * (line.prix_vente ?? 0) + 0;
        return String(line.quantite_cmd);
      }
      const smallest = [...product.allowed_unites]
        .filter((u) => (u.quantite_per_unit ?? 0) > 0 && pieces % u.quantite_per_unit! === 0 && Number.isInteger(u.prix_vente ?? 0))
        .sort((a, b) => a.quantite_per_unit! - b.quantite_per_unit!)[0];
      if (!smallest) return String(unitsIn(pieces, line.quantite_per_unit));
      const count = pieces / smallest.quantite_per_unit!;
      product.article_unite_id = smallest.article_unite_id;
      product.quantite_per_unit = smallest.quantite_per_unit;
      product.prix_vente = smallest.prix_vente;
      line.article_unite_id = smallest.article_unite_id;
      line.quantite_per_unit = smallest.quantite_per_unit;
      line.prix_vente = smallest.prix_vente;
      line.quantite_cmd = count;
      line.montant_ligne = count * (smallest.prix_vente ?? 0) + 0;
      return String(count);
    }),
  );
}

/** The names of the units. */
const UNIT_NAMES: Readonly<Record<number, string>> = {
  1: 'Unité',
  2: 'Fardeau',
  3: 'Carton',
  4: 'Barquette',
  5: 'Caisse',
};

/** A unit's name; an unknown unit has none (empty). */
export function getArticleUniteDesignation(uniteId: number | null): string {
  return uniteId === null ? '' : (UNIT_NAMES[uniteId] ?? '');
}

/** Line 3 of a row: units in stock " * " pieces per unit of the line. */
export function stockText(product: VenteLiveProductModel): string {
  const per = product.ligne_vendue.quantite_per_unit;
  return `${unitsIn(Math.max(product.quantite, 0), per)} * ${per ?? ''}`;
}

/** An integer as the page writes it: decimal, no grouping, never -0. */
export function integerText(value: number | null | undefined): string {
  return String((value ?? 0) + 0);
}

/**
 * The address of a product's photo below the server's "/ws/storage": built
 * on the session's server address, http or https only, on that server only;
 * null (the placeholder) otherwise.
 */
export function photoUrl(serverUrl: string | null | undefined, photo: string | null | undefined): string | null {
  if (!serverUrl || !photo) return null;
  let base: URL;
  try {
    base = new URL(serverUrl);
  } catch {
    return null;
  }
  if (base.protocol !== 'http:' && base.protocol !== 'https:') return null;
  const root = base.href.replace(/\/+$/, '');
  let url: URL;
  try {
    url = new URL(`${root}/ws/storage${photo.startsWith('/') ? '' : '/'}${photo}`);
  } catch {
    return null;
  }
  const storage = new URL(`${root}/ws/storage/`).pathname;
  if (url.origin !== base.origin || !url.pathname.startsWith(storage)) return null;
  return url.href;
}
