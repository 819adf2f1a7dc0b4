// The movement types the phone writes and reads (`mouvement.mouvement_type_id`).

/** Movement type of a pre-sale order. */
export const ORDER_TYPE = 2;

/** The tour's quota movement: its lines are the van stock. */
export const QUOTA_MOUVEMENT_TYPE = 53;
