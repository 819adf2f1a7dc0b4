/** The one source of "now": tests fix it, everything else reads it. */
export interface Clock {
  now(): Date;
}

const systemClock: Clock = { now: () => new Date() };

let current: Clock = systemClock;

export const clock: Clock = {
  now: () => current.now(),
};

export function setClock(next: Clock): void {
  current = next;
}

/** A clock fixed at `at` (a Date or a local date-time text), optionally advanced by hand. */
export function fixedClock(at: Date | string): Clock & { advance(ms: number): void; set(at: Date | string): void } {
  let time = typeof at === 'string' ? new Date(at) : new Date(at.getTime());
  return {
    now: () => new Date(time.getTime()),
    advance(ms: number) {
      time = new Date(time.getTime() + ms);
    },
    set(next: Date | string) {
      time = typeof next === 'string' ? new Date(next) : new Date(next.getTime());
    },
  };
}

export function resetClock(): void {
  current = systemClock;
}
