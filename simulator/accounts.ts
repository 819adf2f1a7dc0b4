// The salesmen's accounts of the simulated company server. The demo salesman
// has the day's tour; the second one's login answer leaves out every optional
// key (the phone then applies its defaults and looks his tour up itself); the
// others exist to be refused, each with one of the server's refusal texts.

/** How the server treats the phone a salesman logs in from. */
export type DeviceRule =
  /** Any phone is accepted (and remembered). */
  | 'any'
  /** The phone is known but switched off by the manager: "inactive device". */
  | 'inactive'
  /** The phone is not one of the salesman's: " ce téléphone n'est pas autorisé ". */
  | 'unknown'
  /** The phone is blocked: "forbidden device". */
  | 'forbidden';

export type AccountStatus =
  /** Logs in. */
  | 'active'
  /** Refused with "inactive". */
  | 'inactive'
  /** Refused with "inactive Fail". */
  | 'inactive-fail';

export interface AccountSeed {
  email: string;
  password: string;
  status: AccountStatus;
  deviceRule: DeviceRule;
  /** The salesman's contact id (none for accounts that are only ever refused). */
  contactId: number | null;
  /** The `message` of an accepted login. */
  successMessage: string;
  /** Whether the accepted login names the day's tour (`mission_id`) and the day (`mission_date`). */
  sendsMission: boolean;
  /** The session values of the login answer, with the server's keys and types. */
  profile: Record<string, string | number>;
}

export const ENTREPRISE_ID = 305;

export const DEMO_EMAIL = 'karim.benali@tolvane.example';
export const DEMO_PASSWORD = 'Tournee#2026';
export const DEMO_CONTACT_ID = 1201;

export const SECOND_EMAIL = 'yacine.haddad@tolvane.example';
export const SECOND_PASSWORD = 'Reghaia-2026';
export const SECOND_CONTACT_ID = 1202;

/** The message of a login refused for a wrong password, and for an unknown e-mail. */
export const WRONG_PASSWORD_MESSAGE = 'incorrect';
export const UNKNOWN_ACCOUNT_MESSAGE = 'failed to connect';
export const OUTDATED_APP_MESSAGE = "il faut faire la mise a jour de l'application ";

export const DEVICE_RULE_MESSAGES: Readonly<Record<Exclude<DeviceRule, 'any'>, string>> = {
  inactive: 'inactive device',
  unknown: " ce téléphone n'est pas autorisé ",
  forbidden: 'forbidden device',
};

export const STATUS_MESSAGES: Readonly<Record<Exclude<AccountStatus, 'active'>, string>> = {
  inactive: 'inactive',
  'inactive-fail': 'inactive Fail',
};

const refused = (email: string, status: AccountStatus, deviceRule: DeviceRule): AccountSeed => ({
  email,
  password: 'Refus-2026',
  status,
  deviceRule,
  contactId: null,
  successMessage: 'Success',
  sendsMission: false,
  profile: {},
});

export const ACCOUNTS: readonly AccountSeed[] = [
  {
    email: DEMO_EMAIL,
    password: DEMO_PASSWORD,
    status: 'active',
    deviceRule: 'any',
    contactId: DEMO_CONTACT_ID,
    successMessage: 'Success',
    sendsMission: true,
    profile: {
      contact_id: DEMO_CONTACT_ID,
      zone_id: 3001,
      entreprise_id: ENTREPRISE_ID,
      contact_nom: 'Benali',
      contact_prenom: 'Karim',
      telephone: '0661 24 38 15',
      contact_type_id: 20,
      vehicule_id: 12,
      tournee: 'A16-1 Oued Tafrent',
      vehicule: 'Fourgonnette Zélia F2',
      vehicule_matriculate: '04512-121-16',
      notification: '1',
      activate_force_sync: 0,
      nb_bl_limit_to_sync: 5,
      activate_nb_bl_max_client: 1,
      nb_bl_max_client: 2,
      abreviation_print: 'TLV',
      mission_close_type: 1,
      mission_close_heur: '19:00:00',
      print_solde_client: 1,
      mobile_print_model: 2,
      max_distance_vente: 150,
      is_distance_vente: 1,
      allow_stock_live: 1,
      tel3: '0770 11 22 33',
    },
  },
  {
    email: SECOND_EMAIL,
    password: SECOND_PASSWORD,
    status: 'active',
    deviceRule: 'any',
    contactId: SECOND_CONTACT_ID,
    successMessage: 'success',
    sendsMission: false,
    profile: {
      contact_id: SECOND_CONTACT_ID,
      zone_id: 3006,
      entreprise_id: ENTREPRISE_ID,
      contact_nom: 'Haddad',
      contact_prenom: 'Yacine',
      telephone: '0662 71 09 44',
      contact_type_id: 20,
      vehicule_id: 14,
      tournee: 'A16-2 Sidi Belmesk',
      vehicule: 'Utilitaire Orvane P3',
      vehicule_matriculate: '07731-119-16',
    },
  },
  refused('compte.inactif@tolvane.example', 'inactive', 'any'),
  refused('compte.echec@tolvane.example', 'inactive-fail', 'any'),
  refused('mobile.inactif@tolvane.example', 'active', 'inactive'),
  refused('mobile.inconnu@tolvane.example', 'active', 'unknown'),
  refused('mobile.interdit@tolvane.example', 'active', 'forbidden'),
];
