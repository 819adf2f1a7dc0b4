// The tour summary's figures: the time between the first and the last client,
// and the visits by outcome.
import type { Client } from '../../../model/client';
import { formatFrenchDecimal } from '../../../utils/french-number';

function secondsOfDay(text: string): number | null {
  const match = /^(\d{1,2}):(\d{2})(?::(\d{2}))?/.exec(text);
  if (!match) return null;
  return Number(match[1]) * 3600 + Number(match[2]) * 60 + Number(match[3] ?? 0);
}

/** The time from `heureDepart` to `heureArrivee` ("HH:mm:ss") as "1h 35mn"; "-- --" without both. */
export function tourDuration(heureDepart: string | null, heureArrivee: string | null): string {
  if (heureDepart === null || heureArrivee === null) return '-- --';
  const from = secondsOfDay(heureDepart);
  const to = secondsOfDay(heureArrivee);
  if (from === null || to === null) return '-- --';
  const minutes = Math.trunc((to - from) / 60);
  return `${Math.trunc(minutes / 60) + 0}h ${(minutes % 60) + 0}mn`;
}

export interface VisitCounts {
  /** Every client of the list, whatever its state. */
  readonly all: number;
  /** The planned visits less the visits done (4 visited, 5 without order, 6 postponed), as the day's tour counts them. */
  readonly toVisit: number;
  /** Visited with an order (states 2 and 4). */
  readonly success: number;
  /** Visited without an order (5). */
  readonly withoutOrder: number;
  /** Not visited (6). */
  readonly notVisited: number;
}

export function visitCounts(clients: readonly Client[]): VisitCounts {
  let success = 0;
  let withoutOrder = 0;
  let notVisited = 0;
  let done = 0;
  for (const c of clients) {
    if (c.status === 4 || c.status === 5 || c.status === 6) done++;
    if (c.status === 2 || c.status === 4) success++;
    else if (c.status === 5) withoutOrder++;
    else if (c.status === 6) notVisited++;
  }
  return { all: clients.length, toVisit: clients.length - done, success, withoutOrder, notVisited };
}

/** An amount of the summary: the French decimal pattern and " DA"; "0 DA" when absent. */
export function amountText(value: number | null): string {
  return `${formatFrenchDecimal(value)} DA`;
}
