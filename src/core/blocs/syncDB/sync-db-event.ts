// What the screens ask of the synchronisation controller.
import type { TableName } from '../../../model/table-name';

export abstract class SyncDbEvent {
  abstract equals(other: SyncDbEvent): boolean;
}

/** `files` true: upload the queued photo files; false: the data synchronisation (`login` true after a login). */
export class FetchSyncDb extends SyncDbEvent {
  static readonly className = 'FetchSyncDb';
  readonly files: boolean;
  readonly login: boolean | undefined;

  constructor({ files, login }: { files: boolean; login?: boolean }) {
    super();
    this.files = files;
    this.login = login;
  }

  /** Compared by `files` only. */
  equals(other: SyncDbEvent): boolean {
    return other instanceof FetchSyncDb && other.files === this.files;
  }
}

/** Reload the catalogue tables. */
export class FetchSyncDbArticle extends SyncDbEvent {
  static readonly className = 'FetchSyncDbArticle';
  equals(other: SyncDbEvent): boolean {
    return other instanceof FetchSyncDbArticle;
  }
}

/** The settings were saved with automatic synchronisation switched on. */
export class StartSyncDb extends SyncDbEvent {
  static readonly className = 'StartSyncDb';
  equals(other: SyncDbEvent): boolean {
    return other instanceof StartSyncDb;
  }
}

/** The settings were saved with automatic synchronisation switched off. */
export class StopSyncDb extends SyncDbEvent {
  static readonly className = 'StopSyncDb';
  equals(other: SyncDbEvent): boolean {
    return other instanceof StopSyncDb;
  }
}

/** Mark that day's documents of the chosen kinds to be sent again. */
export class ResetSyncedDb extends SyncDbEvent {
  static readonly className = 'ResetSyncedDb';
  readonly date: Date;
  readonly tables: readonly TableName[];

  constructor({ date, tables }: { date: Date; tables: readonly TableName[] }) {
    super();
    this.date = date;
    this.tables = tables;
  }

  equals(other: SyncDbEvent): boolean {
    return (
      other instanceof ResetSyncedDb &&
      other.date.getTime() === this.date.getTime() &&
      other.tables.length === this.tables.length &&
      other.tables.every((t, i) => t.equals(this.tables[i]!))
    );
  }
}
