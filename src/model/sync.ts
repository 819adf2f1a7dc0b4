// Records of the synchronisation: the table catalogue, identifier exchanges and
// the server's settlement rows.
import {
  amountFromText,
  integer,
  notRead,
  recordSpec,
  tableRecord,
  text,
  type DatabaseJson,
} from './conversion';

/** A row of `sync_tables`: one exchanged table, its id column and how it is exchanged. */
export class SyncTableModel extends tableRecord(
  recordSpec('SyncTableModel', {
    table_name: text,
    table_id: text,
    is_relation: integer,
    is_send: integer,
    is_periodic: integer,
  }),
) {}

/** One renumbering: a key the phone gave to a row (as text) and the server's number for it. */
export class Ids {
  constructor(
    public key: string | null = null,
    public value: number | null = null,
  ) {}

  toDatabaseJson(): DatabaseJson {
    return { key: this.key, value: this.value };
  }
}

/** A settlement-movement key pair of a server answer. */
export class ReglementMouvementIdes extends tableRecord(
  recordSpec('ReglementMouvementIdes', {
    reglement_id: integer,
    mouvement_id: integer,
  }),
) {}

/** A settlement (server table `reglement`; the phone has no such table). */
export class Reglement extends tableRecord(
  recordSpec('Reglement', {
    reglement_id: integer,
    reglement_type_id: integer,
    reglement_reference: text,
    reglement_date: text,
    reglement_mode_id: integer,
    /** 0 without a value; a text that is no number fails. */
    reglement_montant: amountFromText,
    reglement_remarque: text,
    mouvement_compte_id: integer,
    mouvement_operation_id: integer,
    sync_id: integer,
    sync_data: integer,
    timestamp: notRead<string>(),
  }),
) {}

/** The link of a settlement to a movement (server table `reglement_mouvement`). */
export class ReglementMouvement extends tableRecord(
  recordSpec('ReglementMouvement', {
    reglement_id: integer,
    mouvement_id: integer,
    reglement_montant: amountFromText,
    sync_id1: integer,
    sync_id2: integer,
    sync_data: integer,
    timestamp: notRead<string>(),
  }),
) {}
