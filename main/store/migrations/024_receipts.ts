import type { Migration } from './types.js';

// 領収書: one per payment while it stands, numbered in its own sequence and frozen at issue (the day,
// the amount and its tax part, recipient, 但し書き, the shop, what it settled, the paper). Its PDFs live in
// the store of kept documents as the invoices' do: the original, the copy marked 再発行 that every
// reprint gives, and the 取消 copy. A payment deleted after its receipt was voided leaves the receipt.
// The paper the shop prints them on, the printer and the two-sided choice of their own.
export const receipts: Migration = {
  version: 24,
  name: '024_receipts',
  up(db) {
    db.exec(`
      CREATE TABLE receipts (
        id INTEGER PRIMARY KEY,
        receipt_no TEXT NOT NULL UNIQUE,
        payment_id INTEGER REFERENCES payments(id) ON DELETE SET NULL,
        customer_id INTEGER NOT NULL REFERENCES customers(id),
        receipt_date TEXT NOT NULL,
        amount INTEGER NOT NULL CHECK (amount > 0),
        tax_amount INTEGER,
        method TEXT NOT NULL,
        recipient TEXT NOT NULL,
        purpose TEXT NOT NULL,
        issuer_snapshot TEXT NOT NULL,
        settled TEXT NOT NULL,
        paper TEXT NOT NULL CHECK (paper IN ('A5-landscape', 'A4')),
        status TEXT NOT NULL DEFAULT 'issued' CHECK (status IN ('issued', 'void')),
        issued_at TEXT NOT NULL,
        handed_at TEXT,
        voided_at TEXT
      );
      CREATE UNIQUE INDEX uq_receipt_payment ON receipts(payment_id) WHERE status = 'issued';
      CREATE INDEX idx_receipt_date ON receipts(receipt_date);
      CREATE INDEX idx_receipt_customer ON receipts(customer_id, receipt_date);
      CREATE TABLE receipt_documents (
        receipt_id INTEGER NOT NULL REFERENCES receipts(id),
        kind TEXT NOT NULL CHECK (kind IN ('issued', 'reissued', 'void')),
        sha256 TEXT NOT NULL,
        size INTEGER NOT NULL,
        created_at TEXT NOT NULL,
        PRIMARY KEY (receipt_id, kind)
      );
      ALTER TABLE settings ADD COLUMN receipt_paper TEXT NOT NULL DEFAULT 'A5-landscape'
        CHECK (receipt_paper IN ('A5-landscape', 'A4'));
      ALTER TABLE settings ADD COLUMN printer_receipt TEXT;
      ALTER TABLE settings ADD COLUMN two_sided_receipt INTEGER NOT NULL DEFAULT 0;
    `);
  },
};
