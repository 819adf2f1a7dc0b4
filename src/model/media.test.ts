/*
 * Checks how photo, trace, objective and past-visit records read loose JSON and write it back. The
 * tests feed plain objects to the static readers, then look at the fields, at the written keys and
 * their order, or at the error thrown. Strict kinds must fail with a message naming record and
 * field, while the objective values pass through unchecked. The past-visit tests share one sample
 * object, which they spread and override without changing it.
 */
import { describe, expect, it } from 'vitest';
import { ConversionError } from './conversion';
import { GeoTrace, Mediafile, MissionPointMediaDocumentfile } from './media';
import {
  CommissionModel,
  HistoriqueDePassagesModel,
  IndicatorModel,
  LastVisitDetail,
  ObjectifModel,
  ResumeTourneeModel,
} from './objective';

describe('media and trace records', () => {
  // `speed` is an integer, so 12.5 throws instead of being rounded. `gprmc_heading_deg` is a real
  // and does not parse text.
  it('fails on a fractional speed and on a text heading', () => {
    expect(() => GeoTrace.fromDatabaseJson({ num: 1, speed: 12.5 })).toThrow('GeoTrace.speed');
    expect(() => GeoTrace.fromDatabaseJson({ num: 1, gprmc_heading_deg: '90' })).toThrow('GeoTrace.gprmc_heading_deg');
  });

  it('writes a trace point with an empty timestamp, in its key order', () => {
    const row = GeoTrace.fromDatabaseJson({ num: 1, mission_id: 2, date: '2024-05-01 09:00:00', timestamp: 'x' }).toDatabaseJson();
    // The written order differs from the declared one: `date` comes before `mission_point_id`.
    expect(Object.keys(row).slice(0, 5)).toEqual(['num', 'id_tracker', 'mission_id', 'date', 'mission_point_id']);
    expect(Object.keys(row)).toHaveLength(19);
    // The input held 'x', but the column is declared as not read, so the row carries null.
    expect(row['timestamp']).toBeNull();
    expect(row).not.toHaveProperty('commande');
  });

  it('writes all eleven keys of a visit photo built by a screen, sync_data before sync_id', () => {
    const photo = new MissionPointMediaDocumentfile({
      mission_id: 4,
      point_id: 17,
      document_path: '/app/public/upload/2024/5/1/',
      document_name: 'client_point_1714550000000_photo.png',
    });
    const row = photo.toDatabaseJson();
    expect(Object.keys(row)).toHaveLength(11);
    expect(Object.keys(row).slice(-2)).toEqual(['sync_data', 'sync_id']);
    // Four of the eleven keys were given to the constructor, which leaves 7 null; unset keys are
    // still written.
    expect(Object.values(row).filter((v) => v === null)).toHaveLength(7);
  });

  it('reads a queued photo file', () => {
    const f = Mediafile.fromDatabaseJson({ mediafile_id: 3, mediafile_filename: '/docs/p.png', is_sent: 0 });
    expect(f.toDatabaseJson()).toEqual({ mediafile_id: 3, mediafile_filename: '/docs/p.png', is_sent: 0 });
    expect(() => Mediafile.fromDatabaseJson({ is_sent: '0' })).toThrow(ConversionError);
  });
});

describe('objective records', () => {
  it('keep values as the answer gives them, nulls included', () => {
    // The same field accepts '1500' and 1500 and keeps the type it was given, so callers must cope
    // with both.
    expect(ObjectifModel.fromDatabaseJson({ objectif_jr: '1500' }).objectif_jr).toBe('1500');
    expect(ObjectifModel.fromDatabaseJson({ objectif_jr: 1500 }).objectif_jr).toBe(1500);
    expect(IndicatorModel.fromDatabaseJson({ nbr_clients: 30 }).drop_size).toBeNull();
  });

  // These records are for reading, and their row is empty whatever they hold.
  it('write an empty map', () => {
    for (const r of [new ObjectifModel(), new CommissionModel(), new ResumeTourneeModel(), new IndicatorModel()]) {
      expect(r.toDatabaseJson()).toEqual({});
    }
  });

  // `pourcentage` must be text such as '5%'; the number 5 throws, while `prime` takes a number
  // without complaint.
  it('check the commission percentage only', () => {
    expect(CommissionModel.fromDatabaseJson({ pourcentage: '5%', prime: 2000 }).prime).toBe(2000);
    expect(() => CommissionModel.fromDatabaseJson({ pourcentage: 5 })).toThrow('CommissionModel.pourcentage');
  });
});

describe('HistoriqueDePassagesModel', () => {
  const visit = {
    m_mission_point_id: 81,
    mission_id: 12,
    ods: 'ODS-12',
    etat: 'Visité',
    paiement: 1200,
    montant_total: 3400.5,
    details: [{ produit: 'Jus 1L', qte: 6, unite_designation: 'Pack' }],
    etat_id: 4,
  };

  it('reads a past visit with its product lines', () => {
    const h = HistoriqueDePassagesModel.fromJson(visit);
    expect(h.details).toHaveLength(1);
    // The nested objects become records of their own, so a wrong quantity is reported under
    // `LastVisitDetail`.
    expect(h.details![0]).toBeInstanceOf(LastVisitDetail);
    expect(h.details![0]!.qte).toBe(6);
    expect(HistoriqueDePassagesModel.fromJson({ ...visit, paiement: 1200.5 }).paiement).toBe(1200.5);
    expect(HistoriqueDePassagesModel.fromJson({ ...visit, details: [] }).details).toEqual([]);
  });

  // A missing `details` is an error, whereas an empty list is accepted and stays empty.
  it('fails without details, on a detail that is no object and on a text amount', () => {
    const { details: _d, ...withoutDetails } = visit;
    expect(() => HistoriqueDePassagesModel.fromJson(withoutDetails)).toThrow('HistoriqueDePassagesModel.details');
    expect(() => HistoriqueDePassagesModel.fromJson({ ...visit, details: ['x'] })).toThrow(ConversionError);
    expect(() => HistoriqueDePassagesModel.fromJson({ ...visit, paiement: '1200' })).toThrow(ConversionError);
    expect(() => HistoriqueDePassagesModel.fromJson({ ...visit, details: [{ qte: '6' }] })).toThrow('LastVisitDetail.qte');
  });

  // The sample sets 8 of the 18 keys; the others must still appear in the output.
  it('gives its 18 keys back in reading order, details as records', () => {
    const h = HistoriqueDePassagesModel.fromJson(visit);
    const json = h.toJson();
    expect(Object.keys(json)).toEqual([
      'm_mission_point_id',
      'mission_id',
      'ods',
      'missionnaire',
      'etat',
      'date_passage',
      'motif',
      'recouvrement',
      'remarque',
      'paiement',
      'marketing',
      'commande',
      'montant_total',
      'details',
      'motif_id',
      'raison_annulation_id',
      'raison_annulation_designation',
      'etat_id',
    ]);
    // `toBe` compares identity: the output holds the record's own array, so changing one changes
    // the other.
    expect(json['details']).toBe(h.details);
  });
});
