import type { Migration } from './types.js';

// Discount and return lines beside sales. Figures stay signed in quantity, unit price and amount, so
// every sum already written over the lines stays right; a return names the day (and, when picked, the
// note) its goods were delivered. Existing lines become sales.
export const lineKinds: Migration = {
  version: 16,
  name: '016_line_kinds',
  up(db) {
    db.exec(`
      ALTER TABLE delivery_note_items ADD COLUMN line_kind TEXT NOT NULL DEFAULT 'sale'
        CHECK (line_kind IN ('sale', 'discount', 'return'));
      ALTER TABLE delivery_note_items ADD COLUMN returned_from_date TEXT;
      ALTER TABLE delivery_note_items ADD COLUMN returned_from_note_id INTEGER
        REFERENCES delivery_notes(id) ON DELETE SET NULL;
    `);
  },
};
