import type { Migration } from './types.js';

// Two-sided printing, chosen in the print dialog and remembered per kind of document beside its printer.
export const twoSided: Migration = {
  version: 15,
  name: '015_two_sided',
  up(db) {
    db.exec(`
      ALTER TABLE settings ADD COLUMN two_sided_delivery_note INTEGER NOT NULL DEFAULT 0;
      ALTER TABLE settings ADD COLUMN two_sided_invoice INTEGER NOT NULL DEFAULT 0;
    `);
  },
};
