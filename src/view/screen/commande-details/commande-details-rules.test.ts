/*
 * Pins down the exact texts that the order details show and share. The first group feeds small
 * records to the display rules and checks rounding, placeholders, locale patterns and the choice
 * of edit action. The second builds one header and one line from database-style values and checks
 * the shared text twice: parsed, for its keys and their order, and as a raw string, for number
 * formats and escaping that parsing would hide.
 */
import { describe, expect, it } from 'vitest';
import { MouvementDetail } from '../../../model/document-view';
import { MouvementLigne } from '../../../model/movement';
import { clientLabel, commandeTitle, editAction, lineTotal, quantityText, shareText, totalText } from './commande-details-rules';

/**
 * The narrow no-break space that the French number pattern puts between thousands. It looks like a
 * plain blank in a failure message but does not equal one.
 */
const NNBSP = '\u202f';

describe('the lines and totals of an order', () => {
  it('writes quantity and unit price whole, with no blank before the unit', () => {
    // Both numbers are cut, not rounded: 2.5 becomes 2 and 120.75 becomes 120, where rounding
    // would give 121.
    expect(quantityText(new MouvementLigne({ article_quantite: 2.5, article_unite_designation: 'Carton', prix_unitaire_ht: 120.75 }))).toBe(
      '2(Carton) x 120',
    );
    // Missing numbers count as 0 and a missing unit leaves the parentheses empty, so the column
    // keeps its shape.
    expect(quantityText(new MouvementLigne({ article_quantite: null, article_unite_designation: null, prix_unitaire_ht: null }))).toBe('0() x 0');
  });

  // [is_promo, before discount, after discount, default locale, total column]
  const totals: Array<[number | null, number, number, string, ReturnType<typeof lineTotal>]> = [
    [2, 480, 0, 'fr', { kind: 'free', text: ' Gratuit' }],
    [2, 0, 0, 'en-US', { kind: 'free', text: ' Gratuit' }],
    [3, 1500, 1234.5, 'en-US', { kind: 'discounted', text: ' 1,234.5' }],
    [3, 1500, 1234.5, 'fr', { kind: 'discounted', text: ` 1${NNBSP}234,5` }],
    [0, 12345.25, 10000, 'en-US', { kind: 'plain', text: `12${NNBSP}345,25` }],
    [null, 480, 430, 'en-US', { kind: 'plain', text: '480' }],
    [1, 480, 430, 'fr', { kind: 'plain', text: '480' }],
  ];
  it.each(totals)('promotion code %s', (isPromo, before, after, locale, expected) => {
    // Only code 3 follows the locale passed in: 1234.5 reads " 1,234.5" in en-US and, with the
    // French separators, " 1 234,5" in fr. Codes 0, 1 and null keep the French pattern even when
    // en-US is given, and use the amount before discount: 480, not 430. Code 2 ignores the amounts
    // altogether.
    expect(lineTotal(new MouvementLigne({ is_promo: isPromo, prix_total_ht: before, prix_total_ht_apres_remise: after }), locale)).toEqual(expected);
  });

  it('titles, client, totals and the edit action', () => {
    expect(commandeTitle(new MouvementDetail({ mouvement_numero_complet: 'BC-7' }))).toBe('Commande BC-7');
    expect(commandeTitle(new MouvementDetail({ mouvement_numero_complet: null }))).toBe('Commande --');
    expect(commandeTitle(null)).toBe('Commande --');
    // Without a company name the label falls back to name and first name, each with its own "--"
    // when missing.
    expect(clientLabel(new MouvementDetail({ contact_raison_sociale: null, contact_nom: 'Dupont', contact_prenom: null }))).toBe('Dupont --');
    // Zero is a real total and shows as "0"; only an absent one becomes "--".
    expect([totalText(12345), totalText(null), totalText(0)]).toEqual([`12${NNBSP}345`, '--', '0']);
    // [status, depot, action]
    const actions: Array<[number | null, number | null, string | null]> = [
      [0, null, 'quota'],
      [1, null, null],
      [0, 4, 'vente-live'],
      [1, 4, 'vente-live'],
    ];
    // A source depot decides first: with depot 4 the action is "vente-live" for status 0 and
    // status 1 alike. The status matters only without a depot, where 0 gives "quota" and 1 gives
    // no action.
    for (const [status, depot, action] of actions) {
      expect(editAction(new MouvementDetail({ mouvement_status_id: status, entrepot_source: depot }))).toBe(action);
    }
  });
});

describe('the shared text of an order', () => {
  // Whole numbers stand in real-valued fields here (total 12, discount rate 0) so that the text
  // can prove they are written as 12.0 and 0.0.
  const header = MouvementDetail.fromDatabaseJson({
    mouvement_id: 41,
    entreprise_id: 1,
    concern_contact_id: 7,
    mouvement_type_id: 2,
    mouvement_status_id: 1,
    mission_id: 3,
    mouvement_date: '2024-03-05 14:07:09',
    mouvement_numero_complet: 'BC-2024-0041',
    montant_total_ht: 12,
    montant_total_ht_apres_remise: 10.5,
    taux_remise: 0,
    contact_nom: 'Dupont',
    contact_prenom: 'Ali',
    contact_raison_sociale: 'Superette Ali',
    contact_reference_interne: 'C7',
  });
  // The quantity arrives as the string "12" and must leave as the number 12.0. The quotes in the
  // designation exercise the escaping.
  const line = MouvementLigne.fromDatabaseJson({
    mouvement_ligne_id: 90,
    mouvement_id: 41,
    article_id: 5,
    article_designation: 'Jus "orange" 1L',
    article_unite_id: 2,
    article_unite_designation: 'Carton',
    article_quantite: '12',
    prix_unitaire_ht: 1,
    prix_total_ht: 12,
    prix_total_ht_apres_remise: 10.5,
    taux_remise: 12.5,
    montant_remise: 0,
    is_promo: 3,
    quantite_per_unit: 12,
  });

  it('is the header object, a comma and the array of lines, with every key in its order and reals written as reals', () => {
    const text = shareText(header, [line]);
    // The text alone is not one JSON document; the added brackets make it a two-element array of
    // header and lines.
    const [head, lines] = JSON.parse(`[${text}]`) as [Record<string, unknown>, Array<Record<string, unknown>>];
    // The fixture sets far fewer fields than this, so the count shows that unset ones are written
    // too rather than dropped.
    expect(Object.keys(head)).toHaveLength(51);
    expect(Object.keys(head).slice(0, 3)).toEqual(['mouvement_id', 'entreprise_id', 'concern_contact_id']);
    expect(Object.keys(head).slice(-9)).toEqual([
      'contact_prenom',
      'contact_nom',
      'contact_reference_interne',
      'contact_adresse',
      'contact_registre_commerce',
      'contact_identification_fiscal',
      'contact_article_imposition',
      'source_depot_designation',
      'destination_depot_designation',
    ]);
    // The company name is set in the fixture, so its absence comes from the record's key list and
    // not from a missing value. The line's unit name and quantity per unit are left out of the
    // text in the same way.
    expect(Object.keys(head)).not.toContain('contact_raison_sociale');
    expect(Object.keys(head)).toContain('packed');
    expect(Object.keys(lines[0]!)).toEqual([
      'mouvement_ligne_id', 'mouvement_id', 'package_cost', 'relation_mouvement_ligne_id', 'relation_etat_id', 'is_packaged',
      'Promotion_id', 'is_promo', 'taux_remise', 'montant_remise', 'mouvement_ligne_ordre_affichage', 'article_id',
      'article_reference', 'article_designation', 'article_unite_id', 'article_quantite', 'article_quantite_reste',
      'article_quantite_delivered', 'is_delivered', 'prix_unitaire_ht', 'prix_total_ht', 'prix_total_ht_apres_remise',
      'prix_unitaire_ttc', 'prix_ttc', 'is_stocked', 'sync_id', 'sync_data', 'timestamp', 'article_etat_id',
    ]);
    // The exact text: integers plain, reals with their decimal part, texts escaped, empty values null.
    expect(text.startsWith('{"mouvement_id":41,"entreprise_id":1,"concern_contact_id":7,"mouvement_type_id":2,')).toBe(true);
    // These checks need the raw string, because JSON.parse reads 12.0 and 12 as the same number.
    // An unset amount such as montant_remise is null here, not 0.0.
    expect(text).toContain('"montant_remise":null,"taux_remise":0.0,"montant_total_ht_apres_remise":10.5,"montant_total_ht":12.0,');
    expect(text).toContain('"contact_prenom":"Ali","contact_nom":"Dupont","contact_reference_interne":"C7"');
    expect(text).toContain('},[{"mouvement_ligne_id":90,"mouvement_id":41,"package_cost":null,');
    // The line's montant_remise is written as a plain 0, unlike the reals around it: the form
    // follows the field, not the value.
    expect(text).toContain('"is_promo":3,"taux_remise":12.5,"montant_remise":0,');
    expect(text).toContain('"article_designation":"Jus \\"orange\\" 1L"');
    // The remaining and delivered quantities are not in the fixture, yet come out as 0.0 while
    // is_delivered comes out as null. An unset field's default thus differs from field to field.
    expect(text).toContain(
      '"article_quantite":12.0,"article_quantite_reste":0.0,"article_quantite_delivered":0.0,"is_delivered":null,' +
        '"prix_unitaire_ht":1.0,"prix_total_ht":12.0,"prix_total_ht_apres_remise":10.5,"prix_unitaire_ttc":0.0,"prix_ttc":0.0,',
    );
    expect(text.endsWith('"timestamp":null,"article_etat_id":null}]')).toBe(true);
  });

  it('of an order without lines ends with an empty array', () => {
    const text = shareText(header, []);
    // The array stays even when empty, so whoever parses the text can still count on two parts.
    expect(text.endsWith('},[]')).toBe(true);
    expect(JSON.parse(`[${text}]`)[1]).toEqual([]);
  });
});
