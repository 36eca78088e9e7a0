import type { Migration } from './types.js';

// The history's table from one index: a year or a month in the list's order with every column the
// table shows and filters on, so listing never reads the frozen copies stored in the same rows.
export const invoiceHistoryIndex: Migration = {
  version: 20,
  name: '020_invoice_history_index',
  up(db) {
    db.exec(`
      CREATE INDEX idx_inv_history ON invoices(billing_year, billing_month, invoice_no, customer_id, status,
        issue_date, total, subtotal, tax_amount, amount_due, email_sent_at, period_start, period_end);
    `);
  },
};
