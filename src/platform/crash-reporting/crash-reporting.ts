/** The registration of the application with the crash-reporting service on one platform. */
export interface FirebaseOptions {
  readonly apiKey: string;
  readonly appId: string;
  readonly messagingSenderId: string;
  readonly projectId: string;
  readonly storageBucket: string;
  /** iOS only. */
  readonly iosClientId?: string;
  /** iOS only. */
  readonly iosBundleId?: string;
}

/** One error handed to crash reporting. */
export interface CrashRecord {
  readonly error: unknown;
  readonly stack: string | undefined;
  readonly fatal: boolean;
  /** Where the error came from, such as the widget toolkit. */
  readonly reason?: string;
}

/** What the application asks of the crash-reporting service. */
export interface CrashReportingFacility {
  /** Starts the service with this platform's registration; null when the platform has none. */
  initialize(options: FirebaseOptions | null): Promise<void>;
  /** Records an error with its stack trace. Never fails towards the caller. */
  recordError(record: CrashRecord): Promise<void>;
}

let installed: CrashReportingFacility | undefined;

export function setCrashReporting(facility: CrashReportingFacility): void {
  installed = facility;
}

export function crashReporting(): CrashReportingFacility {
  if (!installed) throw new Error('No crash-reporting facility installed for this platform');
  return installed;
}

/** The error's message and stack as plain texts. */
export function describeError(error: unknown): { message: string; stack: string | undefined } {
  if (error instanceof Error) return { message: `${error.name}: ${error.message}`, stack: error.stack };
  return { message: String(error), stack: undefined };
}
