// The one "now" of the service side. The shop's calendar (today, timestamps stored, the
// reminders) reads it; durations and deadlines keep Date.now(), which tests never move.
let fixed: number | null = null;
let offsetMs = 0;

export function now(): Date {
  return new Date(fixed ?? Date.now() + offsetMs);
}

/**
 * Moves the clock to `at`. Held there when `hold` (the tests' clock: nothing depends on how long
 * a step takes), else running on from it.
 */
export function setClock(at: Date, hold = true): void {
  if (hold) {
    fixed = at.getTime();
  } else {
    fixed = null;
    offsetMs = at.getTime() - Date.now();
  }
}

/** Back to the machine's clock. */
export function resetClock(): void {
  fixed = null;
  offsetMs = 0;
}
