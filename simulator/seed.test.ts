/*
 * Seeds one in-memory database before the tests and checks the rows that come out of it. The tests
 * only read, so they share that database and don't depend on each other's order; it is closed
 * after the last one. The first compares the names of the units in use with the app's own rule,
 * the second searches the joined texts of catalogue, places and accounts for names that must not
 * appear.
 */
import BetterSqlite3 from 'better-sqlite3';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { CREATION_STATEMENTS } from '../src/database/schema/creation-statements';
import { getArticleUniteDesignation } from '../src/view/screen/vente-live/vente-live-rules';
import { ACCOUNTS } from './accounts';
import { seedDatabase } from './seed';

let db: BetterSqlite3.Database;

beforeAll(() => {
  db = new BetterSqlite3(':memory:');
  // The seeding only inserts rows, so the tables have to be there first.
  for (const statement of CREATION_STATEMENTS) db.exec(statement.sql);
  seedDatabase(db, { day: '2026-12-21' });
});
afterAll(() => db.close());

const texts = (sql: string) => db.prepare(sql).pluck().all() as string[];

describe('the demo day', () => {
  it('names every unit that an article is sold in as the van sale names it', () => {
    const used = db
      .prepare(
        `SELECT DISTINCT u.article_unite_id AS id, u.article_unite_designation AS name FROM article_unite u
         JOIN article_article_unite aau ON aau.article_unite_id = u.article_unite_id ORDER BY u.article_unite_id`,
      )
      .all() as Array<{ id: number; name: string }>;
    // Without this, a join that finds nothing would let the loop below pass with no unit compared.
    expect(used.length).toBeGreaterThan(1);
    for (const { id, name } of used) expect(name, `unit ${id}`).toBe(getArticleUniteDesignation(id));
  });

  it('carries no real brand, vehicle or place name in its catalogue, depots, vehicles, clients or tours', () => {
    // Names the demo data once carried: a mineral water, a cooking oil, a vehicle maker, a dairy, the towns of the tours.
    const real = [
      'Saïda', 'Ifri', 'Elio', 'Afia', 'Renault', 'Peugeot', 'Kangoo', 'Soummam', 'Danone', 'Candia', 'Président',
      'Milka', 'Lipton', 'Palmolive', 'Dove', 'Cevital', 'Hamoud Boualem', 'Rouiba', 'Réghaïa', 'Reghaïa', 'Heuraoua',
      'Bordj El Kiffan', 'Dar El Beïda', 'Didouche Mourad', 'Carrefour',
    ];
    const seen = [
      ...texts('SELECT article_designation FROM article'),
      ...texts('SELECT depot_designation FROM depot'),
      ...texts("SELECT coalesce(contact_raison_sociale, '') || ' ' || coalesce(contact_adresse, '') FROM contact"),
      ...texts('SELECT point_designation FROM localisation_point'),
      ...ACCOUNTS.flatMap((a) => Object.values(a.profile).filter((v): v is string => typeof v === 'string')),
    ].join('\n');
    // An empty or nearly empty text would contain none of the names and prove nothing.
    expect(seen.length).toBeGreaterThan(1000);
    // Comparing the list of found names, not a flag, makes a failure show which ones slipped in.
    expect(real.filter((name) => seen.includes(name))).toEqual([]);
  });
});
