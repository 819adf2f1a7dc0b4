/*
 * Checks the pure functions behind the orders list: which orders a tab and a search text keep, and
 * the exact texts a tile shows. Most cases are tables of input and expected output run through
 * it.each, so a new case is usually one more row. Orders are built in memory, and where the
 * handling of stored amounts matters they go through Mouvement.fromDatabaseJson.
 */
import { describe, expect, it } from 'vitest';
import { Mouvement } from '../../../model/movement';
import {
  clientName,
  dayText,
  deleteQuestion,
  keptByTab,
  listAmounts,
  originText,
  searchAmount,
  searchKey,
  searchTitle,
  statusText,
  timeText,
  visibleOrders,
  type TabIndex,
} from './commande-rules';

/**
 * The narrow no-break space that Intl puts between thousands in fr-FR. It looks like a blank, but
 * an expected text with an ordinary space would not match.
 */
const NNBSP = '\u202f';

const order = (values: ConstructorParameters<typeof Mouvement>[0]) => new Mouvement(values);

describe('the tabs and the search', () => {
  const draft = order({ mouvement_id: 1, mouvement_status_id: 0, contact_nom: 'Dupont', contact_prenom: 'Ali', mouvement_numero_complet: 'BC-2024-0017' });
  const final = order({ mouvement_id: 2, mouvement_status_id: 1, contact_nom: 'Benali', contact_prenom: 'Sara', mouvement_numero_complet: 'BC-2024-0018' });
  // Has the same names as the draft but status 2, so a search for "DUP" that keeps only order 1
  // proves that the tabs still filter in search mode.
  const other = order({ mouvement_id: 3, mouvement_status_id: 2, contact_nom: 'Dupont', contact_prenom: 'Ali', mouvement_numero_complet: 'BC-2024-0019' });
  // Without names or number its key is "-- ---", which is why the search "-- --" finds it.
  const unnamed = order({ mouvement_id: 4, mouvement_status_id: 0, mouvement_numero_complet: null });
  const all = [draft, final, other, unnamed];

  // [tab, search (null: list mode), ids kept]
  const cases: Array<[TabIndex, string | null, number[]]> = [
    [0, null, [1, 2, 4]],
    [1, null, [1, 4]],
    [2, null, [2]],
    [0, 'DUP', [1]],
    [1, 'dup', [1]],
    [2, 'DUP', []],
    [0, '0018', [2]],
    [0, 'ali-bc', [1]],
    [0, '-- --', [4]],
    [0, 'zzz', []],
  ];
  // The search is a plain substring of the whole key, so it may run across its parts: "ali-bc"
  // matches "dupont ali-bc-2024-0017". Case is ignored on both sides.
  it.each(cases)('tab %s with search %s keeps %j, in their loaded order', (tab, search, ids) => {
    expect(visibleOrders(all, tab, search).map((o) => o.mouvement_id)).toEqual(ids);
  });

  it('an order of status 2 is under no tab, in either mode', () => {
    for (const tab of [0, 1, 2] as TabIndex[]) expect(keptByTab(tab, other)).toBe(false);
    expect(visibleOrders([other], 0, 'dupont')).toEqual([]);
  });

  // [names and number, key]
  const keys: Array<[ConstructorParameters<typeof Mouvement>[0], string]> = [
    [{ contact_nom: 'Dupont', contact_prenom: 'Ali', mouvement_numero_complet: 'BC-0017' }, 'dupont ali-bc-0017'],
    [{ contact_nom: null, contact_prenom: null, mouvement_numero_complet: null }, '-- ---'],
    [{ contact_nom: 'ÉPICERIE', contact_prenom: 'X', mouvement_numero_complet: '' }, 'épicerie x-'],
  ];
  // Missing names become "--" but a missing number adds nothing, so three nulls give "--", a
  // blank, "--" and the joining "-".
  it.each(keys)('the search key of %j is %j', (values, key) => {
    expect(searchKey(order(values))).toBe(key);
  });
});

describe('the tile texts', () => {
  // [montant_total_ht, after discount, list lines, search line]
  const amounts: Array<[number | null, number | null, [string, string], string]> = [
    [12345, 12000, [`Montant :  12${NNBSP}345 DA`, `Avec remise :  12${NNBSP}000 DA`], 'Montant : 12345 DA'],
    [null, null, ['Montant :  0 DA', 'Avec remise :  0 DA'], 'Montant : 0 DA'],
    [1234567, 999, [`Montant :  1${NNBSP}234${NNBSP}567 DA`, 'Avec remise :  999 DA'], 'Montant : 1234567 DA'],
  ];
  // The same amount is grouped on the list tile and left in plain digits on the search tile; a
  // null amount shows as 0 on both.
  it.each(amounts)('amounts %s / %s', (ht, after, list, search) => {
    const o = Mouvement.fromDatabaseJson({ montant_total_ht: ht, montant_total_ht_apres_remise: after });
    expect(listAmounts(o)).toEqual(list);
    expect(searchAmount(o)).toBe(search);
  });

  it('reads stored amounts truncated to whole numbers', () => {
    // The fraction is dropped, not rounded: 12345.99 gives 12345. Truncating -0.5 can yield
    // negative zero, which the "+ 0" in frenchAmount turns into a plain 0, so no minus sign is
    // shown.
    const o = Mouvement.fromDatabaseJson({ montant_total_ht: 12345.99, montant_total_ht_apres_remise: -0.5 });
    expect(listAmounts(o)).toEqual([`Montant :  12${NNBSP}345 DA`, 'Avec remise :  0 DA']);
    expect(searchAmount(o)).toBe('Montant : 12345 DA');
  });

  // [text, day, time]
  const times: Array<[string | null, string, string]> = [
    ['2024-03-05 14:07:09', '05/03/2024', '02:07:09'],
    ['2024-03-05 00:30:00', '05/03/2024', '12:30:00'],
    ['2024-03-05 12:00:01', '05/03/2024', '12:00:01'],
    ['2024-12-31 09:05:00', '31/12/2024', '09:05:00'],
    ['2024-03-05', '05/03/2024', '12:00:00'],
    ['2024-02-31 10:00:00', '--', '--'],
    ['hier', '--', '--'],
    ['', '--', '--'],
    [null, '--', '--'],
  ];
  // Hours are taken modulo 12 with 0 shown as 12: 14 becomes 02, while midnight and noon both read
  // 12. A text without a time counts as midnight. 2024-02-31 fits the pattern, but Date rolls it
  // into March, and the changed month makes it unreadable.
  it.each(times)('%j shows the day %s and the time %s', (text, day, time) => {
    expect(dayText(text)).toBe(day);
    expect(timeText(text)).toBe(time);
  });

  it('status, origin, names and titles', () => {
    // An order without a status reads as a draft, since only status 1 gives "Finalisé".
    expect([statusText(order({ mouvement_status_id: 1 })), statusText(order({ mouvement_status_id: 0 })), statusText(order({}))]).toEqual([
      'Finalisé',
      'Brouillon',
      'Brouillon',
    ]);
    // Only the presence of entrepot_source counts: any number would do in place of 3.
    expect([originText(order({ entrepot_source: null })), originText(order({ entrepot_source: 3 }))]).toEqual(['Quota', 'Stock live']);
    expect(clientName(order({ contact_raison_sociale: 'Superette Ali', contact_nom: 'Dupont' }))).toBe('Superette Ali');
    // The company name wins when there is one; otherwise each missing part of the personal name
    // gets its own "--".
    expect(clientName(order({ contact_raison_sociale: null, contact_nom: 'Dupont', contact_prenom: null }))).toBe('Dupont --');
    expect(searchTitle(order({ contact_nom: 'Dupont', contact_prenom: 'Ali', mouvement_numero_complet: null }))).toBe('Dupont Ali - --');
    expect([deleteQuestion(false), deleteQuestion(true)]).toEqual([
      'Voulez-vous réllement supprimer le BC ?',
      'Voulez-vous réellement supprimer le BL ?',
    ]);
  });
});
