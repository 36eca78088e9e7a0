// The one "now" of the service side. The shop's calendar (today, timestamps stored, the
// reminders) reads it; durations and deadlines keep Date.now(), which tests never move.
let held: number | null = null;

export function now(): Date {
  return new Date(held ?? Date.now());
}

/** Holds the clock at `at` (the tests' clock: nothing depends on how long a step takes). */
export function setClock(at: Date): void {
  held = at.getTime();
}
