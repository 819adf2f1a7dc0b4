// What the server answers about the salesman's results and a client's past
// visits. Never stored locally: the result records keep each value as the JSON
// gives it, and their `toDatabaseJson` is an empty map.
import {
  asItComes,
  integer,
  mapsConvertedBy,
  real,
  recordSpec,
  tableRecord,
  text,
  valueRecord,
  type DatabaseJson,
  type JsonMap,
} from './conversion';

/** The day's and the month's objectives ("/objectif/getObjectifPrevendeur"). */
export class ObjectifModel extends tableRecord(
  recordSpec(
    'ObjectifModel',
    {
      objectif_jr: asItComes,
      realisation_jr_percent: asItComes,
      objectif_mois: asItComes,
      realisation_mois_percent: asItComes,
      projection_mois_percent: asItComes,
    },
    { written: [] },
  ),
) {}

/** A commission tier of a month ("/objectifs/getObjectifPrimePreVendeur"); `pourcentage` must be a text. */
export class CommissionModel extends tableRecord(
  recordSpec(
    'CommissionModel',
    {
      pourcentage: text,
      prime: asItComes,
      comission_projection: asItComes,
      comission_realise: asItComes,
    },
    { written: [] },
  ),
) {}

/** The month's summary ("/objectifs/getObjectifVendeurByMonth"). */
export class ResumeTourneeModel extends tableRecord(
  recordSpec(
    'ResumeTourneeModel',
    {
      realisation: asItComes,
      objectif: asItComes,
      projection: asItComes,
      pourcentage_realise: asItComes,
      pourcentage_projection: asItComes,
      retour: asItComes,
    },
    { written: [] },
  ),
) {}

/** The visit indicators of a period ("/mission/getIndicateursPreVendeur"). */
export class IndicatorModel extends tableRecord(
  recordSpec(
    'IndicatorModel',
    {
      nbr_clients: asItComes,
      visited_clients: asItComes,
      succes_nombre: asItComes,
      n_vente_nombre: asItComes,
      succes_percent: asItComes,
      drop_size: asItComes,
    },
    { written: [] },
  ),
) {}

/** One product of a past visit. */
export class LastVisitDetail extends tableRecord(
  recordSpec('LastVisitDetail', {
    produit: text,
    /** An integer or a fractional number. */
    qte: real,
    unite_designation: text,
  }),
) {}

// Declared (and read, and given back by `toJson`) in the order of the server's
// keys; `details` must be a list of objects.
const HISTORIQUE = recordSpec('HistoriqueDePassagesModel', {
  m_mission_point_id: integer,
  mission_id: integer,
  ods: text,
  missionnaire: text,
  /** The visit state as text. */
  etat: text,
  date_passage: text,
  motif: text,
  recouvrement: text,
  remarque: text,
  paiement: real,
  marketing: integer,
  commande: text,
  montant_total: real,
  details: mapsConvertedBy((json) => LastVisitDetail.fromDatabaseJson(json), 'LastVisitDetail'),
  motif_id: integer,
  raison_annulation_id: integer,
  raison_annulation_designation: text,
  /** The visit state id (see `orderState`). */
  etat_id: integer,
});

/** A client's past visit ("ventes/historiqueDesPassages") with its product lines. */
export class HistoriqueDePassagesModel extends valueRecord(HISTORIQUE) {
  static fromJson(json: JsonMap): HistoriqueDePassagesModel {
    return new HistoriqueDePassagesModel(HISTORIQUE.read(json));
  }

  /** The 18 keys, `details` holding the `LastVisitDetail` records themselves. */
  toJson(): DatabaseJson {
    return HISTORIQUE.write(this);
  }
}
