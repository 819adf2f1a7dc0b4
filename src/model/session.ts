// The logged-in salesman's record, kept whole in the session store.
import { integer, orDefault, recordSpec, tableRecord, text, type DatabaseJson } from './conversion';

/**
 * Who the salesman is, his company, vehicle and current tour, his login
 * credentials, and the limits and print options the server hands out at login.
 * Fields carry the names of their JSON keys, in the order of the stored object.
 */
export class Session extends tableRecord(
  recordSpec('Session', {
    /** The login answer's session token (requests use the copy in the `token` preference). */
    _token: text,
    /** The salesman's own contact id. */
    contact_id: integer,
    zone_id: integer,
    entreprise_id: integer,
    contact_nom: text,
    contact_prenom: text,
    telephone: text,
    /** 28 marks a pre-sale salesman. */
    contact_type_id: integer,
    vehicule_id: integer,
    /** The device identifier used for the login. */
    serial_number: text,
    /** Always "imei". */
    IMEI: text,
    vehicule: text,
    vehicule_matricule: text,
    tournee: text,
    /** The current tour. */
    mission_id: integer,
    /** The server root: scheme, host and optional port. */
    url: text,
    email: text,
    password: text,
    notification: text,
    /** 1: new orders are refused while `nb_bl_limit_to_sync` or more orders are unsynchronised. */
    activate_force_sync: integer,
    nb_bl_limit_to_sync: integer,
    /** 1: at most `nb_bl_max_client` orders per client in the tour. */
    activate_nb_bl_max_client: integer,
    nb_bl_max_client: integer,
    abreviation_print: text,
    /** 3 the tour may end at any time, 2 from `mission_close_heur`, otherwise once no visit remains. */
    mission_close_type: integer,
    /** "HH:mm"; empty means 15:30. */
    mission_close_heur: text,
    /** 1: printed order documents show the client's balance. */
    print_solde_client: integer,
    /** The line layout of printed documents; read as 1 when empty. */
    mobile_print_model: orDefault(integer, 1),
  }),
) {
  /** The 28 keys in order, empty fields as null: the stored form. */
  toJson(): DatabaseJson {
    return this.toDatabaseJson();
  }
}
