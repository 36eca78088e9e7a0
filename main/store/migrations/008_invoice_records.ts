import type { Migration } from './types.js';

// Records kept as sent: each invoice's PDF as first written (and its void copy) with its hash, the day
// an invoice was voided, the history searched by issue date, and the account names of the sales
// journal for the accountant.
export const invoiceRecords: Migration = {
  version: 8,
  name: '008_invoice_records',
  up(db) {
    db.exec(`
      CREATE TABLE invoice_documents (
        invoice_id INTEGER NOT NULL REFERENCES invoices(id),
        kind TEXT NOT NULL CHECK (kind IN ('issued', 'void')),
        pdf BLOB NOT NULL,
        sha256 TEXT NOT NULL,
        created_at TEXT NOT NULL,
        PRIMARY KEY (invoice_id, kind)
      );
      ALTER TABLE invoices ADD COLUMN voided_at TEXT;
      CREATE INDEX idx_inv_issue_date ON invoices(issue_date);
      ALTER TABLE settings ADD COLUMN journal_receivable_account TEXT;
      ALTER TABLE settings ADD COLUMN journal_sales_account TEXT;
    `);
  },
};
