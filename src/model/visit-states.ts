// The visit states of a tour stop with their colours, and the reasons a visit
// ends without a sale or is postponed.
import { Color, HexColor } from '../utils/hex-color';

/** The six visit states, matched to the status ids 1 to 6 shared with the server. */
export class orderState {
  static readonly Pepared = new orderState('Pepared', 1, '#D3D3D3');
  static readonly Planned = new orderState('Planned', 2, '#FFFF00');
  static readonly InProgress = new orderState('InProgress', 3, '#FFA500');
  static readonly Done = new orderState('Done', 4, '#008000');
  static readonly VisitWithoutSale = new orderState('VisitWithoutSale', 5, '#890000');
  static readonly NoSale = new orderState('NoSale', 6, '#FF0000');

  /** The states in order (index + 1 is the status id). */
  static readonly values: readonly orderState[] = [
    orderState.Pepared,
    orderState.Planned,
    orderState.InProgress,
    orderState.Done,
    orderState.VisitWithoutSale,
    orderState.NoSale,
  ];

  private constructor(
    readonly name: string,
    /** The status id of `mission_point.status`. */
    readonly id: number,
    /** The colour text of the state. */
    readonly colorText: string,
  ) {}

  /** The state of a status id, or null. */
  static fromId(id: number | null | undefined): orderState | null {
    return orderState.values.find((s) => s.id === id) ?? null;
  }

  toString(): string {
    return `orderState.${this.name}`;
  }
}

/** A new map from each state to its colour, fully opaque. */
export function orderStateColors(): Map<orderState, Color> {
  return new Map(orderState.values.map((s) => [s, new HexColor(s.colorText)]));
}

/** The colour of a status id at opacity 0.4; any other id, or none, gets the colour of `Pepared`. */
export function orderStateIdToColor(id: number | null | undefined): Color {
  const colors = orderStateColors();
  const state = orderState.fromId(id) ?? orderState.Pepared;
  return colors.get(state)!.withOpacity(0.4);
}

/** A reason for a visit without sale, with the visit status that choosing it gives. */
export class RaisonAnnulation {
  constructor(
    readonly id: number,
    readonly designation: string,
    /** 5 visit without sale, 6 postponed. */
    readonly status: number,
  ) {}

  /** A new list of the seven reasons, in order. */
  static getRaisons(): RaisonAnnulation[] {
    return [
      new RaisonAnnulation(1, 'Fermé', 5),
      new RaisonAnnulation(2, 'Responsable absent', 5),
      new RaisonAnnulation(3, 'Produits disponible', 5),
      new RaisonAnnulation(4, 'No vente', 5),
      new RaisonAnnulation(5, 'Achat auprès d\u2019autres fournisseurs', 5),
      new RaisonAnnulation(6, 'Visite reportée : Route inaccessible', 6),
      new RaisonAnnulation(7, 'Visite reportée : Temps insuffisants', 6),
    ];
  }
}
