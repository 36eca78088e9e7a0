/*
 * Checks that year labels appear on every month when the keys cross a year, and otherwise on none.
 */
import { describe, expect, it } from 'vitest';
import { monthYearLabels } from './salesPeriod';

describe('monthYearLabels', () => {
  it.each([
    [
      ['2026-01', '2026-02', '2026-12'],
      [null, null, null],
    ],
    [
      ['2025-11', '2025-12', '2026-01'],
      ['2025年', '2025年', '2026年'],
    ],
    [[], []],
  ])('%j → %j', (keys, years) => {
    expect(monthYearLabels(keys)).toEqual(years);
  });
});
