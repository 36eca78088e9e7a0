// A shop's file from before the journal settings: one that holds an invoice may have saved journals
// booked on the issue date and keeps doing so, a new file books on 締日; both keep tax-inclusive books.
import fs from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { configureTempApp } from '../testing/testHost.js';
import { closeDb, dbPath, getDb, openDb } from './db.js';
import { migrations } from './migrations/index.js';

/**
 * Runs the real migrations up to 12 and records each in schema_migrations, so the later openDb has
 * only those from 13 on left to apply to this file.
 */
function seedVersion12(withInvoice: boolean): void {
  fs.mkdirSync(path.dirname(dbPath()), { recursive: true });
  const raw = new Database(dbPath());
  raw.exec(
    'CREATE TABLE schema_migrations (version INTEGER PRIMARY KEY NOT NULL, name TEXT NOT NULL, applied_at TEXT NOT NULL)',
  );
  for (const m of migrations.filter((m) => m.version <= 12)) {
    m.up(raw);
    raw
      .prepare('INSERT INTO schema_migrations VALUES (?, ?, ?)')
      .run(m.version, m.name, '2026-01-01T00:00:00');
  }
  // The invoice below refers to this row as customer 1, and the sub-account check at the end
  // expects exactly one customer.
  raw.exec("INSERT INTO customers (code, name, created_at, updated_at) VALUES ('C0001', '青葉', 'x', 'x')");
  if (withInvoice) {
    // Migration 13 asks only whether an invoice row exists, so a void one must count too. The
    // period is given here because migration 7, which fills it for older rows, has already run.
    raw.exec(`INSERT INTO invoices (invoice_no, customer_id, billing_year, billing_month, issue_date, subtotal,
        tax_amount, total, status, customer_snapshot, issuer_snapshot, created_at, period_start, period_end)
      VALUES ('I-202611-0001', 1, 2026, 11, '2026-12-01', 100, 10, 110, 'void', '{}', '{}', 'x',
        '2026-11-01', '2026-11-30')`);
  }
  // openDb makes its own connection to the same path, so the seeding one ends first.
  raw.close();
}

beforeEach(() => {
  configureTempApp();
});
afterEach(() => {
  closeDb();
});

describe('the journal settings of an existing file', () => {
  it.each([
    ['holding an invoice (void too) keeps booking on the issue date', true, 'issue_date'],
    ['without an invoice books on 締日', false, 'period_end'],
  ])('a file %s', (_, withInvoice, booking) => {
    seedVersion12(withInvoice);
    openDb();
    // The new column's default gives the settings row 'period_end'; the UPDATE then turns it to
    // 'issue_date' only when invoices has a row.
    expect(
      getDb()
        .prepare('SELECT journal_booking_date, journal_tax_method, journal_payment_accounts FROM settings')
        .get(),
    ).toEqual({
      journal_booking_date: booking,
      journal_tax_method: 'inclusive',
      journal_payment_accounts: null,
    });
    expect(getDb().prepare('SELECT journal_sub_account FROM customers').pluck().all()).toEqual([null]);
  });
});
