import type { Migration } from './types.js';

// Printing through the print system: the printer last used for each kind of document.
export const printers: Migration = {
  version: 5,
  name: '005_printers',
  up(db) {
    db.exec(`
      ALTER TABLE settings ADD COLUMN printer_delivery_note TEXT;
      ALTER TABLE settings ADD COLUMN printer_invoice TEXT;
    `);
  },
};
