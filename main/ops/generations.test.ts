/*
 * Checks which automatic copies a retention setting keeps, working on file names alone, without
 * touching a disk. Days are turned into copy names, passed to generationsToKeep, and the kept
 * names are turned back into days for comparison. The last case covers two copies of one day and
 * names that are not automatic copies.
 */
import { describe, expect, it } from 'vitest';
import {
  generationFileName,
  generationsToKeep,
  hasCopyOn,
  takenAtOf,
  type Retention,
} from './generations.js';

/** One copy at 9:00 on each of the days, named as the copies are. */
const copiesOn = (...days: string[]) =>
  days.map((d) =>
    generationFileName(new Date(Number(d.slice(0, 4)), Number(d.slice(5, 7)) - 1, Number(d.slice(8)), 9)),
  );
/**
 * Sorted because the expected lists are in date order, whatever order the kept names come in.
 */
const daysOf = (names: Iterable<string>) => [...names].map((n) => takenAtOf(n)!.slice(0, 10)).sort();

/** Every day from `from` for `count` days. */
function everyDay(from: string, count: number): string[] {
  const d = new Date(Number(from.slice(0, 4)), Number(from.slice(5, 7)) - 1, Number(from.slice(8)));
  return Array.from({ length: count }, (_, i) => {
    // A day past the month's end rolls into the next month: from 1 January, i = 31 gives 1
    // February. Counting calendar days also avoids a slip where a day is not 24 hours long.
    const day = new Date(d.getFullYear(), d.getMonth(), d.getDate() + i);
    return `${day.getFullYear()}-${String(day.getMonth() + 1).padStart(2, '0')}-${String(day.getDate()).padStart(2, '0')}`;
  });
}

/**
 * The tiers overlap, and a copy chosen by several is kept once. For all of January 2026 the days
 * give 25 to 31, the weeks 11, 18, 25 and 31, and the month 31: nine copies, not twelve.
 */
const TIERS: Retention = { daily: 7, weekly: 4, monthly: 12 };

describe('the copies kept', () => {
  it.each<[string, string[], Retention, string[]]>([
    ['a week of days keeps them all', everyDay('2026-03-02', 7), TIERS, everyDay('2026-03-02', 7)],
    [
      // 2026-01-01 is a Thursday: the weeks end on Sundays the 4th, 11th, 18th, 25th
      'a month keeps its last seven days and the last day of each of the four latest weeks',
      everyDay('2026-01-01', 31),
      TIERS,
      ['2026-01-11', '2026-01-18', ...everyDay('2026-01-25', 7)],
    ],
    [
      'a year keeps the last day of each month besides the weeks and days',
      everyDay('2026-01-01', 365),
      TIERS,
      [
        ...[
          '01-31',
          '02-28',
          '03-31',
          '04-30',
          '05-31',
          '06-30',
          '07-31',
          '08-31',
          '09-30',
          '10-31',
          '11-30',
        ].map((d) => `2026-${d}`),
        '2026-12-13',
        '2026-12-20',
        ...everyDay('2026-12-25', 7),
      ],
    ],
    [
      'a shop closed for a fortnight keeps its seven days: days with copies count, not the calendar',
      [...everyDay('2026-05-01', 10), '2026-05-25'],
      { daily: 7, weekly: 0, monthly: 0 },
      [...everyDay('2026-05-05', 6), '2026-05-25'],
    ],
    [
      'a tier at 0 keeps nothing of its own',
      everyDay('2026-01-01', 20),
      { daily: 0, weekly: 2, monthly: 0 },
      ['2026-01-18', '2026-01-20'],
    ],
    ['all at 0 keep nothing', everyDay('2026-01-01', 3), { daily: 0, weekly: 0, monthly: 0 }, []],
  ])('%s', (_case, days, retention, kept) => {
    expect(daysOf(generationsToKeep(copiesOn(...days), retention))).toEqual(kept);
  });

  // The morning copy shares its day, week and month with the evening one, so no tier picks it. The
  // other two names have a different prefix and the date 31 February, which a Date would roll over
  // to 3 March.
  it('keeps the newest of two copies of one day, and looks at no other file', () => {
    const morning = generationFileName(new Date(2026, 4, 1, 9, 0, 0));
    const evening = generationFileName(new Date(2026, 4, 1, 18, 30, 5));
    const names = [morning, evening, 'kivo-backup-20260501-1800.db', 'kivo-auto-20260231-090000.db'];
    expect([...generationsToKeep(names, TIERS)]).toEqual([evening]);
    expect(evening).toBe('kivo-auto-20260501-183005.db');
    expect(takenAtOf(evening)).toBe('2026-05-01T18:30:05');
    expect(hasCopyOn(names, '2026-05-01')).toBe(true);
    // a name of no real day is not a copy of the 3rd of March
    expect(hasCopyOn(names, '2026-03-03')).toBe(false);
  });
});
