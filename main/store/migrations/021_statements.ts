import type { Migration } from './types.js';

// 未入金のお知らせ: each one printed, saved or mailed is recorded with the figures it showed, so its
// copy shows what the customer got; and the printer, the two-sided choice and the mail texts of its own.
export const statements: Migration = {
  version: 21,
  name: '021_statements',
  up(db) {
    db.exec(`
      CREATE TABLE statement_records (
        id INTEGER PRIMARY KEY,
        customer_id INTEGER NOT NULL REFERENCES customers(id),
        statement_date TEXT NOT NULL,
        overdue_total INTEGER NOT NULL,
        balance INTEGER NOT NULL,
        how TEXT NOT NULL CHECK (how IN ('printed', 'saved', 'mailed')),
        figures TEXT NOT NULL,
        created_at TEXT NOT NULL
      );
      CREATE INDEX idx_statement_customer ON statement_records(customer_id, statement_date);
      CREATE INDEX idx_statement_date ON statement_records(statement_date);
      ALTER TABLE settings ADD COLUMN printer_statement TEXT;
      ALTER TABLE settings ADD COLUMN two_sided_statement INTEGER NOT NULL DEFAULT 0;
      ALTER TABLE settings ADD COLUMN statement_mail_subject_template TEXT;
      ALTER TABLE settings ADD COLUMN statement_mail_body_template TEXT;
    `);
  },
};
