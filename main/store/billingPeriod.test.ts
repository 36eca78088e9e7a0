/*
 * Pins the date arithmetic of billing with tables of literal dates: the span a closing day gives,
 * the join after a changed closing day, the month that holds a date, the due date and the printed
 * label. The functions are pure, so no host or database is set up. Two of the groups also check a
 * property beyond their table: periods follow each other without gaps, and the month found for a
 * date has a period that contains it.
 */
import { describe, expect, it } from 'vitest';
import { billingMonthOf, billingPeriod, customerPeriod, dueDate, periodLabel } from './billingPeriod.js';

// The start comes from the previous month's closing date plus one day, each month clamped on its
// own. For February 2028 closing 30, January closes on the 30th, so the start is the 31st, and the
// end is cut from 30 to 29.
describe('billing period of a month and closing day', () => {
  it.each([
    // year, month, closing day, start, end
    [2026, 12, 0, '2026-12-01', '2026-12-31'],
    [2026, 2, 0, '2026-02-01', '2026-02-28'],
    [2028, 2, 0, '2028-02-01', '2028-02-29'],
    [2026, 12, 5, '2026-11-06', '2026-12-05'],
    [2026, 12, 20, '2026-11-21', '2026-12-20'],
    [2027, 1, 20, '2026-12-21', '2027-01-20'],
    [2026, 3, 25, '2026-02-26', '2026-03-25'],
    [2026, 3, 28, '2026-03-01', '2026-03-28'],
    [2028, 3, 28, '2028-02-29', '2028-03-28'],
    [2028, 2, 28, '2028-01-29', '2028-02-28'],
    // A day past a short month's end is its last day: the period always joins up.
    [2026, 2, 31, '2026-02-01', '2026-02-28'],
    [2026, 3, 31, '2026-03-01', '2026-03-31'],
    [2026, 5, 31, '2026-05-01', '2026-05-31'],
    [2028, 2, 30, '2028-01-31', '2028-02-29'],
    [2028, 3, 30, '2028-03-01', '2028-03-30'],
    [2027, 1, 0, '2027-01-01', '2027-01-31'],
    // 29 and 30: a short month closes on its last day, the next period starts the day after it
    [2027, 2, 30, '2027-01-31', '2027-02-28'],
    [2027, 3, 30, '2027-03-01', '2027-03-30'],
    [2027, 4, 30, '2027-03-31', '2027-04-30'],
    [2027, 5, 30, '2027-05-01', '2027-05-30'],
    [2027, 2, 29, '2027-01-30', '2027-02-28'],
    [2027, 3, 29, '2027-03-01', '2027-03-29'],
    [2028, 2, 29, '2028-01-30', '2028-02-29'],
    [2028, 3, 29, '2028-03-01', '2028-03-29'],
    [2029, 3, 30, '2029-03-01', '2029-03-30'],
    [2029, 1, 30, '2028-12-31', '2029-01-30'],
  ])('%i-%i closing %i: %s to %s', (y, m, day, start, end) => {
    expect(billingPeriod(y, m, day)).toEqual({ period_start: start, period_end: end });
  });

  it('leaves no day out and counts none twice over four years, a leap year among them, of every closing day', () => {
    // Takes the closing days 0 to 31, where 0 is the month's last day.
    for (const day of Array.from({ length: 32 }, (_, d) => d)) {
      // December 2026 is the seed: its end is what January 2027, the first month of the loop, must
      // follow.
      let prevEnd = billingPeriod(2026, 12, day).period_end;
      for (let i = 1; i <= 48; i++) {
        // Turns the running number into a year and month: 1 gives January 2027, 13 gives January
        // 2028 and 48 gives December 2030.
        const p = billingPeriod(2027 + Math.floor((i - 1) / 12), ((i - 1) % 12) + 1, day);
        // The next day is worked out with Date in UTC, apart from the module's own helpers, so
        // neither the machine's time zone nor an error shared with them can hide a gap.
        const next = new Date(`${prevEnd}T00:00:00Z`);
        next.setUTCDate(next.getUTCDate() + 1);
        expect(p.period_start).toBe(next.toISOString().slice(0, 10));
        prevEnd = p.period_end;
      }
    }
  });
});

// A previous end replaces the start alone; the end still follows the new closing day. Going from
// 20 to month end, July 2026 runs from June 21 to July 31, so one invoice covers more than a
// month.
describe("a customer's period joined on the month before's invoice", () => {
  it.each([
    // year, month, closing day, end of the month before's invoice, start, end
    ['never billed, or the month before not', 2026, 7, 0, null, '2026-07-01', '2026-07-31'],
    ['billed on the same closing day', 2026, 7, 20, '2026-06-20', '2026-06-21', '2026-07-20'],
    ['20日 to 末日: the rest of June joins July', 2026, 7, 0, '2026-06-20', '2026-06-21', '2026-07-31'],
    ['末日 to 20日: June starts after May', 2026, 6, 20, '2026-05-31', '2026-06-01', '2026-06-20'],
    ['5日 to 末日', 2026, 6, 0, '2026-05-05', '2026-05-06', '2026-06-30'],
    ['末日 to 5日', 2026, 6, 5, '2026-05-31', '2026-06-01', '2026-06-05'],
    ['25日 to 末日 across the year end', 2027, 1, 0, '2026-12-25', '2026-12-26', '2027-01-31'],
    ['末日 to 30日 before a leap February', 2028, 2, 30, '2028-01-31', '2028-02-01', '2028-02-29'],
    ['30日 to 29日 after a leap February', 2028, 3, 29, '2028-02-29', '2028-03-01', '2028-03-29'],
  ] as const)('%s', (_, y, m, day, previousEnd, start, end) => {
    expect(customerPeriod(y, m, day, previousEnd)).toEqual({ period_start: start, period_end: end });
  });
});

describe('the billing month whose period holds a day', () => {
  it.each([
    // day, closing day, billing year, month
    ['2027-01-02', 20, 2027, 1],
    ['2027-01-20', 20, 2027, 1],
    ['2027-01-21', 20, 2027, 2],
    ['2026-12-21', 20, 2027, 1],
    ['2026-12-31', 25, 2027, 1],
    ['2026-12-31', 0, 2026, 12],
    ['2027-01-01', 0, 2027, 1],
    ['2028-02-28', 28, 2028, 2],
    ['2028-02-29', 28, 2028, 3],
    ['2028-02-29', 0, 2028, 2],
    ['2027-02-28', 28, 2027, 2],
  ])('%s, closing %i: %i-%i', (day, closing, year, month) => {
    // A date after its own month's closing date belongs to the next month: 2026-12-21 is past
    // 2026-12-20, so it falls to January 2027. A date equal to the closing date stays.
    expect(billingMonthOf(day, closing)).toEqual({ year, month });
    const p = billingPeriod(year, month, closing);
    // Plain string comparison orders the dates correctly because they are zero-padded with the
    // year first.
    expect(p.period_start <= day && day <= p.period_end).toBe(true);
  });
});

describe('due date from the closing date', () => {
  it.each([
    // year, month, closing day, month offset, payment day, due
    [2026, 12, 0, 1, 0, '2027-01-31'],
    [2026, 12, 20, 1, 0, '2027-01-31'],
    [2026, 12, 20, 0, 0, '2026-12-31'],
    [2026, 12, 25, 2, 10, '2027-02-10'],
    [2026, 12, 0, 2, 0, '2027-02-28'],
    [2027, 12, 0, 2, 0, '2028-02-29'],
    [2026, 11, 20, 1, 28, '2026-12-28'],
    [2027, 1, 5, 1, 0, '2027-02-28'],
    [2027, 11, 25, 2, 25, '2028-01-25'],
    [2026, 1, 31, 1, 31, '2026-02-28'],
    [2026, 6, 0, 0, 15, '2026-06-15'],
  ])('%i-%i closing %i, offset %i day %i: %s', (y, m, day, offset, payDay, due) => {
    // The offset counts from the month of the closing date, and the payment day is clamped like a
    // closing day: January 2026 with offset 1 and day 31 gives 2026-02-28.
    expect(dueDate(y, m, day, { payment_month_offset: offset, payment_day: payDay })).toBe(due);
  });

  // One missing half is enough for no due date: the second case has an offset but no day.
  it('is none without payment terms', () => {
    expect(dueDate(2026, 12, 20, { payment_month_offset: null, payment_day: null })).toBeNull();
    expect(dueDate(2026, 12, 20, { payment_month_offset: 1, payment_day: null })).toBeNull();
  });
});

describe('period label', () => {
  it.each([
    [{ period_start: '2026-12-01', period_end: '2026-12-31' }, '2026年12月分'],
    [{}, '2026年12月分'],
    [
      { period_start: '2026-11-21', period_end: '2026-12-20' },
      '2026年12月分（2026年11月21日〜2026年12月20日）',
    ],
  ])('%o', (p, label) => {
    // The days are added when both ends are known and differ from the calendar month; an empty
    // period falls back to the bare month.
    expect(periodLabel(2026, 12, p)).toBe(label);
  });
});
