// Logins from the shop's other PCs, kept in this process only: a restart of the server ends them all.
// A session ends when logged out, when its user is disabled or gets a new password, and after
// `idleMinutes` without a request (read on the service clock, so tests move it).
import crypto from 'node:crypto';
import { now } from '../clock.js';

export interface Session {
  id: string;
  userId: number;
  csrfToken: string;
  lastSeen: number;
}

const sessions = new Map<string, Session>();
const endListeners = new Set<(id: string) => void>();
let idleMs = 30 * 60_000;

export function setIdleMinutes(minutes: number): void {
  idleMs = minutes * 60_000;
}

export function beginSession(userId: number): Session {
  const session: Session = {
    id: crypto.randomBytes(32).toString('hex'),
    userId,
    csrfToken: crypto.randomBytes(32).toString('hex'),
    lastSeen: now().getTime(),
  };
  sessions.set(session.id, session);
  return session;
}

function isIdle(s: Session, at: number): boolean {
  return at - s.lastSeen >= idleMs;
}

/** The live session of `id`, its idle time restarted; null (and ended) when it idled out. */
export function touchSession(id: string): Session | null {
  const s = sessions.get(id);
  if (!s) return null;
  const at = now().getTime();
  if (isIdle(s, at)) {
    endSession(id);
    return null;
  }
  s.lastSeen = at;
  return s;
}

export function endSession(id: string): void {
  if (!sessions.delete(id)) return;
  for (const l of [...endListeners]) l(id);
}

export function endSessionsOf(userId: number): void {
  for (const s of [...sessions.values()]) if (s.userId === userId) endSession(s.id);
}

export function endIdleSessions(): void {
  const at = now().getTime();
  for (const s of [...sessions.values()]) if (isIdle(s, at)) endSession(s.id);
}

export function endAllSessions(): void {
  for (const id of [...sessions.keys()]) endSession(id);
}

/** Told each session that ends, so its event streams close at once. */
export function onSessionEnd(listener: (id: string) => void): () => void {
  endListeners.add(listener);
  return () => endListeners.delete(listener);
}

export function sameToken(given: string | undefined, expected: string): boolean {
  if (typeof given !== 'string') return false;
  const a = Buffer.from(given);
  const b = Buffer.from(expected);
  return a.length === b.length && crypto.timingSafeEqual(a, b);
}
