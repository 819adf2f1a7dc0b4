// The triggers that keep the synchronisation columns true by themselves.
//
// Key triggers: when the synchronisation replaces a key by the server's number,
// the row is marked as known to the server (sync_id 1), stamped, and the new
// number is carried into the rows that refer to the old one.
// Change triggers: every other update of a synchronised row stamps it and marks
// it to be sent again (sync_data 0), unless the update itself changed sync_data
// (marking rows as sent, putting rows back).
// Quota trigger: every change of the remaining quantity of a line of a tour's
// quota movement (type 53) is added up in quota_changes.
//
// They rely on SQLite's recursive triggers being off: a change trigger's own
// update would otherwise fire it again until the depth limit.

/** The current UTC time with milliseconds, as every trigger stamps it. */
const NOW = "strftime('%Y-%m-%d %H:%M:%f', 'now')";

export interface TriggerStatement {
  name: string;
  sql: string;
}

function keyTrigger(
  name: string,
  table: string,
  key: string,
  stamp: string,
  cascades: ReadonlyArray<readonly [table: string, column: string]>,
): TriggerStatement {
  const cascade = cascades
    .map(([t, c]) => `\n  UPDATE ${t} SET ${c} = NEW.${key} WHERE ${c} = OLD.${key};`)
    .join('');
  return {
    name,
    sql: `CREATE TRIGGER ${name}
AFTER UPDATE OF ${key} ON ${table}
FOR EACH ROW
BEGIN
  UPDATE ${table} SET ${stamp} WHERE ${key} = NEW.${key};${cascade}
END`,
  };
}

function changeTrigger(name: string, table: string, key: string, columns?: readonly string[]): TriggerStatement {
  const event = columns ? `UPDATE OF ${columns.join(', ')}` : 'UPDATE';
  return {
    name,
    sql: `CREATE TRIGGER ${name}
AFTER ${event} ON ${table}
FOR EACH ROW
WHEN OLD.sync_data = NEW.sync_data
BEGIN
  UPDATE ${table} SET timestamp = ${NOW}, sync_data = 0 WHERE ${key} = NEW.${key};
END`,
  };
}

const MARK_KNOWN = `timestamp = ${NOW}, sync_id = 1`;

/** The contact columns whose change marks a contact to be sent again. */
export const CONTACT_TRACKED_COLUMNS = [
  'contact_photo',
  'code_client',
  'type_commerce_id',
  'position_gps_latitude',
  'position_gps_longitude',
  'default_route_id',
  'article_groupe_prix_id',
  'max_distance_vente',
  'montant_credit_en_cours',
] as const;

const QUOTA_TRIGGER: TriggerStatement = {
  name: 'update_mouvement_ligne_quota_mouvement_ligne_id_Trigger',
  sql: `CREATE TRIGGER update_mouvement_ligne_quota_mouvement_ligne_id_Trigger
AFTER UPDATE OF article_quantite_reste ON mouvement_ligne
FOR EACH ROW
WHEN OLD.mouvement_id IN (SELECT mouvement_id FROM mouvement WHERE mouvement_type_id = 53)
BEGIN
  INSERT OR IGNORE INTO quota_changes (id, quantite) VALUES (NEW.mouvement_ligne_id, 0);
  UPDATE quota_changes SET quantite = quantite + (NEW.article_quantite_reste - OLD.article_quantite_reste)
    WHERE id = NEW.mouvement_ligne_id;
END`,
};

/** The sixteen triggers, in creation order. */
export const TRIGGERS: readonly TriggerStatement[] = [
  keyTrigger(
    'update_Timestamp_mouvement_mouvement_id_Trigger',
    'mouvement',
    'mouvement_id',
    `mouvement_numero_sequentiel = NEW.mouvement_id, mouvement_numero_complet = NEW.mouvement_id || '/' || strftime('%Y', 'now'), ${MARK_KNOWN}`,
    [
      ['mouvement_ligne', 'mouvement_id'],
      ['promotion_mouvement', 'mouvement_id'],
    ],
  ),
  keyTrigger(
    'update_Timestamp_mouvement_ligne_mouvement_ligne_id_Trigger',
    'mouvement_ligne',
    'mouvement_ligne_id',
    MARK_KNOWN,
    [],
  ),
  QUOTA_TRIGGER,
  keyTrigger('update_Timestamp_mission_mission_id_Trigger', 'mission', 'mission_id', MARK_KNOWN, [
    ['mission_point', 'mission_id'],
  ]),
  keyTrigger(
    'update_Timestamp_mission_point_m_mission_point_id_Trigger',
    'mission_point',
    'm_mission_point_id',
    MARK_KNOWN,
    [],
  ),
  keyTrigger('update_Timestamp_localisation_point_point_id_Trigger', 'localisation_point', 'point_id', MARK_KNOWN, [
    ['mission_point', 'point_id_depart'],
    ['mission_point', 'point_id_arrivee'],
  ]),
  keyTrigger('update_Timestamp_geo_trace_num_Trigger', 'geo_trace', 'num', MARK_KNOWN, []),
  // `article` has no contact columns to carry the new key into: it stays out of this cascade.
  keyTrigger('update_Timestamp_contact_contact_id_Trigger', 'contact', 'contact_id', MARK_KNOWN, [
    ['localisation_point', 'contact_id'],
    ['mission', 'driver_id'],
    ['mouvement', 'concern_contact_id'],
    ['mouvement', 'mouvement_created_by'],
    ['mouvement', 'validator_user_id'],
    ['mouvement', 'validator_source_user_id'],
    ['mouvement', 'validator_destination_user_id'],
  ]),
  changeTrigger('update_Timestamp_contact_Trigger', 'contact', 'contact_id', CONTACT_TRACKED_COLUMNS),
  changeTrigger('update_Timestamp_mission_Trigger', 'mission', 'mission_id'),
  changeTrigger('update_Timestamp_mission_point_Trigger', 'mission_point', 'm_mission_point_id'),
  changeTrigger('update_Timestamp_article_mouvement_Trigger', 'article_mouvement', 'article_mouvement_id'),
  changeTrigger('update_Timestamp_mouvement_Trigger', 'mouvement', 'mouvement_id'),
  changeTrigger('update_Timestamp_mouvement_ligne_Trigger', 'mouvement_ligne', 'mouvement_ligne_id'),
  changeTrigger('update_localisation_point_Trigger', 'localisation_point', 'point_id'),
  changeTrigger('update_geo_trace_Trigger', 'geo_trace', 'num'),
];
