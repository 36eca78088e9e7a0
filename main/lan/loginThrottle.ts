// Logins slowed after failures, per name and per address: after a few free tries each further try
// must wait twice as long as the one before (up to a quarter of an hour). A try while waiting is
// refused without looking at the password. Read on the service clock, so tests move it.
import { now } from '../clock.js';

interface Failures {
  count: number;
  last: number;
}

export const FREE_TRIES = { name: 3, address: 10 } as const;
const MAX_WAIT_MS = 15 * 60_000;
// a key without failures for this long starts afresh
const FORGET_MS = 60 * 60_000;

const failures = new Map<string, Failures>();
const keysOf = (name: string, address: string) =>
  [
    [`name:${name.normalize('NFKC').toLowerCase()}`, FREE_TRIES.name],
    [`address:${address}`, FREE_TRIES.address],
  ] as const;

function waitAfter(f: Failures, free: number): number {
  if (f.count < free) return 0;
  return Math.min(1000 * 2 ** (f.count - free), MAX_WAIT_MS);
}

/** Seconds to wait before this name may try again from this address; 0 when it may now. */
export function loginWaitSeconds(name: string, address: string): number {
  const at = now().getTime();
  let until = 0;
  for (const [key, free] of keysOf(name, address)) {
    const f = failures.get(key);
    if (f) until = Math.max(until, f.last + waitAfter(f, free));
  }
  return until > at ? Math.ceil((until - at) / 1000) : 0;
}

export function recordLoginFailure(name: string, address: string): void {
  const at = now().getTime();
  for (const [key, f] of failures) if (at - f.last > FORGET_MS) failures.delete(key);
  for (const [key] of keysOf(name, address)) {
    const f = failures.get(key);
    failures.set(key, { count: (f?.count ?? 0) + 1, last: at });
  }
}

/** A login that succeeded clears its name; the address keeps its count until it is forgotten. */
export function recordLoginSuccess(name: string, address: string): void {
  failures.delete(keysOf(name, address)[0][0]);
}

export function forgetLoginFailures(): void {
  failures.clear();
}
