// A client's past visits, "ventes/historiqueDesPassages" (form): the visits of
// the last five months before the simulated day, drawn per client from the
// day's seed (the same client always has the same history), newest first,
// within the asked range (both days included).
import { addDays, format, parseISO } from 'date-fns';
import { Random } from '../random';
import { AnswerError, field, json, type Answer, type HandlerContext } from '../protocol';
import { authenticate } from './sync';

/**
 * Looked up as REASONS[reasonId - 1], so an entry's place gives its id: 1 is 'Fermé', 7 is the
 * last. An entry put in the middle would shift the ids after it.
 */
const REASONS = [
  'Fermé',
  'Responsable absent',
  'Produits disponible',
  'Pas de vente',
  'Achat auprès d’autres fournisseurs',
  'Visite reportée : Route inaccessible',
  'Visite reportée : Temps insuffisants',
];
const STATES: Record<number, string> = { 2: 'Planned', 3: 'En cours', 4: 'Complété', 5: 'Visite sans vente', 6: 'Annulé' };
const REMARKS = [null, 'Client satisfait', 'Demande une remise', 'Rayon à réapprovisionner', 'Paiement à la prochaine visite'];

/**
 * The never return type lets the compiler treat a value as checked after a guard that ends here,
 * which is why day() can return value as a plain string.
 */
function bad(message: string): never {
  throw new AnswerError({ status: 400, body: { success: false, message } });
}

/**
 * Checks the shape only, not whether the date exists in the calendar. The fixed width matters,
 * since the range filter compares these values as text.
 */
function day(value: string | null, name: string): string {
  if (value === null || !/^\d{4}-\d{2}-\d{2}$/.test(value)) bad(`${name} invalide`);
  return value;
}

interface Line {
  produit: string;
  qte: number;
  unite_designation: string;
}

/** Every past visit of one client, newest first. */
export function pastVisits(context: HandlerContext, clientId: number, salesman: string): Record<string, unknown>[] {
  const { store } = context;
  const articles = store.db.prepare('SELECT article_designation FROM article ORDER BY article_id').pluck().all() as string[];
  const units = store.db.prepare('SELECT article_unite_designation FROM article_unite ORDER BY article_unite_id').pluck().all() as string[];
  // The generator starts afresh on each call: seed 20261221 and client 20001 give 141828547 +
  // 158387919 = 300216466. The draws below share one sequence, so adding or moving one changes the
  // rest of the history.
  const random = new Random(store.facts.seed * 7 + clientId * 7919);
  const today = parseISO(store.facts.day);
  const visits: Record<string, unknown>[] = [];
  let daysBack = random.int(1, 6);
  let index = 0;
  while (daysBack <= 150) {
    const when = addDays(today, -daysBack);
    const roll = random.next();
    // Cumulative thresholds: 62 % state 4, 20 % state 5, 12 % state 6, and 3 % each for 2 and 3. A
    // roll of 0.9 passes 0.62 and 0.82 and stops at 0.94, so it gives 6.
    const etatId = roll < 0.62 ? 4 : roll < 0.82 ? 5 : roll < 0.94 ? 6 : roll < 0.97 ? 2 : 3;
    const motifId = random.chance(0.35) ? 2 : 1;
    const lines: Line[] = [];
    if (etatId === 4) {
      for (const produit of random.sample(articles, random.int(1, 6))) {
        // Some quantities come as whole numbers, some with a fraction.
        lines.push({ produit, qte: random.chance(0.2) ? random.int(1, 20) + 0.5 : random.int(1, 24), unite_designation: random.pick(units) || 'Unité' });
      }
    }
    // The price of each line is drawn here and not kept in the line, so the total can't be worked
    // out again from the details.
    const amount = etatId === 4 ? lines.reduce((sum, l) => sum + l.qte * random.int(80, 900), 0) : 0;
    const reasonId = etatId === 5 || etatId === 6 ? random.int(1, 7) : null;
    // Visits lie at least five days apart within 150 days, so a client has at most 30 and the
    // index stays inside the hundred that the id leaves it: client 20001's first visit is 2900101.
    index += 1;
    visits.push({
      m_mission_point_id: 900_000 + clientId * 100 + index,
      mission_id: 80_000 + Math.floor(daysBack),
      ods: `ODS-${format(when, 'yyyyMMdd')}-${String(clientId).slice(-4)}`,
      missionnaire: salesman,
      etat: STATES[etatId] ?? 'Préparé',
      date_passage: `${format(when, 'yyyy-MM-dd')} ${String(random.int(8, 17)).padStart(2, '0')}:${String(random.int(0, 59)).padStart(2, '0')}:00`,
      motif: motifId === 2 ? 'Vente' : 'Prévente',
      recouvrement: random.chance(0.3) ? String(random.int(1, 40) * 500) : null,
      remarque: random.pick(REMARKS),
      paiement: etatId === 4 && random.chance(0.5) ? Math.round(amount * 0.5) : 0,
      marketing: random.chance(0.2) ? 1 : 0,
      commande: etatId === 4 ? 'oui' : 'non',
      // The server sends whole amounts as integers and others with their fraction.
      montant_total: Math.round(amount * 100) / 100,
      details: lines,
      motif_id: motifId,
      raison_annulation_id: reasonId,
      raison_annulation_designation: reasonId === null ? null : REASONS[reasonId - 1],
      etat_id: etatId,
    });
    daysBack += random.int(5, 14);
  }
  return visits;
}

/**
 * Refuses a missing form before it looks at the account, and checks the fields after that. A
 * well-formed id with no contact is not an error but gives an empty list.
 */
export function historiqueDesPassages(context: HandlerContext): Answer {
  if (context.request.form === null) bad('formulaire attendu');
  const account = authenticate(context);
  const clientText = field(context.request, 'client_id');
  if (clientText === null || !/^\d+$/.test(clientText)) bad('client_id invalide');
  const start = day(field(context.request, 'date_start'), 'date_start');
  const end = day(field(context.request, 'date_end'), 'date_end');
  if (field(context.request, 'is_mobile') !== '1') bad('is_mobile attendu');
  const clientId = Number(clientText);
  const known = context.store.db.prepare('SELECT 1 FROM contact WHERE contact_id = ?').get(clientId);
  if (!known) return json({ success: true, data: [] });
  const named =
    account.contactId === null
      ? undefined
      : (context.store.db.prepare("SELECT contact_prenom || ' ' || contact_nom FROM contact WHERE contact_id = ?").pluck().get(account.contactId) as
          | string
          | undefined);
  // Else the name the account's address carries ("karim.benali@…" gives "Karim Benali").
  const salesman =
    named ??
    account.email
      .split('@')[0]!
      .split(/[._-]/)
      .map((part) => part.charAt(0).toUpperCase() + part.slice(1))
      .join(' ');
  // The whole history is drawn first and cut to the range afterwards, so a visit keeps its id and
  // amounts whatever dates are asked.
  const data = pastVisits(context, clientId, salesman).filter((visit) => {
    const date = String(visit['date_passage']).slice(0, 10);
    return date >= start && date <= end;
  });
  return json({ success: true, data });
}
