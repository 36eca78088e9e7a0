/*
 * Checks the backup deadline on its own, then the dashboard figures through a test host with the
 * clock set by hand. The summary test keeps the same data and moves only the time, so the
 * differences between its two replies come from the date alone.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { addCustomer, addNote, setShop } from '../invoicing/billingFixture.js';
import { issueInvoiceForCustomer } from '../invoicing/issue.js';
import { touchBackup } from '../store/settings.js';
import { getDb } from '../store/db.js';
import { createTestHost, type TestHost } from '../testing/testHost.js';
import { isBackupOverdue } from './backupDue.js';
import type { DashboardSummary } from './types.js';

describe('isBackupOverdue', () => {
  // Months count from 0, so this is noon on 31 May. Exactly 30 days earlier is noon on 1 May,
  // which is not yet overdue; one second before that is. 30 February is rejected as unreadable,
  // and a future backup gives a negative age.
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
    ['2024-06-30T12:00:00', false],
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
    vi.useRealTimers();
    await host.close();
  });

  it('counts the current month by the local clock, unbilled notes of any date, active masters', async () => {
    setShop();
    const a = addCustomer({ code: 'C0001', name: 'A' });
    addCustomer({ code: 'C0002', name: 'B', is_active: 0 });
    // Each amount is a different power of ten, so a sum reveals which notes it holds: 110 is the
    // two April notes.
    addNote(a, '2024-03-31', 1);
    addNote(a, '2024-04-01', 10);
    addNote(a, '2024-04-30', 100);
    addNote(a, '2024-05-01', 1000);
    addNote(a, '2024-02-29', 10000);
    // Bills the February note, leaving four unbilled, of which only the one of 31 March precedes
    // April.
    issueInvoiceForCustomer(a, 2024, 2, '2024-02-29');
    // Switches off products already present, so the count of 2 is the two inserted next.
    getDb().exec(`UPDATE products SET is_active = 0`);
    getDb().exec(
      `INSERT INTO products (name, created_at, updated_at) VALUES ('パター', '', ''), ('ティー', '', '')`,
    );
    touchBackup('2024-04-01T09:00:00');

    // Only Date is faked; real timers keep running for the asynchronous calls.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date(2024, 3, 30, 23, 59, 0));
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
    });

    // One second past 30 days since the backup. The three unbilled notes before 1 May now count as
    // past.
    vi.setSystemTime(new Date(2024, 4, 1, 9, 0, 1));
    expect(await host.call('dashboardSummary')).toMatchObject({
      month: '2024-05',
      month_sales: 1000,
      unbilled_past_count: 3,
      backup_warning: true,
    });
  });

  it('warns when no backup was ever made', async () => {
    expect(await host.call('dashboardSummary')).toMatchObject({
      month_sales: 0,
      unbilled_count: 0,
      last_backup_at: null,
      backup_warning: true,
    });
  });
});
