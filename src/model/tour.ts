// Tours: the `mission` row and the money totals of a tour or of one visit.
import { amountFromText, integer, notRead, real, recordSpec, tableRecord, text, year } from './conversion';

/**
 * A tour (table `mission`): a working day of one salesman with one vehicle.
 * `new Mission()` has every field empty (what `MissionDao.getMission` answers
 * when no tour matches).
 */
export class Mission extends tableRecord(
  recordSpec('Mission', {
    mission_id: integer,
    entreprise_id: integer,
    /** The tour's day, "yyyy-MM-dd". */
    date_depart: text,
    /** The day the tour was closed, "yyyy-MM-dd". */
    date_arrivee: text,
    heure_depart: text,
    heure_arrivee: text,
    vehicle_id: integer,
    /** The salesman's contact id. */
    driver_id: integer,
    resume_total_km: integer,
    /** 1 not started, 3 started, 4 ended, 5 closed (4 and 5 count as closed). */
    status: integer,
    frais_mission: real,
    ods_num: integer,
    /** 2023 when absent or not an integer. */
    ods_year: year,
    /** Total of the salesman's orders before discounts. */
    m_montant_ht: amountFromText,
    /** Total of the orders after discounts. */
    montant_commandes: amountFromText,
    montant_ventes: amountFromText,
    montant_encaissements: amountFromText,
    montant_credits: amountFromText,
    point_depot_chargement: integer,
    mission_type: integer,
    is_charged: integer,
    mission_role_id: integer,
    /** The tour's route, a zone of `mission_zone`. */
    mission_route_id: integer,
    sync_id: integer,
    sync_data: integer,
    timestamp: notRead<string>(),
  }),
) {}

/**
 * The order, sale, collection and credit totals of a tour or a visit, as a SUM
 * query gives them (0 for a null sum). `new MissionMontant()` has every amount
 * empty, not 0.
 */
export class MissionMontant extends tableRecord(
  recordSpec('MissionMontant', {
    montant_commandes: amountFromText,
    montant_ventes: amountFromText,
    montant_encaissements: amountFromText,
    montant_credits: amountFromText,
    montant_commandes_avec_remises: amountFromText,
  }),
) {}
