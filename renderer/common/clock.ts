// The one "now" of the page. Today, the default dates and the months a screen opens on read it;
// durations keep Date.now(). The window driver's page clock moves it in the end-to-end tests.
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
