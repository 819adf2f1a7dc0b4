import { localDateTimeText } from './local-time-text';
import { fileStore, joinPath } from '../platform/files/file-store';
import { clock } from './clock';
import { debugLog } from './debug-log';
import { scrubSecrets } from './secrets';

export type FileLogLevel = 'info' | 'error';

export interface FileLogEntry {
  level: FileLogLevel;
  time: string;
  className: string;
  methodName: string;
  text: string;
  exception?: string;
}

const FILE_NAME = 'app_log.txt';
const MAX_BYTES = 2 * 1024 * 1024;

function errorText(error: unknown): string {
  if (error instanceof Error) return `${error.name}: ${error.message}`;
  return String(error);
}

export function formatEntry(entry: FileLogEntry): string {
  const head = `${entry.time} [${entry.level.toUpperCase()}] ${entry.className}.${entry.methodName}: ${entry.text}`;
  return entry.exception ? `${head} | ${entry.exception}\n` : `${head}\n`;
}

/**
 * The persisted log of the application, exported for bug reports. Entries are
 * appended in order; secrets, and the values of credential fields that an
 * answer may echo, are masked before anything is written.
 */
export class FileLog {
  private pending: Promise<void> = Promise.resolve();
  private writtenBytes = 0;
  private readonly listeners = new Set<(entry: FileLogEntry) => void>();

  private async path(): Promise<string> {
    return joinPath(await fileStore().documentsDirectory(), 'logs', FILE_NAME);
  }

  info(className: string, methodName: string, text: string): Promise<void> {
    return this.write({ level: 'info', className, methodName, text });
  }

  error(className: string, methodName: string, text: string, exception?: unknown): Promise<void> {
    return this.write({
      level: 'error',
      className,
      methodName,
      text,
      ...(exception === undefined ? {} : { exception: errorText(exception) }),
    });
  }

  /** Observes entries as they are written (tests, the debug console). */
  onEntry(listener: (entry: FileLogEntry) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  private write(raw: Omit<FileLogEntry, 'time'>): Promise<void> {
    const entry: FileLogEntry = {
      ...raw,
      time: localDateTimeText(clock.now(), { millis: true }),
      text: scrubSecrets(raw.text),
      ...(raw.exception === undefined ? {} : { exception: scrubSecrets(raw.exception) }),
    };
    for (const listener of this.listeners) listener(entry);
    const line = formatEntry(entry);
    this.pending = this.pending.then(async () => {
      try {
        const store = fileStore();
        const path = await this.path();
        if (this.writtenBytes > MAX_BYTES) {
          const old = (await store.exists(path)) ? await store.readText(path) : '';
          await store.writeText(path, old.slice(old.length / 2));
          this.writtenBytes = old.length / 2;
        }
        await store.appendText(path, line);
        this.writtenBytes += line.length;
      } catch (error) {
        debugLog('FileLog', `could not write the log: ${errorText(error)}`);
      }
    });
    return this.pending;
  }

  /** Waits for every entry written so far. */
  flush(): Promise<void> {
    return this.pending;
  }

  /** The whole log as text. */
  async exportText(): Promise<string> {
    await this.flush();
    const store = fileStore();
    const path = await this.path();
    return (await store.exists(path)) ? store.readText(path) : '';
  }

  /** Writes the whole log to `path` and answers it. */
  async exportToFile(path: string): Promise<string> {
    await fileStore().writeText(path, await this.exportText());
    return path;
  }

  /** Deletes the log file; the deletion and its `reason` are written to the debug log first. */
  async clear(reason = 'no reason given'): Promise<void> {
    await this.flush();
    debugLog('FileLog', `deleting the file log ${await this.path()}: ${reason}`);
    await fileStore().deleteFile(await this.path());
    this.writtenBytes = 0;
  }
}

export const fileLog = new FileLog();
