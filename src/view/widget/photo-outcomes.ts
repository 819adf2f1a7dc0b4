// How the photo addresses shown in this run ended. A list row that comes back
// into view shows its photo, or the sign that there is none, at once: no
// spinner again, and no new request for an address that has already failed.

/** A photo address that loaded, or failed to. */
export type PhotoOutcome = 'done' | 'failed';

const outcomes = new Map<string, PhotoOutcome>();

/** How `url` ended when it was last shown in this run; undefined until it has. */
export function photoOutcome(url: string): PhotoOutcome | undefined {
  return outcomes.get(url);
}

/** Remembers how `url` ended, for the rows that show it next. */
export function notePhotoOutcome(url: string, outcome: PhotoOutcome): void {
  outcomes.set(url, outcome);
}
