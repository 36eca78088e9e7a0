/*
 * Checks when a last backup counts as overdue and what the dashboard summary reports to the UI.
 * The summary tests each start on a new host, add customers and notes through the fixtures and
 * read the result through `host.call`. Tests whose counts depend on the day set the clock first,
 * as the current month and each customer's current period follow from it. The last test looks at
 * the query's plan instead of its result.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { setClock } from '../clock.js';
import { addCustomer, addNote, setShop } from '../testing/billingFixture.js';
import { issueInvoiceForCustomer } from '../invoicing/issue.js';
import { touchBackup } from '../store/settings.js';
import { getDb } from '../store/db.js';
import { nowIso } from '../store/rules.js';
import { createTestHost, type TestHost } from '../testing/testHost.js';
import { isBackupOverdue } from './backupDue.js';
import { SUMMARY_SQL, summaryParams } from './dashboard.js';
import type { DashboardSummary } from './types.js';

describe('isBackupOverdue', () => {
  // Months count from 0, so this is noon on 31 May 2024. Thirty days earlier is noon on 1 May:
  // that stamp is not overdue yet, and one second before it is. 30 February is refused although
  // Date would roll it into March.
  const now = new Date(2024, 4, 31, 12, 0, 0);
  it.each([
    [null, true],
    ['', true],
    ['いつか', true],
    ['2024-02-30T12:00:00', true],
    ['2024-05-02T12:00:00', false],
    ['2024-05-01T12:00:00', false],
    ['2024-05-01T11:59:59', true],
    ['2024-04-30T12:00:00', true],
    ['2024-05-30 08:15', false],
    ['2024-05-31T12:00:00', false],
    // after now: the clock was set back, so the backup's age is unknown
    ['2024-05-31T12:00:01', true],
    ['2024-06-30T12:00:00', true],
    ['2025-01-01 09:00', true],
  ])('last backup %j → %j', (at, overdue) => {
    expect(isBackupOverdue(at, now)).toBe(overdue);
  });
});

describe('dashboardSummary', () => {
  let host: TestHost;
  beforeEach(() => {
    host = createTestHost();
  });
  afterEach(async () => {
    await host.close();
  });

  it('counts the current month by the local clock, unbilled notes of any date, active masters', async () => {
    setShop();
    const a = addCustomer({ code: 'C0001', name: 'A' });
    addCustomer({ code: 'C0002', name: 'B', is_active: 0 });
    // The amounts are powers of ten, so a sum shows which notes went into it: 110 is the 10 and
    // the 100 of April, without the notes on either side of the month.
    addNote(a, '2024-03-31', 1);
    addNote(a, '2024-04-01', 10);
    addNote(a, '2024-04-30', 100);
    addNote(a, '2024-05-01', 1000);
    addNote(a, '2024-02-29', 10000);
    // Bills only the February note. Four of the five stay unbilled, among them the one of 1 May,
    // which is still ahead of the clock set below.
    issueInvoiceForCustomer(a, 2024, 2, '2024-02-29');
    // Switches off the products already there, so the count of 2 comes from the two inserted next.
    getDb().exec(`UPDATE products SET is_active = 0`);
    getDb().exec(
      `INSERT INTO products (name, created_at, updated_at) VALUES ('パター', '', ''), ('ティー', '', '')`,
    );
    touchBackup('2024-04-01T09:00:00');

    // The last minute of April: a month taken from UTC could already be May or still be April
    // depending on the zone, so the local date matters. The backup is 29 days old here.
    setClock(new Date(2024, 3, 30, 23, 59, 0));
    const summary = await host.call<DashboardSummary>('dashboardSummary');
    expect(summary).toEqual({
      month: '2024-04',
      month_sales: 110,
      unbilled_count: 4,
      unbilled_past_count: 1,
      customer_count: 1,
      product_count: 2,
      last_backup_at: '2024-04-01T09:00:00',
      backup_warning: false,
      kept_document_problems: 0,
      setup: null,
      auto_backup: null,
      auto_backup_warning: null,
    });

    // Thirty days and one second after the backup, so the warning appears. The month has turned as
    // well: both April notes join the one of March as past, which makes 3.
    setClock(new Date(2024, 4, 1, 9, 0, 1));
    expect(await host.call('dashboardSummary')).toMatchObject({
      month: '2024-05',
      month_sales: 1000,
      unbilled_past_count: 3,
      backup_warning: true,
    });
  });

  it('warns that no backup was ever made once the shop has its first note, not before', async () => {
    expect(await host.call('dashboardSummary')).toMatchObject({
      month_sales: 0,
      unbilled_count: 0,
      last_backup_at: null,
      backup_warning: false,
    });
    // The first note is the only thing that changes between the two calls, so it alone turns the
    // warning on.
    addNote(addCustomer({ code: 'C0001', name: 'A' }), '2024-04-01', 10);
    expect(await host.call('dashboardSummary')).toMatchObject({ last_backup_at: null, backup_warning: true });
    // a shop that only ever has the automatic copies is not told it has no backup
    getDb().prepare('UPDATE settings SET auto_backup_last_at = ? WHERE id = 1').run(nowIso());
    // The manual backup is still null; the automatic copy's stamp is enough to silence the
    // warning.
    expect(await host.call('dashboardSummary')).toMatchObject({
      last_backup_at: null,
      backup_warning: false,
    });
  });
});

describe('請求漏れ by each customer’s own closing day', () => {
  let host: TestHost;
  beforeEach(() => {
    host = createTestHost();
  });
  afterEach(async () => {
    await host.close();
  });

  // The dates lie on and just after the closing days tested, across a year's end and into a leap
  // February, so a boundary wrong by one day changes a count.
  const NOTE_DATES = [
    '2026-11-30',
    '2026-12-15',
    '2026-12-16',
    '2026-12-20',
    '2026-12-21',
    '2026-12-25',
    '2026-12-26',
    '2026-12-28',
    '2026-12-29',
    '2026-12-31',
    '2027-01-01',
    '2027-01-15',
    '2027-01-16',
    '2027-01-20',
    '2027-01-21',
    '2028-01-28',
    '2028-01-29',
    '2028-02-01',
    '2028-02-15',
    '2028-02-16',
    '2028-02-29',
  ];
  // The order matters: the counts in CASES are matched to these days by position. 0 stands for the
  // end of the month.
  const CLOSING_DAYS = [0, 15, 20, 25, 28];

  const customerWithNotes = (closingDay: number) => {
    const id = addCustomer({ code: `C${closingDay}`, name: `締日${closingDay}`, closing_day: closingDay });
    for (const date of NOTE_DATES) addNote(id, date, 100);
    return id;
  };
  const pastCount = async (today: string) => {
    // A date with a time but no zone is read as local time; a date alone would be read as UTC and
    // could land on another day.
    setClock(new Date(today));
    return (await host.call<DashboardSummary>('dashboardSummary')).unbilled_past_count;
  };

  // today (local time), then the notes counted for closing days 末日, 15, 20, 25, 28
  const CASES: Array<[string, number[]]> = [
    // 20日締め: the current period is 2026-12-21〜2027-01-20
    ['2027-01-02T10:00', [10, 2, 4, 6, 8]],
    ['2027-01-15T23:59:59', [10, 2, 4, 6, 8]],
    ['2027-01-16T00:00', [10, 12, 4, 6, 8]],
    // the closing day itself still belongs to the period it closes
    ['2027-01-20T18:00', [10, 12, 4, 6, 8]],
    ['2027-01-21T09:00', [10, 12, 14, 6, 8]],
    ['2028-02-29T10:00', [17, 19, 20, 20, 20]],
  ];

  // Six days times five closing days give 30 separate tests, each with one customer. On 2027-01-02
  // closing day 20 expects 4: the notes from 11-30 to 12-20.
  it.each(CASES.flatMap(([today, counts]) => CLOSING_DAYS.map((day, i) => [today, day, counts[i]] as const)))(
    'on %s a customer closing on day %i (0 = 末日) has %i past its invoice',
    async (today, closingDay, expected) => {
      customerWithNotes(closingDay);
      expect(await pastCount(today)).toBe(expected);
    },
  );

  // 29日締め on 2028-01-30: 2028-01-30〜02-29; 30日締め: 2027-12-31〜2028-01-30
  it.each([
    [29, 17],
    [30, 15],
  ])('on 2028-01-30 a customer closing on day %i has %i past its invoice', async (closingDay, expected) => {
    // Closing on the 29th, the period has just ended and the 17 notes up to 2028-01-29 are past.
    // Closing on the 30th, it ends today, so the notes of 01-28 and 01-29 are still current and 15
    // remain.
    customerWithNotes(closingDay);
    expect(await pastCount('2028-01-30T10:00')).toBe(expected);
  });

  it('counts every customer by its own closing day at once, and billed notes not at all', async () => {
    setShop();
    const ids = CLOSING_DAYS.map(customerWithNotes);
    for (const [today, counts] of CASES) {
      // With all five customers present the counts add up, on the first day 10 + 2 + 4 + 6 + 8 =
      // 30. One closing day applied to everyone would give another sum.
      expect(await pastCount(today)).toBe(counts.reduce((a, b) => a + b, 0));
    }
    // the 20日締め customer's December invoice takes its four notes of 2026-11-21〜2026-12-20
    issueInvoiceForCustomer(ids[2]!, 2026, 12, '2026-12-20');
    expect(await pastCount('2027-01-02T10:00')).toBe(30 - 4);
  });

  it('after 20日 → 末日, a note past the issued June waits for July without a warning', async () => {
    setShop();
    const id = addCustomer({ code: 'C20', name: '締日変更', closing_day: 20 });
    addNote(id, '2026-06-10', 100);
    addNote(id, '2026-06-25', 100);
    addNote(id, '2026-05-15', 100); // before May's period: a real miss
    issueInvoiceForCustomer(id, 2026, 6, '2026-06-21');
    // Changed after June was issued, so the invoice keeps the old closing day while the next
    // period runs to the new one.
    getDb().prepare('UPDATE customers SET closing_day = 0 WHERE id = ?').run(id);
    // June (5/21〜6/20) holds 06-10; July runs 6/21〜7/31 and holds 06-25
    expect(await pastCount('2026-07-10T10:00')).toBe(1);
    // July has ended, so the note of 06-25 is now past too and joins the one of 05-15.
    expect(await pastCount('2026-08-01T10:00')).toBe(2);
  });

  it('finds the past notes through the unbilled notes’ index, never by reading every note', () => {
    // Asks SQLite how it would run the summary's own SQL, so the test needs no large table and no
    // timing.
    const plan = (
      getDb()
        .prepare(`EXPLAIN QUERY PLAN ${SUMMARY_SQL}`)
        .all(summaryParams(new Date(2027, 0, 2, 10, 0))) as Array<{ detail: string }>
    ).map((r) => r.detail);
    // A SCAN step reads a whole table or index; none may name the notes table or its alias `d`.
    // The next check also requires the index by name, so renaming it fails here.
    expect(plan.filter((d) => /\bdelivery_notes\b|\bd\b/.test(d) && d.startsWith('SCAN'))).toEqual([]);
    expect(plan.some((d) => d.includes('d USING') && d.includes('idx_dn_invoice'))).toBe(true);
  });
});
