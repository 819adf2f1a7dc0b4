/*
 * Pins the conversions of the visit point, contact, location and client records between JSON-like
 * maps and table rows. Each case reads a small literal with `fromDatabaseJson` and checks the
 * typed fields, the refusals, or the row that `toDatabaseJson` writes. Key counts guard the shape
 * of the written rows, so adding or dropping a written field requires changing the number here.
 * The last case fixes the client's debug text character by character.
 */
import { describe, expect, it } from 'vitest';
import { Client, Contact, LocalisationPoint, MissionPoint } from './client';
import { ConversionError } from './conversion';

describe('MissionPoint', () => {
  it('defaults mp_total_time to 0 and mp_montant_ht to the integer 0, and keeps collected amounts as they are', () => {
    // `recouvrement` is given as text and `paiement` as a number, so the pair shows that neither
    // is converted.
    const p = MissionPoint.fromDatabaseJson({ m_mission_point_id: 8, recouvrement: '150.5', paiement: 20 });
    expect(p.mp_total_time).toBe(0);
    expect(p.mp_montant_ht).toBe(0);
    expect(p.recouvrement).toBe('150.5');
    expect(p.paiement).toBe(20);
  });

  it('writes 32 keys with an empty timestamp', () => {
    const row = MissionPoint.fromDatabaseJson({ m_mission_point_id: 8, timestamp: 'x' }).toDatabaseJson();
    // Only two fields were supplied, so the count shows that absent fields still get their key.
    expect(Object.keys(row)).toHaveLength(32);
    expect(row['timestamp']).toBeNull();
  });

  it('fails on a text status', () => {
    expect(() => MissionPoint.fromDatabaseJson({ status: '4' })).toThrow(ConversionError);
  });
});

describe('Contact', () => {
  it('turns numeric registration numbers into their decimal text', () => {
    // The leading zeros of "000123" are the reason to keep these numbers as text: read as a
    // number, it would become 123.
    const c = Contact.fromDatabaseJson({ contact_id: 1, num_rc: 1623456789, num_nif: '000123' });
    expect(c.num_rc).toBe('1623456789');
    expect(c.num_nif).toBe('000123');
    expect(c.num_nis).toBeNull();
  });

  it.each([
    [undefined, 0],
    [1500, 1500],
    [1500.25, 1500.25],
  ])('reads montant_credit_en_cours %j as %j', (value, expected) => {
    expect(Contact.fromDatabaseJson({ montant_credit_en_cours: value }).montant_credit_en_cours).toBe(expected);
  });

  it('fails on a credit given as text', () => {
    // The credit defaults to 0 when absent but does not parse text, so a quoted amount fails
    // instead of silently becoming 0.
    expect(() => Contact.fromDatabaseJson({ montant_credit_en_cours: '1500' })).toThrow(ConversionError);
  });

  it('keeps max_distance_vente unconverted', () => {
    expect(Contact.fromDatabaseJson({ max_distance_vente: 300 }).max_distance_vente).toBe(300);
    // `toBe` does not equate 300 with "300", so a conversion in either direction would fail one of
    // these two lines.
    expect(Contact.fromDatabaseJson({ max_distance_vente: '300' }).max_distance_vente).toBe('300');
  });

  it('writes 54 keys, never the columns it does not carry', () => {
    const row = Contact.fromDatabaseJson({ contact_id: 1, distance_to_client: 12, credit_emballage: 3 }).toDatabaseJson();
    expect(Object.keys(row)).toHaveLength(54);
    expect(row).toHaveProperty('timestamp', null);
    // The first two keys were given in the input, which shows that supplied values are dropped;
    // the other three must not appear as null keys either.
    for (const k of ['distance_to_client', 'credit_emballage', 'credit_bouteille', 'credit_caisse', 'article_created_by']) {
      expect(row).not.toHaveProperty(k);
    }
  });

  it('is built from named fields', () => {
    // The constructor takes a partial set of fields, and one left out, such as `telephone`, is
    // written as null.
    const c = new Contact({ contact_id: 9, contact_nom: 'Benali' });
    expect(c.toDatabaseJson()).toMatchObject({ contact_id: 9, contact_nom: 'Benali', telephone: null });
  });
});

describe('LocalisationPoint', () => {
  it('writes 18 keys and fails on numeric coordinates', () => {
    expect(Object.keys(LocalisationPoint.fromDatabaseJson({ point_id: 1 }).toDatabaseJson())).toHaveLength(18);
    // Coordinates are not turned into text the way a contact's registration numbers are; a numeric
    // latitude is refused.
    expect(() => LocalisationPoint.fromDatabaseJson({ point_latitude: 36.7 })).toThrow(ConversionError);
  });
});

describe('Client', () => {
  it('writes 42 keys, never distance_to_client', () => {
    const c = Client.fromDatabaseJson({ m_mission_point_id: 1, distance_to_client: 250 });
    // The distance is readable on the record, so its absence from the row below comes from the
    // writing side.
    expect(c.distance_to_client).toBe(250);
    const row = c.toDatabaseJson();
    expect(Object.keys(row)).toHaveLength(42);
    expect(row).not.toHaveProperty('distance_to_client');
  });

  it('gives its debug text with null for empty fields', () => {
    const c = Client.fromDatabaseJson({
      contact_id: 12,
      contact_nom: 'Haddad',
      contact_prenom: 'Karim',
      new_code: 'C012',
      article_groupe_prix_id: 2,
      m_mission_point_id: 88,
      mission_id: 5,
      last_visit_date: '2024-04-30',
      montant_credit_en_cours: 1500,
    });
    // The match is exact, double spaces and final newline included. The whole amount 1500 prints
    // as "1500.0", the price group 2 appears twice, and the cancellation reason, which was not
    // given, prints as "null".
    expect(c.toString()).toBe(
      '12  : Haddad Karim - C012 - 2 / mp 88 from 5 annulation_raison_id = null, LAST VISTE : 2024-04-30, ' +
        'Montant credit en cours : 1500.0, groupePrix = 2  \n',
    );
  });
});
