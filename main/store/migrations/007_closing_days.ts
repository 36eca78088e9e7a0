import type { Migration } from './types.js';

// Closing days and payment terms per customer; each invoice keeps the days it covers and its due date.
// Every existing customer closes at month end without terms, and every invoice stored so far covered
// its calendar month, so nothing billed before reads or prints differently.
export const closingDays: Migration = {
  version: 7,
  name: '007_closing_days',
  up(db) {
    db.exec(`
      ALTER TABLE customers ADD COLUMN closing_day INTEGER NOT NULL DEFAULT 0
        CHECK (closing_day BETWEEN 0 AND 28);
      ALTER TABLE customers ADD COLUMN payment_month_offset INTEGER
        CHECK (payment_month_offset BETWEEN 0 AND 2);
      ALTER TABLE customers ADD COLUMN payment_day INTEGER CHECK (payment_day BETWEEN 0 AND 28);
      ALTER TABLE invoices ADD COLUMN period_start TEXT;
      ALTER TABLE invoices ADD COLUMN period_end TEXT;
      ALTER TABLE invoices ADD COLUMN due_date TEXT;
      UPDATE invoices SET
        period_start = printf('%04d-%02d-01', billing_year, billing_month),
        period_end = date(printf('%04d-%02d-01', billing_year, billing_month), '+1 month', '-1 day');
    `);
  },
};
