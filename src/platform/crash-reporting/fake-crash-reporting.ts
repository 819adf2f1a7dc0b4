/*
 * Keeps crash records in memory in the order they arrive, and can be told to fail its start.
 */
import type { CrashRecord, CrashReportingFacility, FirebaseOptions } from './crash-reporting';

/** Crash reporting that keeps what it is given, for tests. */
export class FakeCrashReporting implements CrashReportingFacility {
  readonly records: CrashRecord[] = [];
  /**
   * Undefined until initialize succeeds; null means it ran without a registration.
   */
  initializedWith: FirebaseOptions | null | undefined = undefined;
  initializeError: Error | null = null;

  async initialize(options: FirebaseOptions | null): Promise<void> {
    // Thrown before the options are stored, so initializedWith stays unchanged.
    if (this.initializeError) throw this.initializeError;
    this.initializedWith = options;
  }

  async recordError(record: CrashRecord): Promise<void> {
    this.records.push(record);
  }
}
