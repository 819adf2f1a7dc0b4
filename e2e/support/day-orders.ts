// Orders of the demo salesman's tour of today, written on the simulated
// server before the phone logs in, so that the login synchronisation brings
// them down as the day's orders: what the phone holds once orders have been
// taken and synchronised.
import type { Simulator } from '../../simulator/index';

export interface DayOrderLine {
  quantity: number;
  unitPrice: number;
  /** 2 a free line, 3 a line discounted by a promotion. */
  isPromo?: number;
  /** The amount after discount (the line's amount when not given; 0 for a free line). */
  after?: number;
}

export interface DayOrder {
  id: number;
  number: string;
  /** The client's place among the tour's stops (0 the first). */
  stop: number;
  status: 0 | 1;
  hour: string;
  /** The order's day, "yyyy-MM-dd" (the working day when not given). */
  day?: string;
  /** The van depot for a van sale; none for a quota order. */
  vanSale?: boolean;
  lines: readonly DayOrderLine[];
}

export interface SeededOrder extends DayOrder {
  clientId: number;
  clientName: string;
  designations: string[];
  totalHt: number;
  totalAfter: number;
}

/**
 * Writes `orders` for today's tour, their lines on the first articles of the
 * van's quota (each in the quota line's unit), and takes their quantities
 * off the quota as the phone does. Answers what was written.
 */
export function seedDayOrders(sim: Simulator, orders: readonly DayOrder[]): SeededOrder[] {
  const db = sim.store.db;
  const { demo, day } = sim.facts;
  const template = db.prepare('SELECT * FROM mouvement WHERE mission_id = ? AND mouvement_type_id = 2 LIMIT 1').get(demo.yesterdayMissionId) as Record<string, unknown>;
  const lineTemplate = db.prepare('SELECT * FROM mouvement_ligne WHERE mouvement_id = ? LIMIT 1').get(template['mouvement_id']) as Record<string, unknown>;
  const quota = db
    .prepare('SELECT * FROM mouvement_ligne WHERE mouvement_id = ? ORDER BY mouvement_ligne_id')
    .all(sim.facts.quotaMouvementId) as Array<Record<string, unknown>>;
  const stops = db
    .prepare(
      `SELECT mp.customer_id, c.contact_raison_sociale FROM mission_point mp JOIN contact c ON c.contact_id = mp.customer_id
       WHERE mp.mission_id = ? ORDER BY mp.ordre`,
    )
    .all(demo.missionId) as Array<{ customer_id: number; contact_raison_sociale: string }>;
  const insert = (table: string, row: Record<string, unknown>) => {
    const keys = Object.keys(row);
    db.prepare(`INSERT INTO ${table} (${keys.join(', ')}) VALUES (${keys.map(() => '?').join(', ')})`).run(...keys.map((k) => row[k] as never));
  };
  const take = db.prepare('UPDATE mouvement_ligne SET article_quantite_reste = article_quantite_reste + ? WHERE mouvement_ligne_id = ?');
  let lineId = 990_000;
  return orders.map((order) => {
    const stop = stops[order.stop]!;
    let totalHt = 0;
    let totalAfter = 0;
    const designations: string[] = [];
    order.lines.forEach((line, i) => {
      const q = quota[i]!;
      const amount = line.quantity * line.unitPrice;
      const after = line.isPromo === 2 ? 0 : (line.after ?? amount);
      totalHt += amount;
      totalAfter += after;
      designations.push(String(q['article_designation']));
      insert('mouvement_ligne', {
        ...lineTemplate,
        mouvement_ligne_id: lineId++,
        mouvement_id: order.id,
        mouvement_ligne_ordre_affichage: i + 1,
        article_id: q['article_id'],
        article_reference: q['article_reference'],
        article_designation: q['article_designation'],
        article_unite_id: q['article_unite_id'],
        article_quantite: line.quantity,
        article_quantite_reste: line.quantity,
        prix_unitaire_ht: line.unitPrice,
        prix_unitaire_ttc: line.unitPrice,
        prix_total_ht: amount,
        prix_total_ht_apres_remise: after,
        prix_ttc: after,
        is_promo: line.isPromo ?? 0,
        Promotion_id: null,
      });
      if (!order.vanSale) take.run(line.quantity, q['mouvement_ligne_id'] as number);
    });
    const on = order.day ?? day;
    insert('mouvement', {
      ...template,
      mouvement_id: order.id,
      mission_id: demo.missionId,
      concern_contact_id: stop.customer_id,
      mouvement_status_id: order.status,
      is_validated: order.status,
      mouvement_created_date: `${on} ${order.hour}`,
      mouvement_created_date_day: on,
      mouvement_date: `${on} ${order.hour}`,
      mouvement_date_day: on,
      mouvement_numero_complet: order.number,
      entrepot_source: order.vanSale ? sim.facts.depots.van : null,
      montant_total_ht: totalHt,
      montant_total_ht_apres_remise: totalAfter,
      montant_total_ttc: totalAfter,
      montant_total: totalHt,
      montant_regle: 0,
    });
    return { ...order, clientId: stop.customer_id, clientName: stop.contact_raison_sociale, designations, totalHt, totalAfter };
  });
}
