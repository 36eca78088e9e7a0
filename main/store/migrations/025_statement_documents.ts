import type { Migration } from './types.js';

// A statement's PDF kept as it went out: rendered once, in the store of kept documents, and named by
// each record it went out as (a statement printed and then mailed with the same figures is one
// document). Records from before have none and are drawn again from their figures. The kept files of
// receipts and statements are read back in the background as the invoices' are, so they record what
// the last read found.
export const statementDocuments: Migration = {
  version: 25,
  name: '025_statement_documents',
  up(db) {
    db.exec(`
      CREATE TABLE statement_documents (
        id INTEGER PRIMARY KEY,
        sha256 TEXT NOT NULL UNIQUE,
        size INTEGER NOT NULL,
        created_at TEXT NOT NULL,
        checked_at TEXT,
        check_problem TEXT CHECK (check_problem IN ('missing', 'changed'))
      );
      ALTER TABLE statement_records ADD COLUMN document_id INTEGER REFERENCES statement_documents(id);
      CREATE INDEX idx_statement_document ON statement_records(document_id) WHERE document_id IS NOT NULL;
      ALTER TABLE receipt_documents ADD COLUMN checked_at TEXT;
      ALTER TABLE receipt_documents ADD COLUMN check_problem TEXT
        CHECK (check_problem IN ('missing', 'changed'));
    `);
  },
};
