/*
 * Checks the movement and line records, their twins for the van-sale reply, and the joined records
 * of the order screens. The tests read a small object, compare the fields, then write the record
 * back and compare the keys with the exported lists. Tables and twins share those lists, so a key
 * added to one of them changes both outputs. Much of the checking is about how the records differ
 * on similar columns: truncated or stored amounts, integer or boolean flags, null or 0 for a
 * missing value.
 */
import { describe, expect, it } from 'vitest';
import { ConversionError } from './conversion';
import * as DBModels from './db-models';
import { MouvementDetail, MissionRessource, Ressource } from './document-view';
import { MOUVEMENT_LIGNE_WRITTEN, MOUVEMENT_WRITTEN, Mouvement, MouvementLigne } from './movement';

describe('Mouvement', () => {
  // The cut is toward zero and not a floor: 1234.99 gives 1234 and -0.5 gives 0, where a floor
  // would give -1. A missing amount becomes 0.
  it.each([
    [1234.99, 1234],
    [-0.5, 0],
    [undefined, 0],
  ])('truncates montant_total_ht %j to %j and writes it back so', (value, expected) => {
    const m = Mouvement.fromDatabaseJson({ mouvement_id: 1, montant_total_ht: value });
    expect(m.montant_total_ht).toBe(expected);
    // Plain truncation of -0.5 yields negative zero in JavaScript, which `Object.is` tells apart
    // from 0, so the record has to normalise it.
    expect(Object.is(m.toDatabaseJson()['montant_total_ht'], -0)).toBe(false);
    expect(m.toDatabaseJson()['montant_total_ht']).toBe(expected);
  });

  // Whole amounts do not parse text, unlike the quantities and prices of a line.
  it('fails on a whole amount given as text', () => {
    expect(() => Mouvement.fromDatabaseJson({ montant_total: '1200' })).toThrow(ConversionError);
  });

  // A query that returns sums alone still makes a valid movement: absent integers are null, but
  // absent amounts are 0, so a 0 here does not prove that the column was selected.
  it('reads a sum row into null integers and 0 amounts', () => {
    const m = Mouvement.fromDatabaseJson({ montant_total_ht: 1000.4, montant_total_ht_apres_remise: 900.9, montant_total_ttc: 1190 });
    expect([m.montant_total_ht, m.montant_total_ht_apres_remise, m.montant_total_ttc]).toEqual([1000, 900, 1190]);
    expect([m.mouvement_id, m.mission_id, m.is_paid]).toEqual([null, null, null]);
    expect([m.montant_remise, m.montant_total, m.montant_regle]).toEqual([0, 0, 0]);
  });

  // The client name can be read from the record but is left out of the row, since the `mouvement`
  // table does not own it.
  it('writes 50 keys in order, without the joined client names, sync_data kept', () => {
    const m = Mouvement.fromDatabaseJson({ mouvement_id: 3, sync_data: 1, contact_nom: 'Amrani', timestamp: 'x' });
    expect(m.contact_nom).toBe('Amrani');
    const row = m.toDatabaseJson();
    expect(Object.keys(row)).toEqual([...MOUVEMENT_WRITTEN]);
    expect(Object.keys(row)).toHaveLength(50);
    expect(Object.keys(row).slice(0, 4)).toEqual(['is_package', 'mouvement_id', 'entreprise_id', 'package_cost']);
    expect(row['sync_data']).toBe(1);
    // The 'x' given above is ignored on reading, so the key is written with null.
    expect(row['timestamp']).toBeNull();
    expect(row).not.toHaveProperty('contact_nom');
  });
});

describe('MouvementLigne', () => {
  // Quantities accept text or a number, and a missing one counts as 0.
  it.each([
    ['2.5', 2.5],
    [3, 3],
    [undefined, 0],
  ])('reads article_quantite %j as %j', (value, expected) => {
    expect(MouvementLigne.fromDatabaseJson({ article_quantite: value }).article_quantite).toBe(expected);
  });

  // An empty text is not the same as a missing value: it throws where `undefined` gives 0.
  it('fails on an empty quantity text', () => {
    expect(() => MouvementLigne.fromDatabaseJson({ article_quantite: '' })).toThrow(ConversionError);
  });

  // Discounts are not converted, so '50' stays text next to the number 10. Code that calculates
  // with them must handle both.
  it('keeps a discount given as text and writes it back unchanged', () => {
    const l = MouvementLigne.fromDatabaseJson({ mouvement_ligne_id: 1, montant_remise: '50', taux_remise: 10 });
    expect(l.toDatabaseJson()).toMatchObject({ montant_remise: '50', taux_remise: 10 });
  });

  // The last two keys of the input have no field in the record, and reading tolerates them.
  it('carries the joined unit name, family and pieces per unit without writing them', () => {
    const l = MouvementLigne.fromDatabaseJson({
      mouvement_ligne_id: 1,
      article_unite_designation: 'Carton',
      quantite_per_unit: 12,
      article_famille_id: 4,
      article_default_photo: 'p.png',
      article_quantite_retour: 0,
    });
    expect([l.article_unite_designation, l.quantite_per_unit, l.article_famille_id]).toEqual(['Carton', 12, 4]);
    const row = l.toDatabaseJson();
    expect(Object.keys(row)).toEqual([...MOUVEMENT_LIGNE_WRITTEN]);
    expect(Object.keys(row)).toHaveLength(29);
    for (const k of ['article_unite_designation', 'quantite_per_unit', 'article_famille_id']) expect(row).not.toHaveProperty(k);
  });

  it('gives its debug text', () => {
    const l = MouvementLigne.fromDatabaseJson({
      mouvement_ligne_id: 7,
      article_designation: 'Jus 1L',
      article_quantite: 2,
      montant_remise: 50,
      is_promo: 3,
      Promotion_id: 12,
    });
    // The quantity 2 prints as 2.0 because it goes through `realText`, while the discount 50
    // prints as it was given; the unset rate prints as null.
    expect(l.toString()).toBe('Line : 7 , Jus 1L , 2.0, montant remise = 50 , taux remise = null Promotions : 3 , 12');
  });
});

describe('van-sale reply records', () => {
  // A literal `true` is the one input here that gives 1. The number 1 and the text 'true' both
  // give 0, without an error.
  it.each([
    [true, 1],
    [false, 0],
    [1, 0],
    ['true', 0],
    [undefined, 0],
  ])('reads mouvement_is_canceled %j as %j', (value, expected) => {
    expect(DBModels.Mouvement.fromLiveStockJson({ mouvement_is_canceled: value }).mouvement_is_canceled).toBe(expected);
  });

  it('reads the order flags, truncates the amounts and leaves packed null', () => {
    const m = DBModels.Mouvement.fromLiveStockJson({
      mouvement_id: 77,
      sync_data: true,
      sync_id: false,
      is_stocked: true,
      montant_total: 2599.9,
      packed: 1,
      contact_nom: 'ignored',
    });
    // `livraison_is_delivered` is missing from the input and still reads as 0, not null, as flags
    // do.
    expect([m.sync_data, m.sync_id, m.is_stocked, m.livraison_is_delivered]).toEqual([1, 0, 1, 0]);
    expect([m.montant_total, m.montant_regle]).toEqual([2599, 0]);
    // The reply's `packed` of 1 is discarded on reading, and the key is also absent from the
    // written row.
    expect(m.packed).toBeNull();
    expect(m).not.toHaveProperty('contact_nom');
    const row = m.toDatabaseJson();
    expect(Object.keys(row)).toEqual([...MOUVEMENT_WRITTEN]);
    expect(row).not.toHaveProperty('packed');
  });

  it('reads the line flags, keeps its sync columns as integers', () => {
    const l = DBModels.MouvementLigne.fromLiveStockJson({
      mouvement_ligne_id: 1,
      is_delivered: true,
      is_stocked: false,
      sync_data: 1,
      article_quantite: '3',
      article_unite_designation: 'Pack',
    });
    // `is_packaged` is a flag and defaults to 0 when missing; `sync_data` is an integer here, so
    // its 1 survives, where a flag would turn it into 0.
    expect([l.is_delivered, l.is_stocked, l.is_packaged, l.sync_data, l.article_quantite]).toEqual([1, 0, 0, 1, 3]);
    expect(Object.keys(l.toDatabaseJson())).toEqual([...MOUVEMENT_LIGNE_WRITTEN]);
    expect(() => DBModels.MouvementLigne.fromLiveStockJson({ sync_data: true })).toThrow(ConversionError);
    expect(l.toString()).toBe('Line : 1 , null , 3.0, Promotions : null , null');
  });
});

describe('document view records', () => {
  // The 51 keys are the 42 from `mouvement_id` to `validator_destination_user_id` plus nine of the
  // client and depots. The company name is readable but not written, and the first name goes
  // before the name.
  it('keeps the amounts of an order detail as stored and writes its 51 keys', () => {
    const d = MouvementDetail.fromDatabaseJson({
      mouvement_id: 1,
      mouvement_type_id: 2,
      concern_contact_id: 9,
      mission_id: 4,
      montant_total: 1234.56,
      contact_raison_sociale: 'Supérette El Baraka',
      contact_nom: 'Amrani',
    });
    // The same column in `Mouvement` would be cut to 1234.
    expect(d.montant_total).toBe(1234.56);
    const row = d.toDatabaseJson();
    const keys = Object.keys(row);
    expect(keys).toHaveLength(51);
    expect(row).not.toHaveProperty('contact_raison_sociale');
    expect(keys.indexOf('contact_prenom')).toBe(keys.indexOf('validator_destination_user_id') + 1);
    expect(keys.indexOf('contact_nom')).toBe(keys.indexOf('contact_prenom') + 1);
    expect(keys.at(-1)).toBe('destination_depot_designation');
    expect(d.toString()).toBe('mouvement 2 => 1 for 9 and 4');
  });

  it('fails on an order detail amount given as text', () => {
    expect(() => MouvementDetail.fromDatabaseJson({ montant_total_ht: '12' })).toThrow(ConversionError);
  });

  // Here null means no amount, where a movement's amount would turn into 0. No written list is
  // given for this record, so its 38 declared keys all go out.
  it('keeps a null tour amount null and ods_year plain', () => {
    const m = MissionRessource.fromDatabaseJson({ mission_id: 1, montant_ventes: null });
    expect(m.montant_ventes).toBeNull();
    expect(m.ods_year).toBeNull();
    expect(Object.keys(m.toDatabaseJson())).toHaveLength(38);
  });

  // Four of the 15 fields come from the session; the constructor fills the rest with null, so
  // reading `telephone` gives null and not `undefined`.
  it('writes a salesman built from the session with 11 of 15 keys null', () => {
    const r = new Ressource({ ressource_id: 31, entreprise_id: 1, contact_nom: 'Saidi', contact_prenom: 'Yacine' });
    const row = r.toDatabaseJson();
    expect(Object.keys(row)).toHaveLength(15);
    expect(Object.values(row).filter((v) => v === null)).toHaveLength(11);
    expect(r.telephone).toBeNull();
  });
});
