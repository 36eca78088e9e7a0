// A shop's file from before closing days: its customers close at month end, its invoices keep their
// calendar month, their figures and the very text they reprint with.
import fs from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { renderInvoiceHtml } from '../layout/invoiceLayout.js';
import { getInvoicePrintData } from '../invoicing/printData.js';
import { aggregateTargets } from '../invoicing/targets.js';
import { configureTempApp } from '../testing/testHost.js';
import { closeDb, dbPath, getDb, openDb } from './db.js';
import { migrations } from './migrations/index.js';

/**
 * Stored as JSON in each seeded invoice's issuer snapshot, with the payment terms as free text.
 */
const ISSUER = {
  company_name: 'テストゴルフ用品店',
  invoice_reg_no: 'T1234567890123',
  postal_code: '100-0001',
  address1: '東京都千代田区1-1',
  address2: null,
  tel: '03-0000-0000',
  fax: null,
  bank_info: '○○銀行 本店 普通 1234567',
  payment_terms: '月末締め翌月末払い',
};
const CUSTOMER = {
  code: 'C0001',
  name: '青葉ゴルフ倶楽部',
  honorific: '御中',
  postal_code: null,
  address1: '千葉県',
  address2: null,
  tel: null,
  contact_person: null,
};

/** A file as the build before closing days left it: migrations 1 to 5, a customer, invoices of three months. */
function seedVersion5(): void {
  fs.mkdirSync(path.dirname(dbPath()), { recursive: true });
  // The file is opened with the driver itself, not through openDb, so that it stays at version 5
  // until a test opens it.
  const raw = new Database(dbPath());
  raw.exec(
    'CREATE TABLE schema_migrations (version INTEGER PRIMARY KEY NOT NULL, name TEXT NOT NULL, applied_at TEXT NOT NULL)',
  );
  // Each migration that runs is also recorded by version and name, so the file carries the history
  // of a database that really reached version 5.
  for (const m of migrations.filter((m) => m.version <= 5)) {
    m.up(raw);
    raw
      .prepare('INSERT INTO schema_migrations VALUES (?, ?, ?)')
      .run(m.version, m.name, '2024-01-01T00:00:00');
  }
  raw
    .prepare(
      "INSERT INTO customers (code, name, address1, created_at, updated_at) VALUES ('C0001', '青葉ゴルフ倶楽部', '千葉県', 'x', 'x')",
    )
    .run();
  // The columns are those of the old schema: no period and no due date. Customer 1 is the row just
  // inserted into the fresh table.
  const invoice = raw.prepare(
    `INSERT INTO invoices (invoice_no, customer_id, billing_year, billing_month, issue_date, subtotal, tax_amount,
       total, status, customer_snapshot, issuer_snapshot, notes_snapshot, created_at)
     VALUES (?, 1, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, 'x')`,
  );
  // A note stores its subtotal but zero tax and total, so a total of 2200 expected later cannot be
  // read from the note.
  const note = raw.prepare(
    `INSERT INTO delivery_notes (delivery_no, customer_id, delivery_date, subtotal, tax_amount, total, invoice_id,
       created_at, updated_at) VALUES (?, 1, ?, ?, 0, 0, ?, 'x', 'x')`,
  );
  // Chosen for their month ends: a leap February, a December, and a void January invoice. That
  // last one is issued on the 1st, yet its expected period is all of January, which shows that the
  // period comes from the billing month and not from the issue date.
  const months: Array<[number, number, string, string]> = [
    [2024, 2, '2024-02-29', 'issued'],
    [2024, 12, '2024-12-31', 'issued'],
    [2025, 1, '2025-01-01', 'void'],
  ];
  // Amounts grow with the index so that no two invoices share figures: the second has 2000, tax
  // 200 and total 2200.
  months.forEach(([y, m, date, status], i) => {
    const notes = [{ delivery_no: `D-${i}`, delivery_date: date, subtotal: 1000 * (i + 1), items: [] }];
    const id = invoice.run(
      `I-${y}${String(m).padStart(2, '0')}-0001`,
      y,
      m,
      date,
      1000 * (i + 1),
      100 * (i + 1),
      1100 * (i + 1),
      status,
      JSON.stringify(CUSTOMER),
      JSON.stringify(ISSUER),
      JSON.stringify(notes),
    ).lastInsertRowid;
    // The void invoice's note is left without an invoice, while the issued ones point at theirs.
    note.run(`D-${i}`, date, 1000 * (i + 1), status === 'issued' ? id : null);
  });
  raw.close();
}

beforeEach(() => {
  configureTempApp();
});
// Closes the database after each test, since the next one is given its own temporary app.
afterEach(() => {
  closeDb();
});

describe('opening a file from before closing days', () => {
  it('gives the customers month end without terms and every invoice its calendar month', () => {
    seedVersion5();
    // The figures are read before openDb migrates the file, through a read-only connection that
    // cannot alter what it measures and is closed before the migration starts.
    const before = new Database(dbPath(), { readonly: true });
    const figures = before
      .prepare('SELECT id, invoice_no, subtotal, tax_amount, total, status FROM invoices')
      .all();
    before.close();
    openDb();
    const db = getDb();
    // Closing day 0 means the month's last day, and null terms mean that no due date can be worked
    // out.
    expect(db.prepare('SELECT closing_day, payment_month_offset, payment_day FROM customers').all()).toEqual([
      { closing_day: 0, payment_month_offset: null, payment_day: null },
    ]);
    expect(
      db.prepare('SELECT id, invoice_no, subtotal, tax_amount, total, status FROM invoices').all(),
    ).toEqual(figures);
    // raw() gives each row as an array in column order, and ordering by id keeps the order of
    // seeding.
    expect(
      db.prepare('SELECT period_start, period_end, due_date FROM invoices ORDER BY id').raw().all(),
    ).toEqual([
      ['2024-02-01', '2024-02-29', null],
      ['2024-12-01', '2024-12-31', null],
      ['2025-01-01', '2025-01-31', null],
    ]);
    // Billing targets of an old month: the same customer, notes and invoice figures as before.
    expect(aggregateTargets(2024, 12)).toMatchObject([
      { customer_code: 'C0001', note_count: 1, subtotal: 2000, total: 2200, period_start: '2024-12-01' },
    ]);
  });

  it('reprints every old invoice, issued or void, with exactly the text it printed before', () => {
    seedVersion5();
    openDb();
    const ids = getDb().prepare('SELECT id FROM invoices ORDER BY id').pluck().all() as number[];
    for (const id of ids) {
      const data = getInvoicePrintData(id);
      // What the layout was given before the invoices knew their days.
      const { period_start: _s, period_end: _e, due_date: _d, ...old } = data.invoice;
      // The same print data is rendered twice, once with the three new fields and once without.
      // Equal output means that a calendar-month period and a null due date add nothing to the
      // page.
      const html = renderInvoiceHtml(data);
      expect(html).toBe(renderInvoiceHtml({ ...data, invoice: old }));
      // The label for a payment deadline must be absent, as these invoices have no due date.
      expect(html).not.toContain('お支払期限');
    }
  });
});
