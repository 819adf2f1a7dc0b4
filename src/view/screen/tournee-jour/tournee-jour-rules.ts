// What the day's tour tab shows and allows, from the tour's state, the
// salesman's session and the time of day.
import { debugLog } from '../../../utils/debug-log';

/** Tour status of a started tour. */
export const STATUS_STARTED = 3;

/** The salesman type of a pre-sale salesman. */
export const PRE_SALE_SALESMAN = 28;

/** The close hour when the session gives none or one that cannot be read. */
export const DEFAULT_CLOSE_HOUR = { hour: 15, minute: 30 } as const;

/** Whether the start button is shown: unless no visit remains to be done (also shown while the count is unknown). */
export function showStartButton(nbWaitingClients: number | null): boolean {
  return nbWaitingClients !== 0;
}

/** Whether the start button can be pressed: not once the tour is started, ended or closed. */
export function startButtonEnabled(status: number | null): boolean {
  return status !== 3 && status !== 4 && status !== 5;
}

/** Whether the end button can be pressed: only on a started tour. */
export function endButtonEnabled(status: number | null): boolean {
  return status === STATUS_STARTED;
}

/** Whether the tour's sales card, stock button and tour buttons are shown: not on an ended or closed tour. */
export function showTourActions(status: number | null): boolean {
  return status !== 4 && status !== 5;
}

export interface CloseHour {
  readonly hour: number;
  readonly minute: number;
}

/**
 * The close hour of `mission_close_heur` ("HH:MM": the hour in the first two
 * characters, the minutes in the fourth and fifth). An absent text, or one
 * that does not hold a time of day there, gives 15:30.
 */
export function closeHour(text: string | null | undefined): CloseHour {
  const match = typeof text === 'string' ? /^(\d{2}).(\d{2})/.exec(text) : null;
  if (!match) return DEFAULT_CLOSE_HOUR;
  const hour = Number(match[1]);
  const minute = Number(match[2]);
  if (hour > 23 || minute > 59) return DEFAULT_CLOSE_HOUR;
  return { hour, minute };
}

/** Whether `now` has reached the close hour. */
export function closeHourReached(now: Date, close: CloseHour): boolean {
  const h = now.getHours();
  return h > close.hour || (h === close.hour && now.getMinutes() >= close.minute);
}

export interface EndButtonInputs {
  readonly missionCloseType: number | null;
  readonly missionCloseHeur: string | null;
  readonly nbWaitingClients: number | null;
  readonly now: Date;
}

/**
 * Whether the end button is shown: close type 3 always; 2 from the close
 * hour on; any other type once no visit remains (hidden while that count is
 * unknown).
 */
export function showEndButton(inputs: EndButtonInputs): boolean {
  switch (inputs.missionCloseType) {
    case 3:
      return true;
    case 2: {
      const close = closeHour(inputs.missionCloseHeur);
      debugLog('TourneeJourScreen', `hour ${pad(close.hour)}:${pad(close.minute)}`);
      return closeHourReached(inputs.now, close);
    }
    default:
      return inputs.nbWaitingClients === 0;
  }
}

function pad(n: number): string {
  return String(n).padStart(2, '0');
}

/** The sales card's title: "Préventes" for a pre-sale salesman, else "Ventes". */
export function salesTitle(contactTypeId: number | null): string {
  return contactTypeId === PRE_SALE_SALESMAN ? 'Préventes' : 'Ventes';
}

/** The visits done, shown on the visits card; null while the count of visits still to do is unknown. */
export function visitsDone(nbClients: number, nbWaitingClients: number | null): number | null {
  return nbWaitingClients === null ? null : nbClients - nbWaitingClients;
}

/** An objective's percentage as the server sends it (a number or a numeric text); 0 when absent or unreadable. */
export function percentOf(value: unknown): number {
  const n = typeof value === 'number' ? value : typeof value === 'string' && value.trim() !== '' ? Number(value) : NaN;
  return Number.isFinite(n) ? n : 0;
}

/** What remains to reach 100 %: 0 once reached; an absent value counts as 0. */
export function remainder(value: unknown): number {
  const p = percentOf(value);
  return p >= 100 ? 0 : 100 - p;
}

/** A percentage as the card writes it: the number as it is (62.5, 60), an absent one as 0. */
export function percentText(value: unknown): string {
  return String(percentOf(value) + 0);
}

/** The tour picker is 50 points high per tour of the day. */
export function tourPickerHeight(missionCount: number): number {
  return 50 * missionCount;
}
