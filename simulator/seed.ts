// The simulated company's day: catalogue (families, units, articles, sale
// units, price groups), promotions of every kind, the clients of two salesmen
// with their places, their tours (yesterday's closed one with its orders,
// today's, tomorrow's) and the van's stock quota for today's tour. Rows carry
// the phone's column names and types, so a download hands them over as they
// stand. Everything is drawn from one seeded generator: the same day and seed
// give the same rows.
import { addDays, format, parseISO } from 'date-fns';
import type BetterSqlite3 from 'better-sqlite3';
import { ACCOUNTS, DEMO_CONTACT_ID, ENTREPRISE_ID, SECOND_CONTACT_ID } from './accounts';
import { Random } from './random';

/**
 * What a column can receive. There is no boolean: flags such as is_default or status are written
 * as 0 or 1.
 */
export type SeedValue = string | number | null;
export type SeedRow = Record<string, SeedValue>;

/**
 * What a caller needs to play one salesman: the login, the ids of the three tours and today's
 * clients. makeSalesman fills it. Without a matching entry in ACCOUNTS the login falls back to
 * empty text and zoneId to 0, and no error is raised.
 */
export interface SalesmanFacts {
  email: string;
  password: string;
  contactId: number;
  zoneId: number;
  vehiculeId: number;
  /** Today's tour. */
  missionId: number;
  /**
   * The three tour ids are neighbours: yesterday's is missionId - 1 and tomorrow's missionId + 1.
   */
  yesterdayMissionId: number;
  tomorrowMissionId: number;
  /** The clients of today's tour, in visiting order. */
  clientIds: number[];
}

/**
 * The result of a seeding, so that other code can find the main rows without knowing the id
 * ranges. The visits route draws its histories from day and seed, so both must be the values the
 * rows were made with.
 */
export interface SeedFacts {
  day: string;
  seed: number;
  entrepriseId: number;
  demo: SalesmanFacts;
  second: SalesmanFacts;
  /** The van's stock quota of the demo salesman's tour today (movement of type 53). */
  quotaMouvementId: number;
  /**
   * The two depots of the quota movement: stock leaves central and goes to van.
   */
  depots: { central: number; van: number };
  /** Rows per table. */
  counts: Record<string, number>;
}

export interface SeedOptions {
  /** The working day, "yyyy-MM-dd". */
  day: string;
  /** The generator's seed. */
  seed?: number;
}

/**
 * Taken when the options give no seed. Another value redraws prices, clients and tours, while the
 * ids of families, depots, tours and promotions stay fixed.
 */
const DEFAULT_SEED = 20261221;

// ---- Catalogue ----

const UNITS: ReadonlyArray<readonly [id: number, designation: string, abbreviation: string]> = [
  [1, 'Unité', 'U'],
  [2, 'Fardeau', 'FRD'],
  [3, 'Carton', 'CRT'],
  [4, 'Barquette', 'BRQ'],
  [5, 'Caisse', 'CSE'],
  [6, 'Kilogramme', 'KG'],
];

const PRICE_GROUPS: ReadonlyArray<readonly [id: number, designation: string, percent: number]> = [
  [1, 'Détail', 0],
  [2, 'Gros', 5],
  [3, 'Superette', 3],
];

/**
 * A recipe for articles, not a list of them: seedDatabase crosses stems, brands and sizes and
 * draws ARTICLES_PER_FAMILY of the results. The product of the three lengths should therefore not
 * fall below that number. The tightest recipes now give 24, such as the oils with 2 stems × 4
 * brands × 3 sizes.
 */
interface FamilyTemplate {
  id: number;
  name: string;
  code: string;
  brands: readonly string[];
  stems: readonly string[];
  /** Format label, price of one piece in DA, pieces per case, unit of the case. */
  sizes: ReadonlyArray<readonly [label: string, price: number, perCase: number, caseUnit: number]>;
}

/**
 * The tree has exactly two levels. Articles hang on the children; a parent only groups them and is
 * stored with parent id 0.
 */
interface ParentFamily {
  id: number;
  name: string;
  code: string;
  children: readonly FamilyTemplate[];
}

/**
 * The child ids are more than labels: seedPromotions asks for families by number (11, 21, 42 and
 * so on), so a renumbered family must be changed there too. The order counts as well, since
 * articles are drawn and numbered in the order of this list. The caseUnit of a size must be an id
 * from UNITS other than 1, which is already used for the single piece.
 */
const FAMILIES: readonly ParentFamily[] = [
  {
    id: 10,
    name: 'Boissons',
    code: 'BOI',
    children: [
      {
        id: 11,
        name: 'Eaux minérales',
        code: 'BOI-EAU',
        brands: ['Aïn Tirza', 'Source Nelva', 'Ouzmira', 'Tafrit', 'Belhama', 'Ilmessa'],
        stems: ['Eau minérale', 'Eau gazeuse'],
        sizes: [
          ['0,5 L', 25, 24, 4],
          ['1,5 L', 40, 6, 4],
          ['2 L', 50, 6, 4],
        ],
      },
      {
        id: 12,
        name: 'Sodas',
        code: 'BOI-SOD',
        brands: ['Zestora', 'Tafrit', 'Pétilla', 'Kolvane'],
        stems: ['Limonade', 'Cola', 'Orange gazeuse'],
        sizes: [
          ['33 cl', 55, 24, 3],
          ['1 L', 110, 6, 4],
          ['2 L', 170, 6, 4],
        ],
      },
      {
        id: 13,
        name: 'Jus',
        code: 'BOI-JUS',
        brands: ['Vergelia', 'Frutissa', 'Oranzal', 'Pulpina'],
        stems: ['Jus orange', 'Jus multifruits', 'Nectar abricot', 'Jus pomme'],
        sizes: [
          ['25 cl', 45, 24, 3],
          ['1 L', 150, 12, 3],
        ],
      },
    ],
  },
  {
    id: 20,
    name: 'Produits laitiers',
    code: 'LAI',
    children: [
      {
        id: 21,
        name: 'Yaourts',
        code: 'LAI-YAO',
        brands: ['Lactiva', 'Crémelia', 'Douceval', 'Blanchette'],
        stems: ['Yaourt nature', 'Yaourt fraise', 'Yaourt à boire', 'Crème dessert'],
        sizes: [
          ['110 g', 30, 24, 3],
          ['500 g', 120, 12, 3],
        ],
      },
      {
        id: 22,
        name: 'Fromages',
        code: 'LAI-FRO',
        brands: ['Fromagine', 'Tranchelle', 'Caséa', 'Portiville'],
        stems: ['Fromage fondu', 'Camembert', 'Edam', 'Fromage en portions'],
        sizes: [
          ['8 portions', 160, 12, 5],
          ['16 portions', 290, 12, 5],
          ['250 g', 420, 10, 3],
        ],
      },
      {
        id: 23,
        name: 'Lait',
        code: 'LAI-LAI',
        brands: ['Laitval', 'Lactiva', 'Vachelle', 'Prairial'],
        stems: ['Lait UHT entier', 'Lait UHT demi-écrémé', 'Lben', 'Raïb'],
        sizes: [
          ['1 L', 130, 6, 2],
          ['50 cl', 70, 12, 3],
        ],
      },
    ],
  },
  {
    id: 30,
    name: 'Biscuiterie',
    code: 'BIS',
    children: [
      {
        id: 31,
        name: 'Biscuits',
        code: 'BIS-BIS',
        brands: ['Croquella', 'Biscalo', 'Sablino', 'Galetta'],
        stems: ['Biscuits sablés', 'Galettes', 'Biscuits fourrés', 'Petits beurre'],
        sizes: [
          ['100 g', 35, 48, 3],
          ['300 g', 95, 16, 3],
        ],
      },
      {
        id: 32,
        name: 'Gaufrettes',
        code: 'BIS-GAU',
        brands: ['Croquella', 'Sablino', 'Gaufrine'],
        stems: ['Gaufrettes chocolat', 'Gaufrettes vanille', 'Gaufrettes noisette'],
        sizes: [
          ['40 g', 20, 48, 3],
          ['150 g', 70, 24, 3],
          ['500 g', 210, 12, 3],
        ],
      },
      {
        id: 33,
        name: 'Chocolat',
        code: 'BIS-CHO',
        brands: ['Cacaora', 'Biscalo', 'Gaufrine', 'Chocolune'],
        stems: ['Tablette chocolat lait', 'Tablette chocolat noir', 'Barre chocolatée', 'Pâte à tartiner'],
        sizes: [
          ['40 g', 45, 36, 5],
          ['100 g', 150, 24, 5],
        ],
      },
    ],
  },
  {
    id: 40,
    name: 'Épicerie',
    code: 'EPI',
    children: [
      {
        id: 41,
        name: 'Pâtes et semoules',
        code: 'EPI-PAT',
        brands: ['Semoula', 'Biscalo', 'Blé d’Or Tizal', 'Pastarelle'],
        stems: ['Spaghetti', 'Coudes', 'Couscous moyen', 'Semoule fine'],
        sizes: [
          ['500 g', 60, 20, 3],
          ['1 kg', 110, 10, 4],
        ],
      },
      {
        id: 42,
        name: 'Huiles',
        code: 'EPI-HUI',
        brands: ['Oléane', 'Tournesolia', 'Doralia', 'Huilor'],
        stems: ['Huile de table', 'Huile de tournesol'],
        sizes: [
          ['1 L', 250, 12, 3],
          ['2 L', 480, 6, 3],
          ['5 L', 1150, 4, 3],
        ],
      },
      {
        id: 43,
        name: 'Conserves',
        code: 'EPI-CON',
        brands: ['Biscalo', 'Tomatella', 'Conserva', 'Potagia'],
        stems: ['Double concentré de tomate', 'Pois chiches', 'Haricots blancs', 'Harissa'],
        sizes: [
          ['400 g', 120, 24, 3],
          ['800 g', 210, 12, 3],
        ],
      },
      {
        id: 44,
        name: 'Café et thé',
        code: 'EPI-CAF',
        brands: ['Kahwa Noura', 'Torréfia', 'Arabisca', 'Théalia'],
        stems: ['Café moulu', 'Café en grains', 'Thé vert', 'Thé noir'],
        sizes: [
          ['250 g', 330, 20, 3],
          ['500 g', 640, 10, 3],
        ],
      },
    ],
  },
  {
    id: 50,
    name: 'Hygiène et entretien',
    code: 'HYG',
    children: [
      {
        id: 51,
        name: 'Détergents',
        code: 'HYG-DET',
        brands: ['Lavéa', 'Brillex', 'Nettora', 'Javelys'],
        stems: ['Lessive poudre', 'Liquide vaisselle', 'Eau de javel', 'Nettoyant sol'],
        sizes: [
          ['1 kg', 290, 12, 3],
          ['3 kg', 820, 4, 3],
        ],
      },
      {
        id: 52,
        name: 'Savons',
        code: 'HYG-SAV',
        brands: ['Savonia', 'Mousselle', 'Douxéa', 'Fraîchane'],
        stems: ['Savon de toilette', 'Gel douche', 'Shampooing'],
        sizes: [
          ['125 g', 85, 48, 3],
          ['250 ml', 260, 12, 3],
        ],
      },
    ],
  },
];

/**
 * The promotions pick articles by position, up to the eighth chocolate, so fewer than eight per
 * family would make the seeding throw. With 15 child families this makes 300 articles.
 */
const ARTICLES_PER_FAMILY = 20;

// ---- People and places ----

const FIRST_NAMES = [
  'Mohamed', 'Ahmed', 'Rachid', 'Sofiane', 'Nadia', 'Samira', 'Amine', 'Fatima', 'Yasmine', 'Omar',
  'Bilal', 'Hocine', 'Mourad', 'Lyes', 'Walid', 'Farid', 'Djamel', 'Nassim', 'Salim', 'Kheira',
];
const LAST_NAMES = [
  'Bouzid', 'Khelifi', 'Mebarki', 'Saidi', 'Hamidi', 'Belkacem', 'Cherif', 'Ouali', 'Ziani', 'Brahimi',
  'Boudiaf', 'Mansouri', 'Amrani', 'Taleb', 'Rahmani', 'Kaci', 'Meziane', 'Lounis', 'Hadj Ali', 'Benaissa',
];
const SHOP_NAMES = [
  'El Baraka', 'Ennour', 'Es-Salam', 'El Amel', 'Les Cimes', 'Les Dunes', 'Les Pins', 'El Feth', 'Le Savoir',
  'La Colombe', 'El Yasmine', 'Errahma', 'Le Croisement', 'Les Oliviers', 'El Wiam', 'Dar El Kheir',
  'Essaada', 'El Hidhab', 'Le Rond-Point', 'Les Frères', 'El Manar', 'Bab El Djenna',
];
/** contact_type_id → the shop's sign. */
const SHOP_KINDS: Readonly<Record<number, string>> = {
  1: 'Alimentation Générale',
  3: 'Cafétéria',
  4: 'Crèmerie',
  5: 'Demi-Gros',
  6: 'Fast-Food',
  13: 'Restaurant',
  15: 'Superette',
};
const STREETS = [
  'Rue des Amandiers', 'Cité 200 Logements', 'Boulevard des Palmiers', 'Rue des Tisserands',
  'Cité des Figuiers', 'Rue du Marché', 'Cité des Pins', 'Avenue des Orangers', 'Rue des Potiers',
  'Cité 1200 Logements', 'Rue de la Fontaine', 'Lotissement Les Cèdres',
];

/**
 * The centre around which clients are scattered, in decimal degrees.
 */
interface Area {
  name: string;
  lat: number;
  lon: number;
}

/**
 * Clients are dealt to the areas in turn, so the 34 of the demo salesman split into 12, 11 and 11.
 */
const DEMO_AREA: readonly Area[] = [
  { name: 'Oued Tafrent', lat: 36.7366, lon: 3.2806 },
  { name: 'Sidi Belmesk', lat: 36.7351, lon: 3.3401 },
  { name: 'Aïn Zerrouka', lat: 36.7717, lon: 3.3117 },
];
const SECOND_AREA: readonly Area[] = [
  { name: 'Bordj Nouara', lat: 36.7487, lon: 3.1927 },
  { name: 'Dar Lemdina', lat: 36.7133, lon: 3.2126 },
];

// ---- Identifier ranges (server keys) ----

const DEPOT_CENTRAL = 1;
/**
 * Has to differ from DEPOT_CENTRAL, as both are rows of the depot table and the van's row names
 * the central one as its parent.
 */
const DEPOT_VAN = 7;
/**
 * Also the base of the client codes: a code's number is the contact id minus this value plus one.
 * The counter runs on from the first salesman to the second, so the second one's first client is
 * 20035 with the code A16-2-0035.
 */
const FIRST_CLIENT_ID = 20001;
/**
 * Counted up together with the client ids, one place per client, so client 20001 has place 30001.
 */
const FIRST_POINT_ID = 30001;
/**
 * One counter for the stops of all six tours, so a stop's id says nothing about its place in the
 * tour; that is in ordre.
 */
const FIRST_MISSION_POINT_ID = 61001;
/**
 * The quota is a single movement and needs one id. It lives in the same table as the orders, so it
 * must stay outside their range.
 */
const QUOTA_MOUVEMENT_ID = 71001;
const FIRST_ORDER_ID = 72001;
/**
 * Quota lines and order lines share the table mouvement_ligne, so this range must end before
 * FIRST_ORDER_LINE_ID. It has room for 1000 lines, and the quota holds at most one per article.
 */
const FIRST_QUOTA_LINE_ID = 81001;
const FIRST_ORDER_LINE_ID = 82001;

/**
 * Rounds to two decimals, so 23.456 becomes 23.46. Prices are rounded at each step and not just at
 * the end, so a line's total is the product of the figures that are stored.
 */
const round2 = (value: number) => Math.round(value * 100) / 100;
const DAY_FORMAT = 'yyyy-MM-dd';

/** better-sqlite3 binds every number as a REAL: whole numbers go in as integers, as on the phone. */
export function bindValue(value: SeedValue): string | number | bigint | null {
  // Only whole numbers in the exact integer range are turned: 40 goes in as 40n, while a tier
  // value of 3.5 stays a number and is stored as REAL. Text and null pass through unchanged.
  return typeof value === 'number' && Number.isSafeInteger(value) ? BigInt(value) : value;
}

/**
 * Inserts rows given as plain objects and counts them per table. One instance serves a whole
 * seeding, so that its statements are prepared once and its counts cover all tables.
 */
class RowWriter {
  /**
   * Keyed by table and column list. Rows of one table may come with different columns, as the two
   * depots do, and each set needs its own statement.
   */
  private readonly statements = new Map<string, BetterSqlite3.Statement>();
  /**
   * Handed out as it is in SeedFacts.counts. A table with no insert has no entry, not a zero.
   */
  readonly counts: Record<string, number> = {};

  constructor(private readonly db: BetterSqlite3.Database) {}

  insert(table: string, row: SeedRow): void {
    // The order of the object's keys sets the order of both the columns and the bound values, so
    // the two always match. The same columns in another order simply make a second statement.
    const columns = Object.keys(row);
    const key = `${table}(${columns.join(',')})`;
    let statement = this.statements.get(key);
    if (!statement) {
      // Table and column names can't be bound as parameters, so they are put into the text; the
      // values go in through the question marks.
      statement = this.db.prepare(
        `INSERT INTO ${table} (${columns.join(', ')}) VALUES (${columns.map(() => '?').join(', ')})`,
      );
      this.statements.set(key, statement);
    }
    // An undefined value is written as NULL. That differs from leaving the key out, where the
    // column gets the default of its table.
    statement.run(...columns.map((c) => bindValue(row[c] ?? null)));
    // Comes after the run, so a row that the database refuses is not counted.
    this.counts[table] = (this.counts[table] ?? 0) + 1;
  }
}

/**
 * The part of an article that later steps need, kept in memory so that promotions, quota and
 * orders don't have to read the tables again.
 */
interface SeededArticle {
  id: number;
  designation: string;
  reference: string;
  familyId: number;
  /**
   * Price of a single piece after the random spread. The price of a case is worked out from it and
   * perCase wherever it is needed.
   */
  piecePrice: number;
  caseUnit: number;
  perCase: number;
}

/** Fills an empty database that has the phone's tables. */
export function seedDatabase(db: BetterSqlite3.Database, options: SeedOptions): SeedFacts {
  // Only a missing seed takes the default; a seed of 0 is kept.
  const seed = options.seed ?? DEFAULT_SEED;
  const random = new Random(seed);
  const day = options.day;
  // parseISO reads a bare date as local midnight and format writes local time too, so the days
  // computed from it don't slip with the time zone.
  const date = parseISO(day);
  const yesterday = format(addDays(date, -1), DAY_FORMAT);
  const tomorrow = format(addDays(date, 1), DAY_FORMAT);
  const year = date.getFullYear();
  const write = new RowWriter(db);
  // Rows the server hands out are known to it and stored by it, stamped (UTC) the evening before.
  const known = { timestamp: `${yesterday} 18:00:00`, sync_id: 1, sync_data: 1 } as const;

  // Assigned inside the transaction's callback, which the compiler can't follow; the exclamation
  // mark tells it that the value is there by the return.
  let facts!: SeedFacts;
  // Everything goes in as one transaction: an error in any step rolls back all rows and reaches
  // the caller. The callback is run by the empty brackets at its end. The steps build on each
  // other: articles before promotions, both before the quota, and the clients before tours and
  // orders.
  db.transaction(() => {
    // -- units, price groups, families
    for (const [id, designation, abbreviation] of UNITS) {
      write.insert('article_unite', {
        article_unite_id: id,
        article_unite_designation: designation,
        article_unite_abreviation: abbreviation,
        entreprise_id: ENTREPRISE_ID,
        ...known,
      });
    }
    for (const [id, designation, percent] of PRICE_GROUPS) {
      write.insert('article_groupe_prix', {
        article_groupe_prix_id: id,
        entreprise_id: ENTREPRISE_ID,
        article_groupe_prix_designation: designation,
        article_groupe_prix_pourcentage: percent,
      });
    }
    // Each parent is written ahead of its children, whose rows carry its id.
    for (const parent of FAMILIES) {
      write.insert('article_famille', {
        article_famille_id: parent.id,
        entreprise_id: ENTREPRISE_ID,
        article_famille_designation: parent.name,
        article_famille_parent_id: 0,
        famille_codification: parent.code,
        mouvement_type_groupe_id: 1,
      });
      for (const child of parent.children) {
        write.insert('article_famille', {
          article_famille_id: child.id,
          entreprise_id: ENTREPRISE_ID,
          article_famille_designation: child.name,
          article_famille_parent_id: parent.id,
          famille_codification: child.code,
          mouvement_type_groupe_id: 1,
        });
      }
    }

    // -- articles, their sale units and prices per price group
    const articles: SeededArticle[] = [];
    // Keeps each family's articles in the order they were drawn. The promotions address them by
    // that position, so sorting a list here would change which articles are promoted.
    const byFamily = new Map<number, SeededArticle[]>();
    // Runs on across families: the first takes 101 to 120, the second begins at 121. The reference
    // is built from it, ART-0101 for the first.
    let articleId = 101;
    for (const parent of FAMILIES) {
      for (const family of parent.children) {
        // Every stem with every brand and size: the waters give 2 × 6 × 3 = 36 candidates, of
        // which 20 are kept.
        const combos: Array<readonly [string, string, (typeof family.sizes)[number]]> = [];
        for (const stem of family.stems) {
          for (const brand of family.brands) for (const size of family.sizes) combos.push([stem, brand, size]);
        }
        const chosen = random.sample(combos, ARTICLES_PER_FAMILY);
        const list: SeededArticle[] = [];
        for (const [stem, brand, [label, price, perCase, caseUnit]] of chosen) {
          // Spreads the catalogue price by a factor from 0.9 to 1.15, so a bottle listed at 25
          // costs between 22.50 and 28.75. All other prices of the article derive from this
          // rounded figure.
          const piecePrice = round2(price * (0.9 + random.next() * 0.25));
          const article: SeededArticle = {
            id: articleId,
            designation: `${stem} ${brand} ${label}`,
            reference: `ART-${String(articleId).padStart(4, '0')}`,
            familyId: family.id,
            piecePrice,
            caseUnit,
            perCase,
          };
          articleId += 1;
          list.push(article);
          articles.push(article);
          // Stock is counted in pieces but drawn in whole cases: a draw of 10 with 24 pieces per
          // case gives 240.
          write.insert('article', {
            article_id: article.id,
            article_prix_vente: piecePrice,
            article_designation: article.designation,
            article_famille_id: family.id,
            article_product_number: article.reference,
            article_quantite_stock: random.int(0, 60) * perCase,
            article_default_photo: `/app/public/articles/${article.reference}.png`,
            ...known,
          });
          // Each article is sold by the piece and by the case. The case is flagged as default in
          // all cases and the piece in about half of them, so an article may have two default
          // rows.
          const units: Array<[unit: number, perUnit: number, isDefault: number]> = [
            [1, 1, random.chance(0.5) ? 1 : 0],
            [caseUnit, perCase, 1],
          ];
          for (const [unit, perUnit, isDefault] of units) {
            // A case costs 2 % less than its pieces. With a piece at 100 and 12 per case: 100 × 12
            // × 0.98 = 1176, a lowest allowed price of 1117.20 and a prix_g of 1128.96. The test
            // on perUnit tells the two rows apart, so a case of one piece would get no reduction.
            const unitPrice = round2(piecePrice * perUnit * (perUnit === 1 ? 1 : 0.98));
            write.insert('article_article_unite', {
              article_unite_id: unit,
              article_id: article.id,
              article_prix_vente: unitPrice,
              article_prix_min_autorise: round2(unitPrice * 0.95),
              quantite_per_unit: perUnit,
              prix_d: unitPrice,
              prix_g: round2(unitPrice * 0.96),
              is_default: isDefault,
              ...known,
            });
            // One price per group for each sale unit. The percentage is taken off: the case at
            // 1176 costs 1176 in group 1, 1117.20 in group 2 (5 %) and 1140.72 in group 3 (3 %).
            for (const [groupId, , percent] of PRICE_GROUPS) {
              write.insert('article_article_unite_article_groupe_prix', {
                article_id: article.id,
                article_unite_id: unit,
                article_groupe_prix_id: groupId,
                prix_vente_ht: round2(unitPrice * (1 - percent / 100)),
                prix_pourcentage: percent,
              });
            }
          }
        }
        byFamily.set(family.id, list);
      }
    }
    // An unknown family gives an empty list here; the error comes later, when a promotion asks for
    // one of its articles.
    const family = (id: number): SeededArticle[] => byFamily.get(id) ?? [];

    // Takes no generator and draws nothing, so editing the promotions leaves clients, tours and
    // orders as they were. It has to run after the articles exist and before the quota, which
    // needs the promoted ids.
    const promoted = seedPromotions(write, { day, family });

    // -- depots
    write.insert('depot', {
      depot_id: DEPOT_CENTRAL,
      entreprise_id: ENTREPRISE_ID,
      depot_parent_id: 0,
      depot_designation: 'Dépôt central Oued Tafrent',
      depot_type: 1,
      vehicule: 0,
    });
    // vehicule_id is the same 12 that is passed for the demo salesman's tours below, which ties
    // this depot to his van. The central row leaves the column out.
    write.insert('depot', {
      depot_id: DEPOT_VAN,
      entreprise_id: ENTREPRISE_ID,
      depot_parent_id: DEPOT_CENTRAL,
      depot_designation: 'Véhicule 12 - Fourgonnette Zélia F2',
      depot_type: 2,
      vehicule: 1,
      vehicule_id: 12,
    });

    // -- clients, their places, the tours and their stops
    const ids = {
      client: FIRST_CLIENT_ID,
      point: FIRST_POINT_ID,
      missionPoint: FIRST_MISSION_POINT_ID,
      order: FIRST_ORDER_ID,
      orderLine: FIRST_ORDER_LINE_ID,
    };
    // Makes count clients with one place each and returns their ids in the order they were made.
    // The draws happen in the order the lines and object fields are written, so moving a field
    // that draws changes the clients after it.
    const makeClients = (count: number, areas: readonly Area[], zonePrefix: string): number[] => {
      const out: number[] = [];
      for (let i = 0; i < count; i += 1) {
        // Goes round the areas: with three of them, clients 0, 3 and 6 share the first.
        const area = areas[i % areas.length] as Area;
        const contactId = ids.client++;
        const pointId = ids.point++;
        // Object keys are text, hence the Number. The drawn kind serves twice, as contact_type_id
        // and for the sign in front of the shop's name.
        const kind = random.pick(Object.keys(SHOP_KINDS).map(Number));
        // Moves the client up to 0.015 degrees from the centre in each direction. toFixed makes it
        // text, and the same text goes to the contact and to its place, so the two positions agree
        // to the last digit.
        const lat = (area.lat + (random.next() - 0.5) * 0.03).toFixed(6);
        const lon = (area.lon + (random.next() - 0.5) * 0.03).toFixed(6);
        const lastName = random.pick(LAST_NAMES);
        const address = `${random.int(1, 120)} ${random.pick(STREETS)}, ${area.name}`;
        const code = `${zonePrefix}-${String(contactId - FIRST_CLIENT_ID + 1).padStart(4, '0')}`;
        // The contact names its place by point_id and the place names the contact in turn, so both
        // ids are taken before either row is written.
        write.insert('contact', {
          contact_id: contactId,
          code_client: code,
          // The code the clients list shows and searches.
          new_code: code,
          position_gps_latitude: lat,
          position_gps_longitude: lon,
          contact_genre_id: 1,
          entreprise_id: ENTREPRISE_ID,
          contact_civilite_id: 1,
          contact_nom: lastName,
          contact_prenom: random.pick(FIRST_NAMES),
          contact_raison_sociale: `${SHOP_KINDS[kind]} ${random.pick(SHOP_NAMES)}`,
          contact_adresse: address,
          contact_wilaya_id: 16,
          contact_active: 1,
          article_groupe_prix_id: random.pick(PRICE_GROUPS)[0],
          point_id: pointId,
          max_distance_vente: random.pick([0, 100, 150, 300]),
          montant_credit_en_cours: random.chance(0.3) ? round2(random.int(5, 400) * 100) : 0,
          credit_emballage: random.chance(0.2) ? random.int(1, 30) * 50 : 0,
          telephone: `0${random.pick(['550', '551', '660', '661', '770', '771'])} ${random.int(10, 99)} ${random.int(10, 99)} ${random.int(10, 99)}`,
          contact_type_id: kind,
          classement_id: random.int(1, 3),
          ...known,
        });
        // The client's default place, with the same address text as designation and as address.
        write.insert('localisation_point', {
          point_id: pointId,
          entreprise_id: ENTREPRISE_ID,
          contact_id: contactId,
          point_designation: address,
          point_longitude: lon,
          point_latitude: lat,
          point_radius: 50,
          wilaya_id: 16,
          point_type_id: 1,
          point_parent_id: 0,
          is_default: 1,
          point_color: '#1E88E5',
          point_address: address,
          forme_type: 'circle',
          ...known,
        });
        out.push(contactId);
      }
      return out;
    };

    // Where each client is, by contact id. The stops and yesterday's orders take their coordinates
    // from it.
    const clientPoints = new Map<number, { point: number; lat: string; lon: string }>();
    // Reads the whole table, so the second call also goes over the first salesman's clients and
    // sets the same values again. It must run after makeClients and before writeStops; otherwise
    // the stops get null for place and position.
    const rememberPoints = () => {
      for (const row of db
        .prepare('SELECT contact_id, point_id, point_latitude, point_longitude FROM localisation_point')
        .all() as Array<{ contact_id: number; point_id: number; point_latitude: string; point_longitude: string }>) {
        clientPoints.set(row.contact_id, { point: row.point_id, lat: row.point_latitude, lon: row.point_longitude });
      }
    };

    // The status decides what is filled in: from 3 on the departure hour, from 4 on also the
    // arrival and the distance. The tours written here have 4 (yesterday, closed) or 1 (not yet
    // begun). The distance is drawn only for a closed tour, so changing a status also shifts the
    // draws after it.
    const writeMission = (missionId: number, driverId: number, vehiculeId: number, missionDay: string, status: number, odsNum: number) =>
      write.insert('mission', {
        mission_id: missionId,
        entreprise_id: ENTREPRISE_ID,
        date_depart: missionDay,
        date_arrivee: status >= 4 ? missionDay : null,
        heure_depart: status >= 3 ? '08:05:00' : null,
        heure_arrivee: status >= 4 ? '16:40:00' : null,
        vehicle_id: vehiculeId,
        driver_id: driverId,
        resume_total_km: status >= 4 ? random.int(40, 90) : null,
        status,
        frais_mission: 0,
        ods_num: odsNum,
        ods_year: year,
        m_montant_ht: 0,
        montant_commandes: 0,
        montant_ventes: 0,
        montant_encaissements: 0,
        montant_credits: 0,
        point_depot_chargement: DEPOT_CENTRAL,
        mission_type: 1,
        is_charged: 1,
        mission_role_id: 1,
        mission_route_id: null,
        ...known,
      });

    // Writes one stop per client, in the order of the list, with ordre counting from 1.
    const writeStops = (missionId: number, clients: readonly number[], missionDay: string, visited: boolean) => {
      clients.forEach((clientId, index) => {
        const place = clientPoints.get(clientId);
        // Drawn once and used for two columns, so that the date and the amount of the last visit
        // are both there or both absent. Absent is written as '/' and '0', not as null. The date
        // lies one to four whole weeks before the seeded day, for all three tours alike.
        const lastVisit = random.chance(0.7);
        // Visited stops are a quarter of an hour apart from 08:00: index 5 gives 8 + 1 hours and
        // 15 minutes, 09:15, and the last of 22 falls at 13:15. Three out of four visited stops
        // get status 4, the rest 5; a stop still to come has 1 and no arrival.
        write.insert('mission_point', {
          m_mission_point_id: ids.missionPoint++,
          entreprise_id: ENTREPRISE_ID,
          customer_id: clientId,
          point_id_depart: null,
          point_id_arrivee: place?.point ?? null,
          motif_id: null,
          mission_id: missionId,
          mp_date_depart: missionDay,
          mp_date_arrivee: visited ? missionDay : null,
          mp_heure_arrivee: visited ? `${String(8 + Math.floor(index / 4)).padStart(2, '0')}:${String((index % 4) * 15).padStart(2, '0')}:00` : null,
          ordre: index + 1,
          mp_montant_ht: 0,
          status: visited ? random.pick([4, 4, 4, 5]) : 1,
          position_longitude: place?.lon ?? null,
          position_latitude: place?.lat ?? null,
          recouvrement: 0,
          paiement: 0,
          remarque: null,
          existe_photos: 0,
          last_visit_date: lastVisit ? format(addDays(date, -7 * random.int(1, 4)), DAY_FORMAT) : '/',
          last_visit_montant: lastVisit ? round2(random.int(30, 900) * 50).toFixed(2) : '0',
          ...known,
        });
      });
    };

    // Builds one salesman from clients to stops. missionBase is the id of yesterday's tour and the
    // next two ids are taken as well, so the bases of two salesmen must lie at least three apart.
    const makeSalesman = (
      contactId: number,
      areas: readonly Area[],
      zonePrefix: string,
      clientCount: number,
      missionBase: number,
      vehiculeId: number,
    ): SalesmanFacts => {
      // The account is found by its contact id, not by its place in the list.
      const account = ACCOUNTS.find((a) => a.contactId === contactId);
      const clients = makeClients(clientCount, areas, zonePrefix);
      rememberPoints();
      // The first clients in the order they were made, not a sample. The second salesman has 28,
      // so a draw of 30 is cut to 28.
      const todayClients = clients.slice(0, Math.min(clients.length, random.int(24, 30)));
      writeMission(missionBase, contactId, vehiculeId, yesterday, 4, random.int(4000, 4999));
      writeMission(missionBase + 1, contactId, vehiculeId, day, 1, random.int(4000, 4999));
      writeMission(missionBase + 2, contactId, vehiculeId, tomorrow, 1, random.int(4000, 4999));
      // Yesterday's and tomorrow's stops are sampled from all of the salesman's clients, so a
      // client may be on several of the three tours. Both sizes stay below the smaller client
      // count of 28.
      writeStops(missionBase, random.sample(clients, 22), yesterday, true);
      writeStops(missionBase + 1, todayClients, day, false);
      writeStops(missionBase + 2, random.sample(clients, 25), tomorrow, false);
      return {
        email: account?.email ?? '',
        password: account?.password ?? '',
        contactId,
        zoneId: Number(account?.profile['zone_id'] ?? 0),
        vehiculeId,
        missionId: missionBase + 1,
        yesterdayMissionId: missionBase,
        tomorrowMissionId: missionBase + 2,
        clientIds: todayClients,
      };
    };

    // The demo salesman must stay first: the counters and the generator run on into the second
    // call, so swapping the two would give both other ids, codes and clients.
    const demo = makeSalesman(DEMO_CONTACT_ID, DEMO_AREA, 'A16-1', 34, 51000, 12);
    const second = makeSalesman(SECOND_CONTACT_ID, SECOND_AREA, 'A16-2', 28, 51100, 14);

    // -- the van's stock quota of today's tour (movement type 53) and its lines
    const sampled = random.sample(articles, 60);
    // The van always carries the promoted articles, enough of each to earn its promotion.
    const sampledIds = new Set(sampled.map((article) => article.id));
    // The promoted articles that the sample missed. The promotions name 35 articles, so the quota
    // has between 60 lines, when all were sampled, and 95.
    const extra = articles.filter((article) => promoted.has(article.id) && !sampledIds.has(article.id));
    // Sorted by article id in a new array; the position in it becomes the display order of the
    // line.
    const quotaArticles = [...sampled, ...extra].sort((a, b) => a.id - b.id);
    let quotaLine = FIRST_QUOTA_LINE_ID;
    let quotaTotal = 0;
    quotaArticles.forEach((article, index) => {
      // Only sampled articles draw a quantity, the added ones take 40 at once. The number of draws
      // is therefore the same whatever is promoted.
      const drawn = sampledIds.has(article.id) ? random.int(2, 30) : 40;
      // Draws end at 30, so a sampled article that is promoted ends up at 40 too. Quantities count
      // cases, as the line's unit is caseUnit.
      const quantity = promoted.has(article.id) ? Math.max(drawn, 40) : drawn;
      // The same formula as the case price in article_article_unite; if one changes, the other
      // must follow, or the quota no longer matches the price list.
      const unitPrice = round2(article.piecePrice * article.perCase * 0.98);
      const total = round2(quantity * unitPrice);
      quotaTotal += total;
      // Amounts before and after tax are the same here, and so are those before and after
      // discount.
      write.insert('mouvement_ligne', {
        mouvement_ligne_id: quotaLine++,
        mouvement_id: QUOTA_MOUVEMENT_ID,
        mouvement_ligne_ordre_affichage: index + 1,
        article_id: article.id,
        article_reference: article.reference,
        article_designation: article.designation,
        article_unite_id: article.caseUnit,
        article_quantite: quantity,
        article_quantite_reste: 0,
        article_quantite_delivered: 0,
        article_quantite_retour: 0,
        package_cost: 0,
        is_delivered: 0,
        prix_unitaire_ht: unitPrice,
        prix_total_ht: total,
        prix_total_ht_apres_remise: total,
        prix_unitaire_ttc: unitPrice,
        prix_ttc: total,
        is_stocked: 1,
        is_promo: 0,
        taux_remise: 0,
        montant_remise: 0,
        quantite_per_unit: article.perCase,
        ...known,
        sync_mode: 0,
      });
    });
    // Written after its lines because it carries their sum. The contact concerned is the salesman
    // himself, who is also its creator; in an order it is the client.
    write.insert('mouvement', {
      ...movementHead(QUOTA_MOUVEMENT_ID, 53, demo.missionId, DEMO_CONTACT_ID, DEMO_CONTACT_ID, day, '06:30:00', year),
      mouvement_numero_prefixe: 'QT',
      entrepot_source: DEPOT_CENTRAL,
      entrepot_destination: DEPOT_VAN,
      is_stocked: 1,
      montant_total_ht: round2(quotaTotal),
      montant_total_ht_apres_remise: round2(quotaTotal),
      montant_total_ttc: round2(quotaTotal),
      montant_total: round2(quotaTotal),
      montant_regle: 0,
      montant_remise: 0,
      taux_remise: 0,
      is_paid: 0,
    });

    // -- yesterday's orders of the demo salesman, with their lines
    const visitedYesterday = db
      .prepare('SELECT customer_id FROM mission_point WHERE mission_id = ? AND status = 4 ORDER BY ordre')
      .pluck()
      .all(BigInt(demo.yesterdayMissionId)) as number[];
    // Takes the first eight stops with status 4, in visiting order, and fewer if there are fewer.
    // The stops were read back from the table because writeStops draws their status and doesn't
    // return it.
    visitedYesterday.slice(0, 8).forEach((clientId, index) => {
      const orderId = ids.order++;
      let total = 0;
      // Draws from the whole catalogue, so an order may name articles that are not in today's
      // quota.
      random.sample(articles, random.int(3, 7)).forEach((article, lineIndex) => {
        const quantity = random.int(1, 6);
        // The case price again, as in the quota: orders are written in cases too.
        const unitPrice = round2(article.piecePrice * article.perCase * 0.98);
        const lineTotal = round2(quantity * unitPrice);
        total += lineTotal;
        // Nothing has been delivered yet, so the remaining quantity equals the ordered one; the
        // quota lines have 0 there.
        write.insert('mouvement_ligne', {
          mouvement_ligne_id: ids.orderLine++,
          mouvement_id: orderId,
          mouvement_ligne_ordre_affichage: lineIndex + 1,
          article_id: article.id,
          article_reference: article.reference,
          article_designation: article.designation,
          article_unite_id: article.caseUnit,
          article_quantite: quantity,
          article_quantite_reste: quantity,
          article_quantite_delivered: 0,
          article_quantite_retour: 0,
          package_cost: 0,
          is_delivered: 0,
          prix_unitaire_ht: unitPrice,
          prix_total_ht: lineTotal,
          prix_total_ht_apres_remise: lineTotal,
          prix_unitaire_ttc: unitPrice,
          prix_ttc: lineTotal,
          is_stocked: 0,
          is_promo: 0,
          taux_remise: 0,
          montant_remise: 0,
          quantite_per_unit: article.perCase,
          ...known,
          sync_mode: 0,
        });
      });
      // One order per hour: the first falls between 08:00 and 08:59, the eighth in the hour from
      // 15:00, so all lie before the tour's end at 16:40.
      const hour = `${String(8 + index).padStart(2, '0')}:${String(random.int(0, 59)).padStart(2, '0')}:00`;
      // Type 2, with the client as the contact concerned and the position of his place. About half
      // of the orders have their whole total in montant_regle, the others 0, and is_paid is 0 in
      // both cases.
      write.insert('mouvement', {
        ...movementHead(orderId, 2, demo.yesterdayMissionId, clientId, DEMO_CONTACT_ID, yesterday, hour, year),
        mouvement_numero_prefixe: 'BC',
        montant_total_ht: round2(total),
        montant_total_ht_apres_remise: round2(total),
        montant_total_ttc: round2(total),
        montant_total: round2(total),
        montant_regle: random.chance(0.5) ? round2(total) : 0,
        montant_remise: 0,
        taux_remise: 0,
        is_paid: 0,
        latitude_decimal: clientPoints.get(clientId)?.lat ?? null,
        longitude_decimal: clientPoints.get(clientId)?.lon ?? null,
      });
    });

    // Built after the last insert, so the counts are complete.
    facts = {
      day,
      seed,
      entrepriseId: ENTREPRISE_ID,
      demo,
      second,
      quotaMouvementId: QUOTA_MOUVEMENT_ID,
      depots: { central: DEPOT_CENTRAL, van: DEPOT_VAN },
      counts: write.counts,
    };
  })();
  return facts;
}

/**
 * The columns that the quota and the orders have in common. The callers spread it first and add
 * the prefix, the amounts and the depots or the position.
 */
function movementHead(
  id: number,
  type: number,
  missionId: number,
  concernContactId: number,
  createdBy: number,
  day: string,
  hour: string,
  year: number,
): SeedRow {
  // The id doubles as the sequential number, so order 72001 of 2026 reads 72001/2026. The sync
  // columns are set here with a stamp on the movement's own day, so the callers don't add the
  // shared known values.
  return {
    mouvement_id: id,
    entreprise_id: ENTREPRISE_ID,
    concern_contact_id: concernContactId,
    mouvement_type_id: type,
    mouvement_status_id: 1,
    mission_id: missionId,
    mouvement_is_canceled: 0,
    mouvement_created_by: createdBy,
    mouvement_created_date: `${day} ${hour}`,
    mouvement_created_date_day: day,
    mouvement_date: `${day} ${hour}`,
    mouvement_date_day: day,
    mouvement_numero_sequentiel: id,
    mouvement_numero_complet: `${id}/${year}`,
    mouvement_annee_exercice: year,
    mouvement_commentaire: null,
    livraison_is_delivered: 0,
    is_promo: 0,
    is_validated: 1,
    is_delivered: 0,
    timestamp: `${day} 05:00:00`,
    sync_id: 1,
    sync_data: 1,
    sync_mode: 0,
  };
}

/**
 * What the promotions need from the seeding: the day their dates are counted from and a way to
 * reach a family's articles.
 */
interface PromotionContext {
  day: string;
  family(id: number): SeededArticle[];
}

/**
 * One promotion of every kind (types 1 to 9, and 10: a family group), plus one
 * switched off and one expired, with their tiers and conditions. Answers the
 * ids of the articles that the promotions name, ordered or free.
 */
function seedPromotions(write: RowWriter, { day, family }: PromotionContext): Set<number> {
  const named = new Set<number>();
  const date = parseISO(day);
  // The usual validity runs from a week before the day to 23 days after: for 2026-12-21 that is
  // 2026-12-14 to 2027-01-13.
  const from = format(addDays(date, -7), DAY_FORMAT);
  const to = format(addDays(date, 23), DAY_FORMAT);
  // Counts across promotions, as the ids share one table: promotion 6 gets tiers 101 to 103,
  // promotion 7 starts at 104.
  let palierId = 101;
  // Writes the head row. What a call leaves out gets a default: status 1, the usual validity,
  // quantite_par_id 1 and 0 for the other numbers. Articles, families and tiers are added by the
  // helpers below under the same promotion id.
  const promotion = (
    id: number,
    type: number,
    designation: string,
    values: Partial<Record<'par' | 'valeur_commande_min' | 'valeur_commande_max' | 'valeur_commande_quantite' | 'valeur_gratuite' | 'quantite_par_id' | 'status', number>> & {
      date_debut?: string;
      date_fin?: string;
    } = {},
  ) =>
    write.insert('promotion', {
      promotion_id: id,
      promotion_designation: designation,
      promotion_type_id: type,
      date_debut: values.date_debut ?? from,
      date_fin: values.date_fin ?? to,
      status: values.status ?? 1,
      zone_id: 3001,
      entreprise_id: ENTREPRISE_ID,
      par: values.par ?? 0,
      depot_id: DEPOT_CENTRAL,
      valeur_commande_min: values.valeur_commande_min ?? 0,
      valeur_commande_max: values.valeur_commande_max ?? 0,
      valeur_commande_quantite: values.valeur_commande_quantite ?? 0,
      valeur_gratuite: values.valeur_gratuite ?? 0,
      quantite_par_id: values.quantite_par_id ?? 1,
    });
  // Adds a tier and returns its id, which the combinations need to tie their rows to a tier; the
  // plain discounts ignore it.
  const palier = (promotionId: number, start: number, end: number, value: number): number => {
    const id = palierId++;
    write.insert('promotion_palier', {
      promotion_palier_id: id,
      promotion_id: promotionId,
      valeur_commande_debut: start,
      valeur_commande_fin: end,
      valeur_gratuite: value,
    });
    return id;
  };
  // Names an article that counts towards the promotion. A tier of -1 means that the row belongs to
  // no tier, and a min of 0 sets no minimum for the article itself.
  const orderArticle = (promotionId: number, articleId: number, min: number, max = 0, tier = -1) =>
    write.insert('promotion_article_commmande', {
      promotion_id: promotionId,
      article_id: articleId,
      promotion_palier_id: tier,
      quantite_min: min,
      quantite_max: max,
    });
  // Names an article that can be given free, with its largest quantity.
  const freeArticle = (promotionId: number, articleId: number, max: number, tier = -1) =>
    write.insert('promotion_article_gratuite', {
      promotion_id: promotionId,
      article_id: articleId,
      promotion_palier_id: tier,
      quantite_max: max,
    });
  // Like orderArticle, but for a whole family, and with an optional group id that joins families
  // under one row of promotion_famille_groupe.
  const orderFamily = (promotionId: number, familyId: number, min: number, max = 0, tier = -1, group: number | null = null) =>
    write.insert('promotion_famille_commmande', {
      promotion_id: promotionId,
      famille_id: familyId,
      promotion_palier_id: tier,
      quantite_min: min,
      quantite_max: max,
      groupe_id: group,
    });
  const freeFamily = (promotionId: number, familyId: number, max: number, tier = -1, group: number | null = null) =>
    write.insert('promotion_famille_gratuite', {
      promotion_id: promotionId,
      famille_id: familyId,
      promotion_palier_id: tier,
      quantite_max: max,
      groupe_id: group,
    });
  // The group ids are given by hand and run on across promotions (1 and 2 here below, then 3), so
  // a new group needs a number not yet used.
  const group = (groupId: number, promotionId: number, min: number, max: number | null) =>
    write.insert('promotion_famille_groupe', {
      groupe_id: groupId,
      promotion_id: promotionId,
      quantite_min: min,
      quantite_max: max,
    });
  // Gives the id of a family's article by its position in drawing order and notes it as promoted.
  // Going through it is what puts an article into the van's quota; families named by orderFamily
  // or freeFamily add nothing to the set. A position beyond the list throws and undoes the
  // seeding.
  const a = (familyId: number, index: number): number => {
    const id = (family(familyId)[index] as SeededArticle).id;
    named.add(id);
    return id;
  };

  // 1 - 1: ten cases of one water, the eleventh free.
  promotion(1, 1, 'Eau minérale : 10 achetés + 1 offert', { valeur_commande_quantite: 10, valeur_gratuite: 1, valeur_commande_max: 5 });
  // Ordered and free article are the same one here.
  orderArticle(1, a(11, 0), 10);
  freeArticle(1, a(11, 0), 1);

  // 1 - n: five cases of biscuits, one case free among three.
  promotion(2, 2, 'Biscuits : 5 cartons + 1 au choix', { valeur_commande_quantite: 5, valeur_gratuite: 1, valeur_commande_max: 3 });
  orderArticle(2, a(31, 0), 5);
  // Positions 1 to 3, leaving out 0, which is the article to be bought.
  for (let i = 1; i <= 3; i += 1) freeArticle(2, a(31, i), 1);

  // n - 1: any of four yoghurts, eight cases earn one given case.
  promotion(3, 3, 'Yaourts : 8 cartons + 1 offert', { valeur_commande_quantite: 8, valeur_gratuite: 1 });
  // Each article has a minimum of 0, since the eight cases are asked of the promotion as a whole
  // and stand in its head row.
  for (let i = 0; i < 4; i += 1) orderArticle(3, a(21, i), 0);
  freeArticle(3, a(21, 4), 1);

  // n - n: sodas, six cases earn one among three.
  promotion(4, 4, 'Sodas : 6 cartons + 1 au choix', { valeur_commande_quantite: 6, valeur_gratuite: 1 });
  for (let i = 0; i < 3; i += 1) orderArticle(4, a(12, i), 0);
  // Positions 3 to 5, so no soda is both ordered and free.
  for (let i = 3; i < 6; i += 1) freeArticle(4, a(12, i), 1);

  // Value released: ten pasta units, two free from the family.
  promotion(5, 5, 'Pâtes : 10 unités = 2 gratuites', {
    valeur_commande_min: 5000,
    valeur_commande_quantite: 10,
    valeur_gratuite: 2,
    quantite_par_id: 2,
  });
  orderFamily(5, 41, 10);
  freeFamily(5, 41, 2);

  // Discount rate by tiers of the amount of dairy products.
  // The order discounts may each be used ten times by a client (a promotion without a use limit is never offered).
  promotion(6, 6, 'Produits laitiers : remise par palier', { valeur_commande_max: 10 });
  // The ranges follow on from each other and the last one has a very high end, so an amount of
  // 25000 finds the second row, with the value 3.5.
  palier(6, 10000, 19999, 2);
  palier(6, 20000, 49999, 3.5);
  palier(6, 50000, 9999999, 5);
  for (const id of [21, 22, 23]) orderFamily(6, id, 0);

  // Fixed discount by tiers of the amount of oils.
  promotion(7, 7, 'Huiles : remise fixe par palier', { valeur_commande_max: 10 });
  palier(7, 5000, 9999, 250);
  // Here the value is an amount and not a rate: oils for 12000 fall in this row and earn 600.
  palier(7, 10000, 24999, 600);
  palier(7, 25000, 9999999, 1500);
  // Names six of the family's articles, not the whole family as the dairy discount does.
  for (let i = 0; i < 6; i += 1) orderArticle(7, a(42, i), 0);

  // Discount rate by tiers of the number of chocolate units.
  promotion(8, 8, 'Chocolat : remise selon le nombre d’unités', { quantite_par_id: 2, valeur_commande_max: 10 });
  palier(8, 10, 19, 2);
  // The ranges count units this time: 25 units fall in this row, with the value 4.
  palier(8, 20, 49, 4);
  palier(8, 50, 9999, 6);
  // Position 7 is the highest that any promotion asks for, which sets the smallest family size
  // that still works.
  for (let i = 0; i < 8; i += 1) orderArticle(8, a(33, i), 0);

  // Combination over families: free goods by the tier reached.
  promotion(9, 9, 'Biscuiterie : combinaison par palier', { par: 1 });
  const t91 = palier(9, 10, 19, 1);
  const t92 = palier(9, 20, 39, 3);
  const t93 = palier(9, 40, 9999, 6);
  // Group 1 asks for at least 5 and group 2 for at least 3, both without an upper limit.
  group(1, 9, 5, null);
  group(2, 9, 3, null);
  // The conditions are written again for each tier, nine rows in all. Biscuits and wafers share
  // group 1, chocolate stands alone in group 2.
  for (const tier of [t91, t92, t93]) {
    orderFamily(9, 31, 0, 0, tier, 1);
    orderFamily(9, 32, 0, 0, tier, 1);
    orderFamily(9, 33, 0, 0, tier, 2);
  }
  // The free quantities repeat the values of the tiers (1, 3 and 6), so a change to one needs the
  // other.
  freeFamily(9, 32, 1, t91);
  freeFamily(9, 32, 3, t92);
  freeFamily(9, 32, 6, t93);

  // Combination over articles.
  promotion(10, 9, 'Café : combinaison par palier', { par: 0 });
  // From promotion 10 on the id no longer equals the type: this one is of type 9 and promotion 11
  // of type 10.
  const t101 = palier(10, 5, 9, 1);
  const t102 = palier(10, 10, 9999, 2);
  for (const tier of [t101, t102]) for (let i = 0; i < 3; i += 1) orderArticle(10, a(44, i), 0, 0, tier);
  freeArticle(10, a(44, 3), 1, t101);
  freeArticle(10, a(44, 3), 2, t102);

  // Family group: an assortment of cleaning products.
  promotion(11, 10, 'Assortiment hygiène', { valeur_commande_quantite: 6, valeur_gratuite: 1 });
  // The two families count together in group 3, from 6 up to 40.
  group(3, 11, 6, 40);
  orderFamily(11, 51, 0, 0, -1, 3);
  orderFamily(11, 52, 0, 0, -1, 3);
  freeFamily(11, 52, 1, -1, 3);

  // Switched off, and expired.
  promotion(12, 1, 'Jus : 10 + 1 (suspendue)', { status: 0, valeur_commande_quantite: 10, valeur_gratuite: 1 });
  // Goes through the same helper as the others, so the van also carries 40 cases of this juice
  // although its promotion is switched off.
  orderArticle(12, a(13, 0), 10);
  freeArticle(12, a(13, 0), 1);
  promotion(13, 6, 'Fromages : remise d’hiver (terminée)', {
    date_debut: format(addDays(date, -60), DAY_FORMAT),
    date_fin: format(addDays(date, -1), DAY_FORMAT),
  });
  // Its dates, 60 days to one day before the seeded day, leave it expired whatever day is seeded,
  // while its status is still 1.
  palier(13, 5000, 9999999, 3);
  orderFamily(13, 22, 0);
  return named;
}
