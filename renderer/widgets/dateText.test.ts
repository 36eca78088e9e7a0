/*
 * Checks which typed notations `readDateText` turns into an ISO date, which give null, and how
 * `showDate` writes one.
 */
import { describe, expect, it } from 'vitest';
import { readDateText, showDate } from './dateText';

describe('readDateText', () => {
  it.each([
    ['20261105', '2026-11-05'],
    ['2026/11/5', '2026-11-05'],
    ['2026-11-05', '2026-11-05'],
    ['2026/11/05', '2026-11-05'],
    ['２０２６／１１／５', '2026-11-05'],
    ['2026年11月5日', '2026-11-05'],
    ['11/5', '2026-11-05'],
    ['1105', '2026-11-05'],
    ['2/29', null],
    ['2028/2/29', '2028-02-29'],
    ['202611', null],
    ['2026/13/01', null],
    ['2026/11/31', null],
    ['11/5/2026', null],
    ['', null],
    ['あした', null],
  ])('%s reads as %s', (text, iso) => {
    // The fixed today lends 2026 to texts without a year, so 2/29 is null: 2026 has no such day.
    expect(readDateText(text, '2026-12-23')).toBe(iso);
  });

  it('shows a date with slashes', () => {
    expect(showDate('2026-11-05')).toBe('2026/11/05');
  });
});
