/*
 * Checks how a tour row and its money totals turn loose input into typed fields, and where reading
 * stops with a ConversionError. Rows go in through `fromDatabaseJson` and come back through
 * `toDatabaseJson`. Records made with `new` skip that reading, which is why their fields stay null
 * where a row that was read gets defaults.
 */
import { describe, expect, it } from 'vitest';
import { ConversionError } from './conversion';
import { Mission, MissionMontant } from './tour';

describe('Mission', () => {
  // The year is the lenient field: 'deux mille' falls back to 2023 instead of failing, while the
  // text '2024' is parsed.
  it.each([
    [undefined, 2023],
    ['deux mille', 2023],
    [2024, 2024],
    ['2024', 2024],
  ])('reads ods_year %j as %j', (value, expected) => {
    expect(Mission.fromDatabaseJson({ mission_id: 1, ods_year: value }).ods_year).toBe(expected);
  });

  it.each([
    ['1500.75', 1500.75],
    [1500, 1500],
    [undefined, 0],
    [null, 0],
  ])('reads montant_ventes %j as %j', (value, expected) => {
    expect(Mission.fromDatabaseJson({ montant_ventes: value }).montant_ventes).toBe(expected);
  });

  // An empty text does not count as absent: a missing amount reads as 0, but '' throws.
  // `frais_mission` is a `real`, so it refuses the text '12.5' that an amount field would parse.
  it('fails on an empty amount text, a text id or a text under frais_mission', () => {
    expect(() => Mission.fromDatabaseJson({ montant_ventes: '' })).toThrow(ConversionError);
    expect(() => Mission.fromDatabaseJson({ mission_id: '1' })).toThrow(ConversionError);
    expect(() => Mission.fromDatabaseJson({ frais_mission: '12.5' })).toThrow(ConversionError);
  });

  it('never reads the timestamp and writes all 26 keys in order', () => {
    const m = Mission.fromDatabaseJson({ mission_id: 5, status: 3, timestamp: '2024-05-01 08:00:00' });
    expect(m.timestamp).toBeNull();
    const row = m.toDatabaseJson();
    expect(Object.keys(row)).toHaveLength(26);
    // Spot checks at both ends: the first three keys and the last one stand for the declared
    // order.
    expect(Object.keys(row).slice(0, 3)).toEqual(['mission_id', 'entreprise_id', 'date_depart']);
    expect(Object.keys(row).at(-1)).toBe('timestamp');
    expect(row['timestamp']).toBeNull();
  });

  // This includes `ods_year` and the amounts, whose 2023 and 0 come only from reading a row.
  it('is empty everywhere when made without values', () => {
    expect(Object.values(new Mission().toDatabaseJson()).every((v) => v === null)).toBe(true);
  });
});

describe('MissionMontant', () => {
  it('gives five 0 amounts for an aggregate row of null sums, and five nulls when made without values', () => {
    const sums = MissionMontant.fromDatabaseJson({
      montant_commandes: null,
      montant_ventes: null,
      montant_encaissements: null,
      montant_credits: null,
      montant_commandes_avec_remises: null,
    });
    // A SUM over no rows gives null, which must show as 0 in the totals.
    expect(Object.values(sums.toDatabaseJson())).toEqual([0, 0, 0, 0, 0]);
    expect(Object.values(new MissionMontant().toDatabaseJson())).toEqual([null, null, null, null, null]);
  });

  it('fails on an amount text that is no number', () => {
    expect(() => MissionMontant.fromDatabaseJson({ montant_credits: 'n/a' })).toThrow(ConversionError);
  });
});
