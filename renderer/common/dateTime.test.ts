/*
 * Runs formatDateTime over a table of stored values: seconds and fractions drop out, a date
 * without a time stays a bare date, unmatched text returns unchanged, and null or undefined gives
 * empty text.
 */
import { describe, expect, it } from 'vitest';
import { formatDateTime } from './dateTime';

describe('formatDateTime', () => {
  it.each([
    ['2026-12-23T17:37:49', '2026年12月23日 17:37'],
    ['2026-12-23 17:37:49', '2026年12月23日 17:37'],
    ['2026-01-05T09:03:00.123', '2026年01月05日 09:03'],
    ['2026-12-23T17:37', '2026年12月23日 17:37'],
    ['2026-12-23', '2026年12月23日'],
    [' 2026-12-23T00:00:00 ', '2026年12月23日 00:00'],
    ['未実施', '未実施'],
    ['2026/12/23', '2026/12/23'],
    ['', ''],
    [null, ''],
    [undefined, ''],
  ])('%j → %j', (stored, shown) => {
    expect(formatDateTime(stored)).toBe(shown);
  });
});
