// Dates and times as the screens show them: 2026年12月23日 17:37, never the stored form.
const STORED = /^(\d{4})-(\d{2})-(\d{2})(?:[T ](\d{2}):(\d{2})(?::\d{2}(?:\.\d+)?)?)?$/;

/** A stored date or timestamp in Japanese form; anything else is shown as it came. */
export function formatDateTime(stored: string | null | undefined): string {
  if (stored == null) return '';
  const m = STORED.exec(stored.trim());
  if (!m) return stored;
  const [, y, mo, d, h, mi] = m;
  const day = `${y}年${mo}月${d}日`;
  return h === undefined ? day : `${day} ${h}:${mi}`;
}
