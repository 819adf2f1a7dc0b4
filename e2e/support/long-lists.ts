// A long day on the simulated server: many orders of today's tour, and a
// family of hundreds of articles in the tour's quota, written before the phone
// logs in so that the login synchronisation brings them down.
import type { Simulator } from '../../simulator/index';
import type { DayOrder } from './day-orders';

/** The title of the family `fillServerQuotaFamily` adds. */
export const LONG_FAMILY = 'Famille longue';

/**
 * Copies of the server's rows, `count` of them: `sources` lists the rows to
 * copy with their rank `k` and their number `c`, and copy `i` of a table's
 * rows (`s`, joined by `from`) follows source `i % c`, with `overrides` giving
 * the columns it changes (SQL over `n.i` and `s`).
 */
function rowCopier(sim: Simulator, count: number, sources: string) {
  const db = sim.store.db;
  const columns = (table: string) => (db.prepare(`PRAGMA table_info(${table})`).all() as Array<{ name: string }>).map((c) => c.name);
  const numbers = `WITH RECURSIVE n(i) AS (SELECT 0 UNION ALL SELECT i + 1 FROM n WHERE i < ${count - 1}), q AS (${sources})`;
  const copy = (table: string, from: string, overrides: Record<string, string>) => {
    const cols = columns(table);
    db.prepare(`${numbers} INSERT INTO ${table} (${cols.join(', ')}) SELECT ${cols.map((c) => overrides[c] ?? `s.${c}`).join(', ')} FROM n JOIN q ON q.k = n.i % q.c ${from}`).run();
  };
  /**
   * `families` new article families, copies of the first one: family `i`
   * (SQL over `n.i`) takes the id `id` and the title `title`.
   */
  const addFamilies = (families: number, id: string, title: string) => {
    const cols = columns('article_famille');
    const values = cols.map((c) => (c === 'article_famille_id' ? id : c === 'article_famille_designation' ? title : `s.${c}`));
    db.prepare(
      `WITH RECURSIVE n(i) AS (SELECT 0 UNION ALL SELECT i + 1 FROM n WHERE i < ${families - 1})
       INSERT INTO article_famille (${cols.join(', ')}) SELECT ${values.join(', ')} FROM n JOIN (SELECT * FROM article_famille LIMIT 1) s`,
    ).run();
  };
  /**
   * Copies of the source articles (`q.article_id`) with their units, as the
   * articles `newId` of the family `family`, designation and code marked with
   * `mark` and the copy's number.
   */
  const copyArticles = (newId: string, family: string, mark: string, code: string) => {
    copy('article', 'JOIN article s ON s.article_id = q.article_id', {
      article_id: newId,
      article_famille_id: family,
      article_designation: `s.article_designation || ' ${mark}' || n.i`,
      article_product_number: `'ART-${code}' || n.i`,
    });
    copy('article_article_unite', 'JOIN article_article_unite s ON s.article_id = q.article_id', { article_id: newId });
  };
  return { columns, copy, addFamilies, copyArticles };
}

/**
 * Adds `count` articles to the server's van stock of the demo salesman, copies
 * of its articles (with their units) in new families of about 40 articles.
 */
export function fillServerVan(sim: Simulator, count: number): void {
  const db = sim.store.db;
  const { addFamilies, copyArticles } = rowCopier(
    sim,
    count,
    `SELECT a.article_id, ROW_NUMBER() OVER (ORDER BY a.article_id) - 1 AS k, COUNT(*) OVER () AS c
     FROM article a WHERE EXISTS (SELECT 1 FROM article_article_unite u WHERE u.article_id = a.article_id)`,
  );
  addFamilies(Math.ceil(count / 40), '(70000 + n.i)', `'Famille ' || (n.i + 1)`);
  copyArticles('(500000 + n.i)', '(70000 + n.i / 40)', '#', 'X');
  // The server fills the rest of the van from the tour's quota at its first stock answer.
  db.prepare(
    `WITH RECURSIVE n(i) AS (SELECT 0 UNION ALL SELECT i + 1 FROM n WHERE i < ${count - 1})
     INSERT INTO sim_van_stock (contact_id, article_id, pieces) SELECT ?, 500000 + n.i, 1000 FROM n`,
  ).run(BigInt(sim.facts.demo.contactId));
}

/**
 * Adds a family of `count` articles to the tour's quota on the server, copies
 * of its quota articles (with their units and prices), each on a quota line of
 * its own: the van stock page lists them under one family title.
 */
export function fillServerQuotaFamily(sim: Simulator, count: number): void {
  const { columns, copy, addFamilies, copyArticles } = rowCopier(
    sim,
    count,
    `SELECT ml.*, ROW_NUMBER() OVER (ORDER BY ml.mouvement_ligne_id) - 1 AS k, COUNT(*) OVER () AS c
     FROM mouvement_ligne ml WHERE ml.mouvement_id = ${Number(sim.facts.quotaMouvementId)}`,
  );
  addFamilies(1, '79000', `'${LONG_FAMILY}'`);
  const newId = '(600000 + n.i)';
  copyArticles(newId, '79000', 'L', 'L');
  if (columns('article_article_unite_article_groupe_prix').length > 0) {
    copy('article_article_unite_article_groupe_prix', 'JOIN article_article_unite_article_groupe_prix s ON s.article_id = q.article_id', { article_id: newId });
  }
  copy('mouvement_ligne', 'JOIN mouvement_ligne s ON s.mouvement_ligne_id = q.mouvement_ligne_id', {
    mouvement_ligne_id: '(1600000 + n.i)',
    article_id: newId,
    article_designation: `s.article_designation || ' L' || n.i`,
  });
}

/** `count` orders of today's tour, drafts and finalised ones, quota orders and van sales, one line each. */
export function manyDayOrders(count: number): DayOrder[] {
  return Array.from({ length: count }, (_, i) => {
    // A minute apart from 07:00, so that the newest-first list ends with the first.
    const minutes = 7 * 60 + i;
    return {
      id: 980_000 + i,
      number: `BC-2026-${String(i).padStart(4, '0')}`,
      stop: i % 3,
      status: (i % 4 === 0 ? 0 : 1) as 0 | 1,
      hour: `${String(Math.floor(minutes / 60)).padStart(2, '0')}:${String(minutes % 60).padStart(2, '0')}:00`,
      vanSale: i % 5 === 1,
      lines: [{ quantity: 1, unitPrice: 100 + i }],
    };
  });
}

/**
 * Adds stops to the demo salesman's tour of today until it has `count`, each
 * a copy of one of its stops at a shop of its own (a copy of that stop's
 * client, named after it with its copy's number), after the tour's own stops.
 */
export function fillServerTour(sim: Simulator, count: number): void {
  const missionId = sim.facts.demo.missionId;
  const have = (sim.store.db.prepare('SELECT COUNT(*) AS n FROM mission_point WHERE mission_id = ?').get(missionId) as { n: number }).n;
  const extra = count - have;
  if (extra <= 0) return;
  const { copy } = rowCopier(
    sim,
    extra,
    `SELECT m_mission_point_id, customer_id, ROW_NUMBER() OVER (ORDER BY ordre) - 1 AS k, COUNT(*) OVER () AS c
     FROM mission_point WHERE mission_id = ${Number(missionId)}`,
  );
  copy('contact', 'JOIN contact s ON s.contact_id = q.customer_id', {
    contact_id: '(3000000 + n.i)',
    contact_raison_sociale: `s.contact_raison_sociale || ' #' || (n.i + 1)`,
  });
  copy('mission_point', 'JOIN mission_point s ON s.m_mission_point_id = q.m_mission_point_id', {
    m_mission_point_id: '(3000000 + n.i)',
    customer_id: '(3000000 + n.i)',
    ordre: `(${have + 1} + n.i)`,
  });
}
