// Reference rows written when a new database is created. Nothing changes them
// afterwards and the synchronisation leaves them alone. Texts are stored letter
// for letter, accents, blanks in place of apostrophes and trailing blanks kept.

type SqlLiteral = string | number | null;

const literal = (v: SqlLiteral): string =>
  v === null ? 'NULL' : typeof v === 'number' ? String(v) : `'${v.replace(/'/g, "''")}'`;

/** One INSERT of many rows, values written as literals (all of them fixed data of this file). */
function insertRows(table: string, columns: readonly string[], rows: ReadonlyArray<readonly SqlLiteral[]>): string {
  return (
    `INSERT INTO ${table} (${columns.join(', ')}) VALUES\n` +
    rows.map((row) => `(${row.map(literal).join(', ')})`).join(',\n')
  );
}

// ---- Promotion kinds ----

/** [promotion_type_id, promotion_type_designation, promotion_ligne_pallier] */
export const PROMOTION_TYPE_ROWS: ReadonlyArray<readonly [number, string, number]> = [
  [1, '1 - 1 : Une unité gratuite sur le même produit', 0],
  [2, '1 - n : Un produit en promotion - Choix entre plusieurs articles en cadeau', 0],
  [3, 'n - 1 : Plusieurs produits en promotion, un seul produit en cadeau', 0],
  [4, 'n - n : Plusieurs produits en promotion, choix entre plusieurs produits en cadeau', 0],
  [5, 'Valeur dégagée = n produits gratuits', 0],
  [6, 'Montant des produits en promo = Un % de remise selon les palliers', 1],
  [7, 'Montant des produits en promo = Valeurs fixes de remise selon les palliers', 1],
  [8, 'SKU : Nombre des unités des produits en promo = Un % de remise selon les palliers', 1],
  [9, 'Combinaison : Gratuités par rapport le paliers choisi.', 1],
];

export const INSERT_PROMOTION_TYPE_ROWS = insertRows(
  'promotion_type',
  ['promotion_type_id', 'promotion_type_designation', 'promotion_ligne_pallier'],
  PROMOTION_TYPE_ROWS,
);

// ---- Ways of paying ----

/** [finance_mode_paiement_id, finance_mode_paiement_designation] */
export const FINANCE_MODE_PAIEMENT_ROWS: ReadonlyArray<readonly [number, string]> = [
  [1, 'Espèce'],
  [2, 'Virement'],
  [3, 'Versement'],
  [4, 'Chèque'],
];

export const INSERT_FINANCE_MODE_PAIEMENT_ROWS = insertRows(
  'finance_mode_paiement',
  ['finance_mode_paiement_id', 'finance_mode_paiement_designation'],
  FINANCE_MODE_PAIEMENT_ROWS,
);

// ---- Movement types ----

/** [mouvement_type_id, mouvement_type_designation, mouvement_type_groupe_id, Code, stock_operation] */
export const MOUVEMENT_TYPE_ROWS: ReadonlyArray<readonly [number, string, number | null, string, number | null]> = [
  [1, 'Bon d achat', 1, 'BA', 0],
  [2, 'Bon de commande', 1, 'BC', 0],
  [3, 'Devis', 1, 'D', 0],
  [4, 'Facture', 1, 'F', 0],
  [5, 'Facture d avoir', 1, 'FA', 0],
  [6, 'Facture fournisseur', 1, 'FF', 0],
  [7, 'Bon pour', 1, 'BP', 0],
  [8, 'Bon de livraison', 2, 'BL', -1],
  [9, 'Bon de retour', 2, 'BR', 1],
  [10, 'Bon de sortie', 2, 'BS', -1],
  [11, 'Bon d entrée', 2, 'BE', 1],
  [12, 'Demande de moyens', 2, 'DM', 0],
  [33, 'Devis fournisseur', 1, 'DF', 0],
  [34, 'BL fournisseur', 3, 'BL', 1],
  [35, 'Inventaire initial', 3, 'II', 1],
  [36, 'Bon de commande fournisseur', 3, 'BCF', 0],
  [37, 'Demande d achat', 1, 'DA', 0],
  [38, 'Mise à disposition', 4, 'MAD', -1],
  [39, 'Restitution', 4, 'REST', 1],
  [40, 'Demande Véhicules /\n Équipements', 2, 'DVE', 0],
  [41, 'BL interne', null, 'BLI', -1],
  [42, 'Bon pour fournisseur', 1, 'BPF', 0],
  [43, 'Bons de Sortie Dons', null, 'BSD', -1],
  [44, 'Bon de commandes achats', 1, 'BC-A', 0],
  [45, 'Bons de réception', 1, 'BR', 1],
  [46, 'Facture Fornisseur', 1, 'FF', 0],
  [47, 'Bon de chargement', 1, 'BC', 0],
  [48, 'Bon de consommation', 2, 'BC', -1],
  [49, 'Bon Retoure Fournisseur ', 1, 'BRF', -1],
  [50, 'Facture avoir fournisseur ', 1, 'FAF', 0],
  [51, 'Bon de Transfert', 1, 'BT', null],
  [52, 'inventaire MG', 2, 'IMG', 1],
  [53, 'Quota', 1, 'QT', null],
];

export const INSERT_MOUVEMENT_TYPE_ROWS = insertRows(
  'mouvement_type',
  ['mouvement_type_id', 'mouvement_type_designation', 'mouvement_type_groupe_id', 'Code', 'stock_operation'],
  MOUVEMENT_TYPE_ROWS,
);

// ---- Kinds of client shop ----

/** The contact_type_name of types 1 to 15, in order; every genre is 1. */
export const CONTACT_TYPE_NAMES: readonly string[] = [
  'Alimentation Generale',
  'Bureau Tabac',
  'Cafeteria',
  'Cremerie',
  'Demi Gros',
  'Fast-Food',
  'Foyer',
  'Hammam',
  'Hotel',
  'Pâtissier',
  'Pizzeria',
  'Produits Pâtissier',
  'Restaurant',
  'Snacks',
  'Superette',
];

export const INSERT_CONTACT_TYPE_ROWS = insertRows(
  'contact_type',
  ['contact_type_id', 'contact_genre_id', 'contact_type_name'],
  CONTACT_TYPE_NAMES.map((name, i) => [i + 1, 1, name]),
);

// ---- Zone tree of the sales territory ----

export interface MissionZoneSeed {
  zone_id: number;
  parent_zone_id: number;
  zone_type_id: number;
  zone_designation: string;
  next_client_code: number;
  zone_designation_new_code: string | null;
}

/** Company of every seeded zone. */
export const MISSION_ZONE_ENTREPRISE_ID = 305;

/** Level-1 zones per sector: the sector's letter and the prefix of each of its zones, in order. */
const SECTORS: ReadonlyArray<readonly [letter: string, prefixes: readonly string[]]> = [
  ['A', ['A16', 'A16', 'A16', 'A16', 'A16', 'A16']],
  ['B', ['B16', 'B16', 'B16', 'B16', 'B16', 'B16']],
  ['C', ['C35', 'C35', 'C10', 'C10', 'C26']],
  ['D', ['D09', 'D09', 'D09', 'D09', 'D35']],
  ['E', ['E15', 'E15', 'E15', 'E15', 'E35']],
  ['F', ['F42', 'F42', 'F42', 'F44', 'F26']],
  ['G', ['G']],
];

/** Next client code of the leaves that have one; every other zone has 0. */
const NEXT_CLIENT_CODES: Readonly<Record<number, number>> = {
  3001: 16, 3006: 6, 3011: 12, 3016: 35, 3021: 28, 3026: 36, 3031: 22, 3036: 47, 3041: 46,
  3046: 4, 3051: 2, 3056: 45, 3061: 8, 3071: 28, 3076: 8, 3081: 1, 3086: 7, 3091: 40,
  3092: 1, 3093: 1, 3096: 42, 3101: 22, 3106: 45, 3111: 10, 3116: 1, 3117: 19, 3121: 30,
  3126: 19, 3131: 3, 3136: 34, 3141: 44, 3146: 1, 3151: 42, 3156: 47, 3214: 1,
};

/**
 * The tree, five levels deep: the region (1001), its sectors A to G (1010…),
 * their zones A-1… (1101…), two sub-zones per zone (2001…) and five leaves
 * under each sub-zone: the first sub-zones' leaves count from 3001, the
 * second ones' from 3201. Zone G-1 is irregular: its sub-zones "G11 " and
 * "G12 " keep a trailing blank, "G12 " hangs under a parent -2 that does not
 * exist and has four leaves, one of them "G123"; the leaves of "G11 " carry
 * the new codes "GR-1" to "GR-5".
 */
function buildMissionZones(): MissionZoneSeed[] {
  const zone = (
    zone_id: number,
    parent_zone_id: number,
    zone_type_id: number,
    zone_designation: string,
    zone_designation_new_code: string | null = null,
  ): MissionZoneSeed => ({
    zone_id,
    parent_zone_id,
    zone_type_id,
    zone_designation,
    next_client_code: NEXT_CLIENT_CODES[zone_id] ?? 0,
    zone_designation_new_code,
  });
  const root = zone(1001, 0, -1, 'Région');
  const sectors: MissionZoneSeed[] = [];
  const level1: MissionZoneSeed[] = [];
  const level2: MissionZoneSeed[] = [];
  const leaves: MissionZoneSeed[] = [];
  let pair = 0; // index of the level-1 zone, counted over all sectors
  SECTORS.forEach(([letter, prefixes], s) => {
    const sectorId = 1010 + s;
    sectors.push(zone(sectorId, root.zone_id, 0, letter));
    prefixes.forEach((prefix, z) => {
      const number = z + 1;
      const level1Id = 1101 + pair;
      level1.push(zone(level1Id, sectorId, 1, `${letter}-${number}`));
      const irregular = letter === 'G';
      const subZones = [
        { id: 2001 + 2 * pair, firstLeaf: 3001 + 5 * pair },
        { id: 2002 + 2 * pair, firstLeaf: 3201 + 5 * pair },
      ];
      subZones.forEach(({ id, firstLeaf }, half) => {
        const designation = irregular ? `G1${half + 1} ` : `${prefix} ${number}${half + 1}`;
        level2.push(zone(id, irregular && half === 1 ? -2 : level1Id, 2, designation));
        const leafCount = irregular && half === 1 ? 4 : 5;
        for (let k = 0; k < leafCount; k++) {
          const leafDesignation = irregular && half === 1 && k === 2 ? 'G123' : `${designation}${k + 1}`;
          const newCode = irregular && half === 0 ? `GR-${k + 1}` : `${letter}-${id - 1991} ${k}`;
          leaves.push(zone(firstLeaf + k, id, 3, leafDesignation, newCode));
        }
      });
      pair++;
    });
  });
  return [root, ...sectors, ...level1, ...level2, ...leaves];
}

export const MISSION_ZONE_ROWS: readonly MissionZoneSeed[] = buildMissionZones();

export const INSERT_MISSION_ZONE_ROWS = insertRows(
  'mission_zone',
  [
    'zone_id',
    'entreprise_id',
    'zone_contact_id',
    'parent_zone_id',
    'zone_type_id',
    'zone_point_id',
    'zone_designation',
    'total_time',
    'total_kilometrage',
    'depot_id',
    'zone_responsable_id',
    'entreprise_beneficiaire_id',
    'next_client_code',
    'zone_designation_new_code',
  ],
  MISSION_ZONE_ROWS.map((z) => [
    z.zone_id,
    MISSION_ZONE_ENTREPRISE_ID,
    null,
    z.parent_zone_id,
    z.zone_type_id,
    null,
    z.zone_designation,
    null,
    null,
    null,
    null,
    null,
    z.next_client_code,
    z.zone_designation_new_code,
  ]),
);
