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

/** Overdue when there is no readable last backup, or more than 30 days have passed (exactly 30 is not). */
export function isBackupOverdue(lastBackupAt: string | null | undefined, now: Date): boolean {
  const t = parseLocalTimestamp(lastBackupAt);
  if (!t) return true;
  return now.getTime() - t.getTime() > BACKUP_DUE_MS;
}
