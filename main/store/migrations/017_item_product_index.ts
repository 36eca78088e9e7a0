import type { Migration } from './types.js';

// The last prices a customer was charged for a product: its sale lines found by product, with the note
// and the price in the index itself, so only the notes are read from the table.
export const itemProductIndex: Migration = {
  version: 17,
  name: '017_item_product_index',
  up(db) {
    db.exec(`
      CREATE INDEX idx_item_product
        ON delivery_note_items(product_id, line_kind, delivery_note_id, unit_price);
    `);
  },
};
