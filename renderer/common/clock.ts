// The one "now" of the page. Today, the default dates and the months a screen opens on read it;
// durations keep Date.now(). The end-to-end tests move the window's own clock instead.
let held: number | null = null;

export function now(): Date {
  return new Date(held ?? Date.now());
}

/** Holds the clock at `at` (the tests' clock: nothing depends on how long a step takes). */
export function setClock(at: Date): void {
  held = at.getTime();
}
