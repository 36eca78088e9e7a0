export const BACKUP_DUE_MS = 30 * 24 * 60 * 60 * 1000;

const LOCAL_TIMESTAMP = /^(\d{4})-(\d{2})-(\d{2})[T ](\d{2}):(\d{2})(?::(\d{2}))?$/;

/** A local timestamp (YYYY-MM-DDTHH:MM:SS) as a Date, or null when it names no real moment. */
export function parseLocalTimestamp(s: string | null | undefined): Date | null {
  const m = s ? LOCAL_TIMESTAMP.exec(s) : null;
  if (!m) return null;
  const [y, mo, d, h, mi, sec] = m.slice(1).map((v) => Number(v ?? 0));
  const t = new Date(y, mo - 1, d, h, mi, sec);
  const same =
    t.getFullYear() === y &&
    t.getMonth() === mo - 1 &&
    t.getDate() === d &&
    t.getHours() === h &&
    t.getMinutes() === mi;
  return same ? t : null;
}

/**
 * Overdue when there is no readable last backup, more than 30 days have passed (exactly 30 is not), or
 * it lies after now: the clock was set back, so nobody knows how old it really is. The stamp is taken
 * from the same clock, truncated to the second, so a backup just made never lies ahead.
 */
export function isBackupOverdue(lastBackupAt: string | null | undefined, now: Date): boolean {
  const t = parseLocalTimestamp(lastBackupAt);
  if (!t) return true;
  const age = now.getTime() - t.getTime();
  return age < 0 || age > BACKUP_DUE_MS;
}

/**
 * A failed automatic copy is said on the menu on the day it failed, as a warning and never as a box;
 * the next day's try decides again, and a copy written clears it.
 */
export function autoBackupWarning(
  problem: string | null | undefined,
  problemOn: string | null | undefined,
  today: string,
): string | null {
  return problem && problemOn === today ? problem : null;
}
