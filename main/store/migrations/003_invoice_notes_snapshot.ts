import type { Migration } from './types.js';

// Invoices freeze the billed notes too, so a reprint never depends on live notes.
export const invoiceNotesSnapshot: Migration = {
  version: 3,
  name: '003_invoice_notes_snapshot',
  up(db) {
    db.exec('ALTER TABLE invoices ADD COLUMN notes_snapshot TEXT');
  },
};
