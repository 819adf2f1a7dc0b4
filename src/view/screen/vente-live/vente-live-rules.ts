// The arithmetic of a van sale, shared by the sale and edit pages and their
// blocs: finding a product, unit and quantity changes within the stock, the
// server's verdicts, the total, and what the rows show.
import {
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

/** The first family with `familyId` and, in it, the first product with `articleId`. */
export function findProduct(families: readonly VenteLiveModel[], familyId: number | null, articleId: number | null): ProductPlace | null {
  const familyIndex = families.findIndex((f) => f.article_famille_id === familyId);
  if (familyIndex < 0) return null;
  const productIndex = families[familyIndex]!.produits.findIndex((p) => p.article_id === articleId);
  if (productIndex < 0) return null;
  return { familyIndex, productIndex, product: families[familyIndex]!.produits[productIndex]! };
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
  return unitsIn(product.quantite, product.quantite_per_unit);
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
 * An order opened for editing: each line held by the order counts its
 * shown whole units, and its product is offered in the ordered unit at that
 * unit's price, so that an untouched line is sent back as it is shown.
 * Answers the starting text of each product's field.
 */
export function prepareForEdit(families: readonly VenteLiveModel[]): string[][] {
  return families.map((family) =>
    family.produits.map((product) => {
      const line = product.ligne_vendue;
      const units = unitsIn(line.quantite_cmd ?? 0, line.quantite_per_unit);
      if ((line.quantite_cmd ?? 0) !== 0) {
        const unit = product.allowed_unites.find((u) => u.article_unite_id === line.article_unite_id);
        if (unit) {
          product.article_unite_id = unit.article_unite_id;
          product.quantite_per_unit = unit.quantite_per_unit;
          product.prix_vente = line.prix_vente;
        }
        line.quantite_cmd = units;
      }
      return String(units);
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
  return `${unitsIn(product.quantite, per)} * ${per ?? ''}`;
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
