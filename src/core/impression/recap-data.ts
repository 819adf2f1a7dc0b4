// The product recap's states and data: the loaded tour (its order lines, the
// families that have lines, the salesman) and what is computed from it (one
// line per article, a quantity per family, the totals). The screen, its
// printed layouts and the PDF and spreadsheet recaps all read them.
import type { ArticleFamille } from '../../model/catalogue';
import { MouvementLigne } from '../../model/movement';
import type { Session } from '../../model/session';
import { truncate } from './text-forms';

export abstract class ImprimerRecapProduitState {}
export class ImprimerRecapProduitInitial extends ImprimerRecapProduitState {}
export class ImprimerRecapProduitError extends ImprimerRecapProduitState {}
export class ImprimerRecapProduitLoaded extends ImprimerRecapProduitState {
  constructor(
    readonly lines: readonly MouvementLigne[],
    readonly familles: readonly ArticleFamille[],
    readonly session: Session,
  ) {
    super();
  }
}

/** What the recap is made of: the tour's order lines, the families that have lines, the salesman. */
export interface RecapSource {
  readonly lines: readonly MouvementLigne[];
  readonly familles: readonly ArticleFamille[];
  readonly session: Session;
}

/** A family id; an empty id is an id of its own. */
export type FamilyKey = number | null;

export interface RecapData {
  /** One line per article, in the order of each article's first line. */
  readonly recapLines: readonly MouvementLigne[];
  /** Per family, the sum of the ordered quantities of its recap lines. */
  readonly familyQuantities: ReadonlyMap<FamilyKey, number>;
  /** The remaining quantities of every loaded line, truncated toward zero. */
  readonly totalQuantity: number;
  /** Every loaded line's remaining quantity times its own price (an empty price counting 1); never rounded. */
  readonly totalAmount: number;
}

export const EMPTY_RECAP: RecapData = { recapLines: [], familyQuantities: new Map(), totalQuantity: 0, totalAmount: 0 };

/** Two lines of one article merged: the later line's reference, designation, price and family, both quantities summed. */
function merged(running: MouvementLigne, next: MouvementLigne): MouvementLigne {
  return new MouvementLigne({
    article_reference: next.article_reference,
    article_designation: next.article_designation,
    prix_unitaire_ht: next.prix_unitaire_ht,
    article_famille_id: next.article_famille_id,
    article_quantite: (running.article_quantite ?? 0) + (next.article_quantite ?? 0),
    article_quantite_reste: (running.article_quantite_reste ?? 0) + (next.article_quantite_reste ?? 0),
  });
}

/** The recap data of the loaded lines. */
export function prepareData(source: Pick<RecapSource, 'lines'>): RecapData {
  const groups = new Map<number | null, MouvementLigne[]>();
  for (const line of source.lines) {
    const group = groups.get(line.article_id);
    if (group) group.push(line);
    else groups.set(line.article_id, [line]);
  }
  const recapLines: MouvementLigne[] = [];
  const familyQuantities = new Map<FamilyKey, number>();
  for (const group of groups.values()) {
    const line = group.slice(1).reduce(merged, group[0]!);
    recapLines.push(line);
    const family = line.article_famille_id;
    familyQuantities.set(family, (familyQuantities.get(family) ?? 0) + (line.article_quantite ?? 0));
  }
  let quantity = 0;
  let totalAmount = 0;
  for (const line of source.lines) {
    quantity += line.article_quantite_reste ?? 0;
    if (line.article_quantite_reste !== null) totalAmount += line.article_quantite_reste * (line.prix_unitaire_ht ?? 1);
  }
  return { recapLines, familyQuantities, totalQuantity: truncate(quantity), totalAmount };
}
