// A shop's file from before receivables: its invoices gain no carry-forward figures and reprint as
// they did, each customer's billed sum starts from its issued invoices, and the form stays simple.
import fs from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { renderInvoiceHtml } from '../layout/invoiceLayout.js';
import { getInvoicePrintData } from '../invoicing/printData.js';
import { closeDb, dbPath, getDb, openDb } from '../store/db.js';
import { migrations } from '../store/migrations/index.js';
import { configureTempApp } from '../testing/testHost.js';
import { receivablesSummaryAt } from './balances.js';

/**
 * The invoice stores customer and issuer as JSON text, so the seeded rows need these to be
 * printable without looking at the customer table.
 */
const SNAPSHOT = JSON.stringify({ code: 'C0001', name: '青葉ゴルフ倶楽部', honorific: '御中' });
const ISSUER = JSON.stringify({ company_name: 'テストゴルフ用品店', invoice_reg_no: 'T1234567890123' });

/** Migrations 1 to 9, two customers, invoices issued and void over two months. */
function seedVersion9(): void {
  // The file is written directly, before `openDb` runs, so the opening under test meets an
  // existing database rather than creating one.
  fs.mkdirSync(path.dirname(dbPath()), { recursive: true });
  const raw = new Database(dbPath());
  raw.exec(
    'CREATE TABLE schema_migrations (version INTEGER PRIMARY KEY NOT NULL, name TEXT NOT NULL, applied_at TEXT NOT NULL)',
  );
  // Stopping at version 9 leaves the receivables columns and totals out. Recording each version
  // matters as much as running it, because the record is what marks these steps as already
  // applied.
  for (const m of migrations.filter((m) => m.version <= 9)) {
    m.up(raw);
    raw
      .prepare('INSERT INTO schema_migrations VALUES (?, ?, ?)')
      .run(m.version, m.name, '2026-01-01T00:00:00');
  }
  const customer = raw.prepare(
    "INSERT INTO customers (code, name, created_at, updated_at) VALUES (?, ?, 'x', 'x')",
  );
  customer.run('C0001', '青葉ゴルフ倶楽部');
  customer.run('C0002', '緑ヶ丘カントリー');
  // The column list names no carry-forward figures, as the version 9 table has none; the values
  // are positional and must follow this order.
  const invoice = raw.prepare(
    `INSERT INTO invoices (invoice_no, customer_id, billing_year, billing_month, issue_date, subtotal, tax_amount,
       total, status, customer_snapshot, issuer_snapshot, notes_snapshot, created_at, period_start, period_end)
     VALUES (?, ?, 2026, ?, ?, ?, ?, ?, ?, ?, ?, ?, 'x', ?, ?)`,
  );
  // The number before the status is the amount before tax; 10% is added below, so 10,000 becomes a
  // total of 11,000. The void invoice of 22,000 is there to be left out of the sums.
  const rows: Array<[string, number, number, number, string]> = [
    ['I-202609-0001', 1, 9, 10000, 'issued'],
    ['I-202609-0002', 2, 9, 20000, 'void'],
    ['I-202610-0001', 1, 10, 30000, 'issued'],
    ['I-202610-0002', 2, 10, 40000, 'issued'],
  ];
  for (const [no, c, m, sub, status] of rows) {
    const end = m === 9 ? '2026-09-30' : '2026-10-31';
    // One note without items per invoice, dated on the period's last day.
    const notes = JSON.stringify([{ delivery_no: `D-${no}`, delivery_date: end, subtotal: sub, items: [] }]);
    invoice.run(
      no,
      c,
      m,
      end,
      sub,
      sub / 10,
      sub * 1.1,
      status,
      SNAPSHOT,
      ISSUER,
      notes,
      end.slice(0, 8) + '01',
      end,
    );
  }
  // Closed before the app opens the same file, so two connections do not hold it at once.
  raw.close();
}

beforeEach(() => {
  // Sets up a temporary app location, which has to happen before `dbPath()` is used to seed the
  // file.
  configureTempApp();
});
afterEach(() => {
  closeDb();
});

describe('opening a file from before receivables', () => {
  it('starts each customer’s billed sum from its issued invoices and keeps the simple form', () => {
    seedVersion9();
    openDb();
    const db = getDb();
    // Customer 1 has 11,000 + 33,000 = 44,000. Customer 2 also has 44,000, but from October alone:
    // with the void September invoice it would be 66,000.
    expect(
      db.prepare('SELECT customer_id, billed, received FROM receivable_totals ORDER BY customer_id').all(),
    ).toEqual([
      { customer_id: 1, billed: 44000, received: 0 },
      { customer_id: 2, billed: 44000, received: 0 },
    ]);
    expect(db.prepare('SELECT invoice_format FROM settings').pluck().get()).toBe('simple');
    // The figures must be null, not 0. `carryForwardFigures` takes a null `amount_due` as the sign
    // of a simple-form invoice and works out its balance instead; a 0 would be carried on as a
    // settled bill.
    expect(
      db
        .prepare(
          'SELECT previous_billed, payments_received, carried_over, current_total, amount_due FROM invoices',
        )
        .raw()
        .all(),
    ).toEqual(Array(4).fill([null, null, null, null, null]));
    // A balance of 0 without a date adds nothing to what customers owe.
    expect(db.prepare('SELECT opening_balance, opening_balance_date FROM customers').raw().all()).toEqual([
      [0, null],
      [0, null],
    ]);
    // October opens with September's 11,000 for the first customer and closes at 11,000 + 33,000 =
    // 44,000. The second opens at 0 because its September invoice is void.
    expect(
      receivablesSummaryAt(2026, 10, '2026-12-01').map((r) => [
        r.customer_code,
        r.opening,
        r.billed,
        r.closing,
      ]),
    ).toEqual([
      ['C0001', 11000, 33000, 44000],
      ['C0002', 0, 44000, 44000],
    ]);
  });

  it('reprints every old invoice with exactly the text it printed before', () => {
    seedVersion9();
    openDb();
    // The void invoice is included here, since there is no filter on status.
    for (const id of getDb().prepare('SELECT id FROM invoices ORDER BY id').pluck().all() as number[]) {
      const data = getInvoicePrintData(id);
      // Takes the five figures out, so `old` has the shape of an invoice from before these columns
      // existed.
      const {
        previous_billed: _p,
        payments_received: _r,
        carried_over: _c,
        current_total: _t,
        amount_due: _a,
        ...old
      } = data.invoice;
      const html = renderInvoiceHtml(data);
      // Null figures have to print the same as absent ones. The next check is needed too, because
      // both renderings could contain the carry-forward heading and still be equal.
      expect(html).toBe(renderInvoiceHtml({ ...data, invoice: old }));
      expect(html).not.toContain('前回御請求額');
    }
  });
});
