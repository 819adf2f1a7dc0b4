// What the salesman produces besides orders: photo files waiting for upload,
// visit photo records and GPS trace points.
import { integer, notRead, real, recordSpec, tableRecord, text, valueRecord } from './conversion';

/** A photo file waiting for its FTP upload (table `mediafile`); a screen builds it with the file name and `is_sent` 0. */
export class Mediafile extends tableRecord(
  recordSpec('Mediafile', {
    /** Given by the database. */
    mediafile_id: integer,
    /** The full local path of the photo file. */
    mediafile_filename: text,
    /** 0 waiting for upload, 1 uploaded. */
    is_sent: integer,
  }),
) {}

/** A photo taken at a visit as the server will know it (table `mission_point_media_documentfile`); written only. */
export class MissionPointMediaDocumentfile extends valueRecord(
  recordSpec(
    'MissionPointMediaDocumentfile',
    {
      mission_point_media_documentfile_id: integer,
      mission_id: integer,
      entreprise_id: integer,
      /** The tour stop of the visit (its `m_mission_point_id`). */
      point_id: integer,
      /** "/app/public/upload/" + year + "/" + month + "/" + day + "/", without leading zeros. */
      document_path: text,
      document_name: text,
      upload_date: text,
      upload_date_time: text,
      /** The salesman's contact id. */
      upload_by: integer,
      sync_id: integer,
      sync_data: integer,
    },
    {
      written: [
        'mission_point_media_documentfile_id',
        'mission_id',
        'entreprise_id',
        'point_id',
        'document_path',
        'document_name',
        'upload_date',
        'upload_date_time',
        'upload_by',
        'sync_data',
        'sync_id',
      ],
    },
  ),
) {}

/** A GPS trace point (table `geo_trace`); the event code column `commande` has no field and keeps its default. */
export class GeoTrace extends tableRecord(
  recordSpec(
    'GeoTrace',
    {
      num: integer,
      id_tracker: integer,
      mission_id: integer,
      mission_point_id: integer,
      /** "yyyy-MM-dd HH:mm:ss". */
      date: text,
      date_day: text,
      /** "A" for the points the phone records. */
      gprmc_gps_status: text,
      speed: integer,
      gprmc_heading_deg: real,
      altitude: integer,
      csq: integer,
      latitude_decimal: text,
      longitude_decimal: text,
      contact_id: integer,
      IMEI: text,
      serial_number: text,
      sync_id: integer,
      sync_data: integer,
      timestamp: notRead<unknown>(),
    },
    {
      written: [
        'num',
        'id_tracker',
        'mission_id',
        'date',
        'mission_point_id',
        'date_day',
        'gprmc_gps_status',
        'speed',
        'gprmc_heading_deg',
        'altitude',
        'csq',
        'latitude_decimal',
        'longitude_decimal',
        'contact_id',
        'IMEI',
        'serial_number',
        'sync_id',
        'sync_data',
        'timestamp',
      ],
    },
  ),
) {}
