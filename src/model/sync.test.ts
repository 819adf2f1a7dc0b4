/*
 * Feeds plain objects shaped like table rows or server answers through `fromDatabaseJson`, then
 * checks one field, the map from `toDatabaseJson` or the ConversionError thrown while reading.
 * Every test builds its own records, so no state is shared and their order does not matter.
 */
import { describe, expect, it } from 'vitest';
import { ConversionError } from './conversion';
import { Ids, Reglement, ReglementMouvement, ReglementMouvementIdes, SyncTableModel } from './sync';

describe('synchronisation records', () => {
  // Both records declare the amount with `amountFromText`, so each case runs on both: a number
  // stays as it is, '1500.50' is parsed to 1500.5, and an absent value becomes 0, not null.
  it.each([
    [1500, 1500],
    ['1500.50', 1500.5],
    [undefined, 0],
  ])('reads reglement_montant %j as %j in both settlement records', (montant, expected) => {
    expect(Reglement.fromDatabaseJson({ reglement_id: 1, reglement_montant: montant }).reglement_montant).toBe(expected);
    expect(ReglementMouvement.fromDatabaseJson({ reglement_id: 1, reglement_montant: montant }).reglement_montant).toBe(expected);
  });

  it('fails on a settlement amount that is no number', () => {
    expect(() => Reglement.fromDatabaseJson({ reglement_montant: 'mille' })).toThrow(ConversionError);
  });

  it('writes the settlements with a null timestamp', () => {
    // The row carries a timestamp so that the null written below proves `notRead` dropped it.
    const r = Reglement.fromDatabaseJson({ reglement_id: 1, timestamp: '2024-03-01 10:00:00' });
    expect(Object.keys(r.toDatabaseJson())).toHaveLength(12);
    expect(r.toDatabaseJson()['timestamp']).toBeNull();
    // Comparing the key list fixes the order too, and shows that a record without values still
    // writes every key.
    expect(Object.keys(new ReglementMouvement().toDatabaseJson())).toEqual([
      'reglement_id',
      'mouvement_id',
      'reglement_montant',
      'sync_id1',
      'sync_id2',
      'sync_data',
      'timestamp',
    ]);
  });

  it('reads a sync_tables row with a NULL id column', () => {
    const t = SyncTableModel.fromDatabaseJson({ table_name: 'promotion_article_gratuite', table_id: null, is_relation: 1, is_send: 0, is_periodic: 0 });
    expect(t.table_id).toBeNull();
    expect(t.is_relation).toBe(1);
  });

  it('fails on a settlement-movement pair whose id is not an integer', () => {
    expect(ReglementMouvementIdes.fromDatabaseJson({ reglement_id: 3, mouvement_id: 4 }).mouvement_id).toBe(4);
    // Unlike an amount, an id is not parsed from text, so '3' fails.
    expect(() => ReglementMouvementIdes.fromDatabaseJson({ reglement_id: '3', mouvement_id: 4 })).toThrow(ConversionError);
  });

  it('writes an identifier pair under key and value', () => {
    expect(new Ids('-12', 3400).toDatabaseJson()).toEqual({ key: '-12', value: 3400 });
  });
});
