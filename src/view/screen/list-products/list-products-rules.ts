// What the product list shows of the cart and how its quantity fields react:
// number texts, the lines of each family, the badges, the photo address, the
// field rules of a family line and of the free-goods dialog.
import { shownAmount } from '../../../utils/shown-amount';
import type { ArticleFamille } from '../../../model/catalogue';
import type { ArticleStock, PromotionTracker } from '../../../model/cart';
import type * as DBModels from '../../../model/db-models';
import { ProduitsListHelpers } from './bloc/list-produit-helper';

// ---------------------------------------------------------------------------
// Numbers

/** An integer in decimal digits, truncated toward zero, never -0. */
export function plainInteger(value: number): string {
  return String(Math.trunc(value) + 0);
}

/** The shortest text that reads back to the same value, with at least one digit after the point: 1500 → "1500.0". */
export function plainDecimal(value: number): string {
  const v = value + 0;
  if (Number.isInteger(v)) return `${v}.0`;
  return String(v);
}

const FRENCH = new Intl.NumberFormat('fr-FR', { maximumFractionDigits: 3 });
const FRENCH_COMPACT = new Intl.NumberFormat('fr-FR', { notation: 'compact' });

/** Grouped thousands, comma decimals, at most three decimals. */
export function frenchAmount(value: number): string {
  return FRENCH.format(value + 0);
}

/** The short French form: 1500 → "1,5 k". */
export function frenchCompact(value: number): string {
  return FRENCH_COMPACT.format(value + 0);
}

const DECIMAL = /^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/;

/** The finite number written in `text` (blanks around allowed), or null. */
export function readNumber(text: string): number | null {
  const trimmed = text.trim();
  if (!DECIMAL.test(trimmed)) return null;
  const value = Number(trimmed);
  return Number.isFinite(value) ? value : null;
}

/** The whole number written in `text`, or null when the text is not one. */
export function readInteger(text: string): number | null {
  const trimmed = text.trim();
  if (!/^[+-]?\d+$/.test(trimmed)) return null;
  const value = Number(trimmed);
  return Number.isSafeInteger(value) ? value : null;
}

/** A stored number that may come as a text: its value, or null. */
function numeric(value: unknown): number | null {
  if (typeof value === 'number') return Number.isFinite(value) ? value : null;
  if (typeof value === 'string') return readNumber(value);
  return null;
}

// ---------------------------------------------------------------------------
// Lines and families

export const stockLeftOf = ProduitsListHelpers.stockLeftOf;
export const unitPriceOf = ProduitsListHelpers.unitPriceOf;

/** The id of the free tile, the pseudo-family that lists the free lines. */
export const FREE_TILE_ID = -1;
export const FREE_TILE_TITLE = 'Promo : articles gratuits';

/** One line as the screen addresses it: its position in its list, and the line. */
export interface KeyedLine {
  readonly key: number;
  readonly line: ArticleStock;
}

/** One entry of the family list: a family with the lines it lists, or the free tile. */
export interface FamilyEntry {
  /** The family's id; `FREE_TILE_ID` for the free tile. */
  readonly id: number;
  readonly famille: ArticleFamille | null;
  readonly lines: readonly KeyedLine[];
}

/**
 * The family list: each family in the order of `familles` with its lines that
 * have a quota and stock left, in cart order, keyed by their position in the
 * cart; a family without such a line is left out. The free tile, listing
 * every free line keyed by its position, is always the last entry.
 */
export function familyEntries(familles: readonly ArticleFamille[], articles: readonly ArticleStock[], gratuits: readonly ArticleStock[]): FamilyEntry[] {
  const byFamily = new Map<number | null, KeyedLine[]>();
  for (const [key, line] of articles.entries()) {
    if (line.article_quantite === null || line.article_quantite === undefined) continue;
    if (!(stockLeftOf(line) > 0)) continue;
    const id = line.article_famille_id ?? null;
    const list = byFamily.get(id);
    if (list) list.push({ key, line });
    else byFamily.set(id, [{ key, line }]);
  }
  const entries: FamilyEntry[] = [];
  for (const famille of familles) {
    const lines = byFamily.get(famille.article_famille_id ?? null);
    if (lines && lines.length > 0) entries.push({ id: famille.article_famille_id ?? 0, famille, lines });
  }
  entries.push({ id: FREE_TILE_ID, famille: null, lines: gratuits.map((line, key) => ({ key, line })) });
  return entries;
}

/** Whether a promotion concerns the family (its `is_promo` set and not 0). */
export function familyHasPromotion(famille: ArticleFamille | null): boolean {
  const mark = famille?.is_promo;
  return mark !== null && mark !== undefined && mark !== 0;
}

/** The subtitle of a family a promotion concerns: the promotion, and how many articles to take. */
export function familySubtitle(famille: ArticleFamille): { promotion: string; allowed: string } {
  return {
    promotion: `${famille.promotion_designation ?? '--'} : `,
    allowed: ` ${famille.allowedQte ?? ''} articles`,
  };
}

/** The units a line may be sold in, in the order of `unites`. */
export function allowedUnitsOf(line: ArticleStock, unites: readonly DBModels.ArticleUnite[]): DBModels.ArticleUnite[] {
  const ids = new Set<number>();
  for (const part of (line.allowed_unites ?? '').split(',')) {
    const id = readInteger(part);
    if (id !== null) ids.add(id);
  }
  return unites.filter((unite) => unite.article_unite_id !== null && ids.has(unite.article_unite_id));
}

/** The text a line's quantity field shows: the quantity the cart holds, as a whole number, or nothing. */
export function quantityTextOf(line: ArticleStock): string {
  const q = line.quantite_demander;
  return q === null || q === undefined ? '' : plainInteger(q);
}

/** The whole number a field's text stands for in the texts that follow the typing: 0 when it is none. */
function typedWhole(text: string): number {
  const value = readNumber(text);
  return value === null ? 0 : Math.trunc(value);
}

/**
 * The stock chip: the stock left as a whole number, the unit, and while the
 * field has a text the stock that would be left once the typed quantity and
 * the free units of the line are taken.
 */
export function stockChipOf(line: ArticleStock, fieldText: string): { stock: string; unit: string; remainder: string } {
  const left = stockLeftOf(line);
  const remainder =
    fieldText === '' ? '' : ` (${plainInteger(left - (line.quantite_gratuit ?? 0) - typedWhole(fieldText))})`;
  return { stock: plainInteger(left), unit: ` x ${line.article_unite_designation ?? ''}`, remainder };
}

/** The badge hung on a line's photo. */
export type LineBadge =
  | { readonly kind: 'free' }
  | { readonly kind: 'promotion' }
  | { readonly kind: 'discount'; readonly rate: string | null; readonly amount: string | null };

export function badgeOf(line: ArticleStock): LineBadge | null {
  switch (line.is_promo) {
    case 2:
      return { kind: 'free' };
    case 1:
      return { kind: 'promotion' };
    case 3: {
      const rate = numeric(line.taux_remise);
      if (rate !== null && rate > 0) return { kind: 'discount', rate: String(rate), amount: null };
      const amount = numeric(line.montant_remise);
      if (amount !== null && amount > 0) return { kind: 'discount', rate: null, amount: `- ${frenchCompact(amount)} ` };
      return { kind: 'discount', rate: null, amount: null };
    }
    default:
      return null;
  }
}

/**
 * The amount after a family line's field: the typed quantity times the unit
 * price, and when the line is discounted the amount after its discount.
 * Nothing while the field is empty.
 */
export function amountTextOf(line: ArticleStock, fieldText: string): { discounted: string | null; gross: string } | null {
  if (fieldText === '') return null;
  const q = typedWhole(fieldText);
  const p = unitPriceOf(line) ?? 0;
  const rate = numeric(line.taux_remise);
  const amount = numeric(line.montant_remise);
  const discounted = rate !== null ? rate > 0 : amount !== null && amount > 0;
  const gross = plainDecimal(shownAmount(q * p));
  if (!discounted) return { discounted: null, gross };
  const after = q * p * (rate === null ? 1 : 1 - rate / 100) - (amount ?? 0);
  return { discounted: ` ${frenchAmount(after)}  `, gross };
}

/** Whether a line has a unit price. */
export function hasUnitPrice(line: ArticleStock): boolean {
  const price = unitPriceOf(line);
  return price !== null && price !== undefined;
}

/** Whether a family line's quantity field is locked. */
export function familyFieldDisabled(line: ArticleStock, promoActivated: number | null): boolean {
  if (line.is_promo === 2 && (promoActivated === null || promoActivated < 1)) return true;
  return !(stockLeftOf(line) > 0) || !hasUnitPrice(line);
}

// ---------------------------------------------------------------------------
// Whole quantities

/**
 * The whole quantity a quantity field's text stands for, written as the field
 * shows it: the digits before a decimal separator, without leading zeros;
 * a fraction keeps its whole part (".5" and "0.5" are "0", "2,75" is "2");
 * other characters are dropped; "" when the text holds no digit at all.
 */
export function wholeQuantityText(text: string): string {
  const separator = text.search(/[.,]/);
  const whole = (separator < 0 ? text : text.slice(0, separator)).replace(/\D/g, '');
  if (whole === '') return separator < 0 ? '' : '0';
  return whole.replace(/^0+(?=\d)/, '');
}

/** What a quantity field shows after an edit, and whether the caret stands in a fraction typed after a separator. */
export interface WholeQuantityEntry {
  readonly text: string;
  readonly inFraction: boolean;
}

/**
 * A quantity field's edit, from the text it showed (`shown`) to what the
 * salesman made of it (`raw`): digits typed after a decimal separator are
 * the fraction's, and dropped, for as long as they are only added at the end;
 * anything else is read afresh as a whole quantity.
 */
export function wholeQuantityEntry(shown: string, inFraction: boolean, raw: string): WholeQuantityEntry {
  if (inFraction && raw.length > shown.length && raw.startsWith(shown) && /^\d+$/.test(raw.slice(shown.length))) {
    return { text: shown, inFraction: true };
  }
  return { text: wholeQuantityText(raw), inFraction: /[.,]/.test(raw) };
}

/** What a change of a family line's field sends to the cart. */
export interface LineQuantityChange {
  /** The text the field keeps: the whole quantity typed, or empty when it was refused. */
  readonly text: string;
  /** The quantity sent with the order's id, or null when none is sent. */
  readonly quantity: number | null;
  /** Whether a quantity 0 without the order's id follows (the field is empty). */
  readonly thenZero: boolean;
  /** When the quantity was refused: the whole quantity the line may still take, for the salesman to read. */
  readonly left: number | null;
}

/**
 * A family line's field changed to `text`: the whole quantity typed; one
 * above what is left of the line once its free units are counted is refused
 * and empties the field, naming what is left; an empty field then sends 0
 * once more without the order.
 */
export function lineQuantityChange(line: ArticleStock, text: string): LineQuantityChange {
  const shown = wholeQuantityText(text);
  const v = shown === '' ? 0 : Number(shown);
  const cap = Math.trunc(stockLeftOf(line) - (line.quantite_gratuit ?? 0));
  const refused = v > cap;
  const kept = refused ? '' : shown;
  return { text: kept, quantity: refused ? null : v, thenZero: kept === '', left: refused ? Math.max(0, cap) + 0 : null };
}

/** The message that tells why a quantity was refused: what the line may still take. */
export function refusedQuantityText(line: ArticleStock, left: number): string {
  return `Quantité refusée : il reste ${plainInteger(left)} x ${line.article_unite_designation ?? ''}`.trimEnd();
}

// ---------------------------------------------------------------------------
// Reactions to a new cart

/** What the screen does on a new cart: leave, announce a free line, ask for the free goods of a promotion, or nothing. */
export type CartStep = { readonly kind: 'close' } | { readonly kind: 'announce' } | { readonly kind: 'choose'; readonly tracker: PromotionTracker } | null;

export function cartStepOf(cart: {
  readonly saved: boolean;
  readonly promoAdded: boolean | null;
  readonly promoActivated: number | null;
  readonly promotions: ReadonlyMap<number, PromotionTracker> | null;
}): CartStep {
  if (cart.saved) return { kind: 'close' };
  if (cart.promoAdded) return { kind: 'announce' };
  if (cart.promoActivated === null) return null;
  const tracker = cart.promotions?.get(cart.promoActivated);
  return tracker === undefined ? null : { kind: 'choose', tracker };
}

// ---------------------------------------------------------------------------
// Photos

/** The addresses made for one server, by photo: a long list asks for the same ones again at every frame of a flick. */
let photoServer: string | null = null;
const photoUrls = new Map<string, string | null>();
const PHOTO_URLS_KEPT = 5_000;

/**
 * The address of an article's photo on the server: the session's server
 * address, "/ws/storage", then the photo's path. Only an http or https
 * address that stays under the storage folder is given; none otherwise.
 */
export function photoUrlOf(serverUrl: string | null | undefined, photo: string | null | undefined): string | null {
  if (!serverUrl || !photo) return null;
  if (serverUrl !== photoServer || photoUrls.size >= PHOTO_URLS_KEPT) {
    photoUrls.clear();
    photoServer = serverUrl;
  }
  const known = photoUrls.get(photo);
  if (known !== undefined) return known;
  const url = photoAddress(serverUrl, photo);
  photoUrls.set(photo, url);
  return url;
}

function photoAddress(serverUrl: string, photo: string): string | null {
  let base: URL;
  try {
    base = new URL(serverUrl);
  } catch {
    return null;
  }
  if (base.protocol !== 'http:' && base.protocol !== 'https:') return null;
  const root = `${base.pathname.replace(/\/+$/, '')}/ws/storage/`;
  let url: URL;
  try {
    url = new URL(`${root}${photo.replace(/^\/+/, '')}`, base.origin);
  } catch {
    return null;
  }
  if (url.origin !== base.origin || !url.pathname.startsWith(root) || url.pathname === root) return null;
  return url.href;
}

/** The picture shown for an article without a photo, or whose photo does not load. */
export const PHOTO_PLACEHOLDER = 'assets/img/undraw_photo.png';

// ---------------------------------------------------------------------------
// The free-goods dialog

/** One line of the free-goods dialog: its position, the promotion's free copy, the text of its field. */
export interface FreeEntry {
  readonly key: number;
  readonly copy: ArticleStock;
  text: string;
}

/**
 * The free goods of one earned promotion being spread over its free articles:
 * `qteLeft` free units are still to place; each field takes no more than its
 * article's stock left, than the van can still give of it, and than what is
 * left to place. The copies' `quantite_demander` follow the fields.
 */
export class FreeGoodsChoice {
  readonly entries: FreeEntry[];
  qteLeft: number;
  private readonly full: number;

  constructor(
    readonly tracker: PromotionTracker,
    private readonly articles: readonly ArticleStock[],
  ) {
    this.full = tracker.gratuit;
    this.qteLeft = tracker.gratuit;
    this.entries = tracker.articles.filter((copy) => copy.is_promo === 2).map((copy, key) => ({ key, copy, text: '' }));
    // The dialog's copies hold what this dialog places: nothing yet (free units given before sit in the cart's free lines).
    for (const entry of this.entries) entry.copy.quantite_demander = 0;
  }

  /** The whole units an entry may hold: its stock left, less what the cart and the other entries take of its article. */
  capOf(entry: FreeEntry): number {
    const stock = Math.trunc(stockLeftOf(entry.copy));
    const articleId = entry.copy.article_id ?? null;
    let others = 0;
    for (const other of this.entries) {
      if (other !== entry && (other.copy.article_id ?? null) === articleId) others += Math.trunc(other.copy.quantite_demander ?? 0);
    }
    const room = ProduitsListHelpers.freeRoomOf(entry.copy, this.articles) - others;
    return Math.max(0, Math.min(stock, room));
  }

  /** Whether an entry's field takes typing. */
  enabled(entry: FreeEntry): boolean {
    if (this.qteLeft < 1 || !(stockLeftOf(entry.copy) > 0) || !hasUnitPrice(entry.copy)) return false;
    return this.capOf(entry) > 0;
  }

  /** The stock the entry's article would have left, while its field has a text. */
  remainderOf(entry: FreeEntry): string {
    if (entry.text === '') return '';
    return ` (${plainInteger(stockLeftOf(entry.copy) - typedWhole(entry.text))})`;
  }

  /**
   * The field of entry `key` changed to `text`. A text that is no whole
   * number, or a number above the entry's cap or above what is left to place
   * (the entry's own units counted back), empties the field and gives the
   * entry's units back; otherwise the entry takes the number.
   */
  change(key: number, text: string): void {
    const entry = this.entries[key];
    if (entry === undefined) return;
    const old = Math.trunc(entry.copy.quantite_demander ?? 0);
    const v = readInteger(text);
    if (v === null || v < 0 || v > this.capOf(entry) || v > this.qteLeft + old) {
      entry.text = '';
      entry.copy.quantite_demander = 0.0;
      this.qteLeft += old;
      return;
    }
    entry.text = text;
    entry.copy.quantite_demander = v;
    this.qteLeft += old - v;
  }

  /** Every field emptied, every quantity 0, the promotion's full free quantity to place again. */
  reset(): void {
    for (const entry of this.entries) {
      entry.text = '';
      entry.copy.quantite_demander = 0.0;
    }
    this.qteLeft = this.full;
  }

  /** Whether some field could still take one more unit. */
  get canTakeMore(): boolean {
    if (this.qteLeft < 1) return false;
    return this.entries.some((entry) => this.enabled(entry) && this.capOf(entry) > Math.trunc(entry.copy.quantite_demander ?? 0));
  }

  /** "Réinitialiser" and "OK !" are offered once every free unit is placed, or once no field can take more. */
  get canClose(): boolean {
    return this.qteLeft < 1 || !this.canTakeMore;
  }

  /** The entries as the cart takes them: position → copy. */
  freeEntries(): Map<number, ArticleStock> {
    return new Map(this.entries.map((entry) => [entry.key, entry.copy]));
  }
}

/** Whether the free-goods dialog opens for a promotion: free units to place and free articles to place them on. */
export function freeGoodsDialogOpens(choice: FreeGoodsChoice): boolean {
  return choice.qteLeft > 0 && choice.entries.length > 0;
}
