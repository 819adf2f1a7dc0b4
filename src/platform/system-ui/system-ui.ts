/** The screen mode of the application: system bars and orientation. */
export interface SystemUiFacility {
  /** Hides the status bar and, where the platform allows it, the navigation bar. */
  hideSystemBars(): Promise<void>;
  /** Allows only portrait up and portrait down. */
  lockPortrait(): Promise<void>;
}

let installed: SystemUiFacility | undefined;

export function setSystemUi(facility: SystemUiFacility): void {
  installed = facility;
}

export function systemUi(): SystemUiFacility {
  if (!installed) throw new Error('No system-UI facility installed for this platform');
  return installed;
}

/** A system-UI facility that changes nothing (Node) and counts the calls (tests). */
export function createRecordingSystemUi(): SystemUiFacility & { calls: string[] } {
  const calls: string[] = [];
  return {
    calls,
    async hideSystemBars() {
      calls.push('hideSystemBars');
    },
    async lockPortrait() {
      calls.push('lockPortrait');
    },
  };
}
