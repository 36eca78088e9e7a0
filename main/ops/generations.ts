// The automatic copies' names and which of them stay: for each of the last so many days, weeks
// (Monday to Sunday) and months that have copies, the newest copy of it. Pure: names in, names out.

export interface Retention {
  daily: number;
  weekly: number;
  monthly: number;
}

export const DEFAULT_RETENTION: Retention = { daily: 7, weekly: 4, monthly: 12 };

const NAME = /^kivo-auto-(\d{4})(\d{2})(\d{2})-(\d{2})(\d{2})(\d{2})\.db$/;

const pad2 = (n: number) => String(n).padStart(2, '0');
const day = (d: Date) => `${d.getFullYear()}-${pad2(d.getMonth() + 1)}-${pad2(d.getDate())}`;

/** The file name of a copy taken at `d` (local time, to the second): names sort as their times. */
export function generationFileName(d: Date): string {
  const stamp = `${day(d).replaceAll('-', '')}-${pad2(d.getHours())}${pad2(d.getMinutes())}${pad2(d.getSeconds())}`;
  return `kivo-auto-${stamp}.db`;
}

/** When the copy of that name was taken, as a stored timestamp (YYYY-MM-DDTHH:MM:SS), or null. */
export function takenAtOf(name: string): string | null {
  const m = NAME.exec(name);
  if (!m) return null;
  const [y, mo, d, h, mi, s] = m.slice(1).map(Number);
  const t = new Date(y, mo - 1, d, h, mi, s);
  // a name that names no real moment is not one of ours
  if (t.getMonth() !== mo - 1 || t.getDate() !== d || t.getHours() !== h) return null;
  return `${m[1]}-${m[2]}-${m[3]}T${m[4]}:${m[5]}:${m[6]}`;
}

export const isGenerationName = (name: string) => takenAtOf(name) !== null;

export const copiesOff = (r: Retention) => r.daily + r.weekly + r.monthly <= 0;

/** Whether one of the copies was taken on the day of `today` (YYYY-MM-DD). */
export const hasCopyOn = (names: readonly string[], today: string) =>
  names.some((n) => takenAtOf(n)?.slice(0, 10) === today);

const dateOf = (taken: string) =>
  new Date(Number(taken.slice(0, 4)), Number(taken.slice(5, 7)) - 1, Number(taken.slice(8, 10)));

function mondayOf(taken: string): string {
  const d = dateOf(taken);
  d.setDate(d.getDate() - ((d.getDay() + 6) % 7));
  return day(d);
}

const TIERS: ReadonlyArray<[keyof Retention, (taken: string) => string]> = [
  ['daily', (t) => t.slice(0, 10)],
  ['weekly', mondayOf],
  ['monthly', (t) => t.slice(0, 7)],
];

/**
 * The copies to keep of `names` (other files are not looked at): in each tier, the newest copy of
 * each of its last `count` periods that have one. A shop closed for a fortnight keeps its seven days.
 */
export function generationsToKeep(names: readonly string[], r: Retention): Set<string> {
  const dated = names
    .map((name) => ({ name, taken: takenAtOf(name) }))
    .filter((g): g is { name: string; taken: string } => g.taken !== null)
    .sort((a, b) => (a.taken < b.taken ? 1 : a.taken > b.taken ? -1 : 0));
  const keep = new Set<string>();
  for (const [tier, periodOf] of TIERS) {
    const periods = new Set<string>();
    for (const g of dated) {
      const period = periodOf(g.taken);
      if (periods.has(period)) continue;
      if (periods.size >= r[tier]) break;
      periods.add(period);
      keep.add(g.name);
    }
  }
  return keep;
}
