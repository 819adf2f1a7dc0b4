// The salesman's objectives, commissions, month summary and visit indicators:
// "/objectif/getObjectifPrevendeur" (form), "/objectifs/getObjectifPrimePreVendeur",
// "/objectifs/getObjectifVendeurByMonth" and "/mission/getIndicateursPreVendeur"
// (JSON bodies). Every answer carries a `data` list. The figures are seeded per
// salesman and month in the simulator's database on first use; August has no
// objectives (the month of the summer break).
import { Random } from '../random';
import { AnswerError, field, json, type Answer, type HandlerContext } from '../protocol';
import type { SimulatorStore } from '../store';
import { authenticate } from './sync';

/** The month without objectives in the seeded year. */
export const MONTH_WITHOUT_OBJECTIVES = '08';

/**
 * These names are the keys of seededMonth's result and also the values of the kind column, so
 * renaming one would leave rows in a kept database unread.
 */
type Kind = 'jour' | 'mois' | 'commissions' | 'indicateurs';

/**
 * Stores whose table prepare has already created. Weak references let a store that is no longer
 * used be collected.
 */
const prepared = new WeakSet<SimulatorStore>();

/**
 * The never return type lets TypeScript narrow after a call, which is how month and day can return
 * their value as a string.
 */
function bad(message: string): never {
  throw new AnswerError({ status: 400, body: { success: false, message } });
}

/**
 * round(41.666) gives 4167 / 100, so 41.67.
 */
function round(value: number, decimals = 2): number {
  const factor = 10 ** decimals;
  return Math.round(value * factor) / factor;
}

/** One month's figures of one salesman, drawn from the day's seed. */
function seededMonth(seed: number, contactId: number, mois: string): Record<Kind, unknown[]> {
  if (mois === MONTH_WITHOUT_OBJECTIVES) return { jour: [], mois: [], commissions: [], indicateurs: [] };
  // Seed 1, salesman 1201 and month "09" give 31 + 15613 + 9 = 15653. The figures below are
  // successive draws from this one sequence, so adding or moving a draw changes those after it.
  const random = new Random(seed * 31 + contactId * 13 + Number(mois));
  // A multiple of 50,000 between 2,000,000 and 4,500,000.
  const objectif = random.int(40, 90) * 50_000;
  const realisation = round(objectif * (0.35 + random.next() * 0.5));
  // At least 1.15 times what was achieved, so the projection stays above it and can pass the
  // objective.
  const projection = round(realisation * (1.15 + random.next() * 0.3));
  const retour = round(realisation * random.next() * 0.03);
  const pourcentageRealise = round((realisation / objectif) * 100);
  const pourcentageProjection = round((projection / objectif) * 100);
  const objectifJour = round(objectif / 24);
  const realisationJour = round(objectifJour * (0.2 + random.next() * 0.9));
  const projectionJour = round(realisationJour * 1.2);
  const nbrClients = random.int(180, 320);
  // At least half of the clients are visited and about 55% of the visits succeed, both capped by
  // the number they are drawn from. With the minimum of 180 clients that is 90 visits and 49
  // successes, so the failures never go negative and the percentages never divide by zero.
  const visited = random.int(Math.floor(nbrClients * 0.5), nbrClients);
  const succes = random.int(Math.floor(visited * 0.55), visited);
  // Each tier fills at most one of its two columns. With 45% achieved and 60% projected, tier 30
  // shows 45 as achieved, tier 50 shows 60 as projected, and tiers 70 and 100 show neither.
  const tiers = [30, 50, 70, 100];
  return {
    jour: [
      {
        objectif_jr: objectifJour,
        realisation_jr: realisationJour,
        realisation_jr_percent: round((realisationJour / objectifJour) * 100),
        projection_jr: projectionJour,
        projection_jr_percent: round((projectionJour / objectifJour) * 100),
        retour_jr: round(retour / 24),
        objectif_mois: objectif,
        realisation_mois: realisation,
        projection_mois: projection,
        realisation_mois_percent: pourcentageRealise,
        projection_mois_percent: pourcentageProjection,
        retour_mois: retour,
      },
    ],
    mois: [
      {
        realisation,
        objectif,
        projection,
        pourcentage_projection: pourcentageProjection,
        pourcentage_realise: pourcentageRealise,
        retour,
      },
    ],
    commissions: tiers.map((tier, i) => ({
      pourcentage: `${tier} %`,
      prime: `${(15_000 + i * 5_000).toLocaleString('fr-FR').replace(/\u202f/g, ' ')} DA`,
      comission_realise: pourcentageRealise >= tier ? pourcentageRealise : null,
      comission_projection: pourcentageRealise < tier && pourcentageProjection >= tier ? pourcentageProjection : null,
    })),
    indicateurs: [
      {
        nbr_clients: nbrClients,
        visited_clients: visited,
        visited_clients_percent: round((visited / nbrClients) * 100),
        succes_nombre: succes,
        n_vente_nombre: visited - succes,
        // The server sends some of its figures as numeric texts.
        succes_percent: String(round((succes / visited) * 100, 1)),
        drop_size: round(realisation / Math.max(1, succes)),
        realisation,
        projection,
      },
    ],
  };
}

/**
 * Must run before any query on sim_objectifs. A kept database may already hold the table, hence IF
 * NOT EXISTS.
 */
function prepare(store: SimulatorStore): void {
  if (prepared.has(store)) return;
  store.db.exec(
    `CREATE TABLE IF NOT EXISTS sim_objectifs (
       contact_id INTEGER NOT NULL, mois TEXT NOT NULL, kind TEXT NOT NULL, data TEXT NOT NULL,
       PRIMARY KEY (contact_id, mois, kind))`,
  );
  prepared.add(store);
}

/** The stored list of one kind, seeding the salesman's month on first use. */
export function monthData(store: SimulatorStore, contactId: number, mois: string, kind: Kind): unknown[] {
  prepare(store);
  const read = () =>
    store.db.prepare('SELECT data FROM sim_objectifs WHERE contact_id = ? AND mois = ? AND kind = ?').pluck().get(contactId, mois, kind) as
      | string
      | undefined;
  let text = read();
  // Only a missing row triggers seeding. A month that was emptied holds the text "[]" and stays
  // empty.
  if (text === undefined) {
    const month = seededMonth(store.facts.seed, contactId, mois);
    const insert = store.db.prepare('INSERT OR IGNORE INTO sim_objectifs (contact_id, mois, kind, data) VALUES (?, ?, ?, ?)');
    // All four kinds are stored together, so the lists of a month come from the same draws. OR
    // IGNORE leaves rows that already exist untouched.
    store.db.transaction(() => {
      for (const [k, list] of Object.entries(month)) insert.run(contactId, mois, k, JSON.stringify(list));
    })();
    text = read();
  }
  return JSON.parse(text ?? '[]') as unknown[];
}

/** Replaces a salesman's figures of one month and kind (tests; an empty list: no objectives). */
export function setMonthData(store: SimulatorStore, contactId: number, mois: string, kind: Kind, list: unknown[]): void {
  // Called for its side effect: the UPDATE below changes nothing unless the row exists.
  monthData(store, contactId, mois, kind);
  store.db
    .prepare('UPDATE sim_objectifs SET data = ? WHERE contact_id = ? AND mois = ? AND kind = ?')
    .run(JSON.stringify(list), contactId, mois, kind);
}

/** Removes every objective of a salesman's month. */
export function clearMonth(store: SimulatorStore, contactId: number, mois: string): void {
  // Writes empty lists instead of deleting the rows, since monthData would seed deleted ones
  // again.
  for (const kind of ['jour', 'mois', 'commissions', 'indicateurs'] as const) setMonthData(store, contactId, mois, kind, []);
}

/** The salesman of the request: the token's account, which must be the salesman named in the body. */
function salesman(context: HandlerContext, key: string, value: unknown): number {
  const account = authenticate(context);
  if (account.contactId === null) bad('compte sans vendeur');
  // Compared without conversion, so a JSON body must send 1201 as a number; the text "1201" gets
  // the 403.
  if (value !== account.contactId) throw new AnswerError({ status: 403, body: { success: false, message: `${key} non autorisé` } });
  return account.contactId;
}

function jsonFields(context: HandlerContext): Record<string, unknown> {
  // A JSON null also has the type "object", hence the separate test.
  if (context.request.form !== null || typeof context.request.json !== 'object' || context.request.json === null) {
    bad('corps JSON attendu');
  }
  return context.request.fields;
}

function month(value: unknown): string {
  // Two digits are required because the text is the stored key: "8" would match neither the rows
  // nor MONTH_WITHOUT_OBJECTIVES.
  if (typeof value !== 'string' || !/^(0[1-9]|1[0-2])$/.test(value)) bad('mois invalide');
  return value;
}

function day(value: unknown, name: string): string {
  // The fixed shape lets the callers cut the month out by position and compare two days as text.
  if (typeof value !== 'string' || !/^\d{4}-\d{2}-\d{2}$/.test(value)) bad(`${name} invalide`);
  return value;
}

export function getObjectifPrevendeur(context: HandlerContext): Answer {
  if (context.request.form === null) bad('formulaire attendu');
  const driver = field(context.request, 'driver_id');
  const date = day(field(context.request, 'date'), 'date');
  // Form fields arrive as text, so "1201" becomes 1201 before the comparison. An absent or
  // non-numeric value is passed on unchanged and refused there.
  const contactId = salesman(context, 'driver_id', driver === null || !/^\d+$/.test(driver) ? driver : Number(driver));
  // Only the month counts: "2026-09-14" reads the figures of "09", whatever the year.
  return json({ success: true, data: monthData(context.store, contactId, date.slice(5, 7), 'jour') });
}

export function getObjectifPrimePreVendeur(context: HandlerContext): Answer {
  const fields = jsonFields(context);
  const contactId = salesman(context, 'vendeur_id', fields['vendeur_id']);
  // The month is checked after the salesman, so a request for someone else's figures gets the 403
  // even when its month is malformed.
  return json({ success: true, data: monthData(context.store, contactId, month(fields['mois']), 'commissions') });
}

export function getObjectifVendeurByMonth(context: HandlerContext): Answer {
  const fields = jsonFields(context);
  const contactId = salesman(context, 'vendeur_id', fields['vendeur_id']);
  return json({ success: true, data: monthData(context.store, contactId, month(fields['mois']), 'mois') });
}

export function getIndicateursPreVendeur(context: HandlerContext): Answer {
  const fields = jsonFields(context);
  const contactId = salesman(context, 'transporteur_id', fields['transporteur_id']);
  // The number 1 is required; the text "1" is refused.
  if (fields['motif_id'] !== 1) bad('motif_id invalide');
  const start = day(fields['date_start'], 'date_start');
  const end = day(fields['date_end'], 'date_end');
  if (start > end) bad('période invalide');
  // A period across two months takes the figures of its last one: 2026-08-20 to 2026-09-05 reads
  // "09".
  return json({ success: true, data: monthData(context.store, contactId, end.slice(5, 7), 'indicateurs') });
}

/** Gives a salesman's month its seeded figures back. */
export function restoreMonth(store: SimulatorStore, contactId: number, mois: string): void {
  // The DELETE would fail without the table. The next monthData call finds no rows and draws the
  // same figures again from the same seed.
  prepare(store);
  store.db.prepare('DELETE FROM sim_objectifs WHERE contact_id = ? AND mois = ?').run(contactId, mois);
}
