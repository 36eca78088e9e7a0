/*
 * Creates the counter table from which numbering.ts draws document numbers, one row per kind and
 * month.
 */
import type { Migration } from './types.js';

// Counters per kind and month; filled from the numbers already stored so numbering continues after them.
export const documentSequences: Migration = {
  version: 2,
  name: '002_document_sequences',
  up(db) {
    // 'D-202404-0012' splits by position into month '202404' and sequence 12. The cast makes MAX
    // compare numbers; as text, '9999' would beat '10000' and numbers would repeat.
    db.exec(`
      CREATE TABLE IF NOT EXISTS document_sequences (
        kind TEXT NOT NULL,
        year_month TEXT NOT NULL,
        last_seq INTEGER NOT NULL DEFAULT 0,
        PRIMARY KEY (kind, year_month)
      );
      INSERT OR IGNORE INTO document_sequences (kind, year_month, last_seq)
        SELECT 'D', substr(delivery_no, 3, 6), MAX(CAST(substr(delivery_no, 10) AS INTEGER))
        FROM delivery_notes GROUP BY substr(delivery_no, 3, 6);
      INSERT OR IGNORE INTO document_sequences (kind, year_month, last_seq)
        SELECT 'I', substr(invoice_no, 3, 6), MAX(CAST(substr(invoice_no, 10) AS INTEGER))
        FROM invoices GROUP BY substr(invoice_no, 3, 6);
    `);
  },
};
