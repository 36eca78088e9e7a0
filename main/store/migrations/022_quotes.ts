import type { Migration } from './types.js';

// 見積書: a quote for a customer, or for a prospect known only by the name typed, with the lines a note
// takes. It is 受注済 while the note it became is there (a note deleted frees it again). Its PDF is
// kept once made, until the quote is saved again; and the printer, the two-sided choice and the mail
// texts of its own.
export const quotes: Migration = {
  version: 22,
  name: '022_quotes',
  up(db) {
    db.exec(`
      CREATE TABLE quotes (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        quote_no TEXT NOT NULL UNIQUE,
        customer_id INTEGER REFERENCES customers(id),
        customer_name TEXT NOT NULL,
        quote_date TEXT NOT NULL,
        valid_until TEXT NOT NULL,
        subtotal INTEGER NOT NULL,
        tax_amount INTEGER NOT NULL,
        total INTEGER NOT NULL,
        note TEXT,
        delivery_note_id INTEGER REFERENCES delivery_notes(id) ON DELETE SET NULL,
        pdf_sha256 TEXT,
        pdf_size INTEGER,
        created_at TEXT NOT NULL,
        updated_at TEXT NOT NULL
      );
      CREATE TABLE quote_items (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        quote_id INTEGER NOT NULL REFERENCES quotes(id) ON DELETE CASCADE,
        line_no INTEGER NOT NULL,
        product_name TEXT NOT NULL,
        line_kind TEXT NOT NULL DEFAULT 'sale' CHECK (line_kind IN ('sale', 'discount', 'return')),
        quantity REAL NOT NULL,
        unit TEXT NOT NULL,
        unit_price INTEGER NOT NULL,
        amount INTEGER NOT NULL,
        tax_rate INTEGER NOT NULL,
        returned_from_date TEXT,
        returned_from_note_id INTEGER REFERENCES delivery_notes(id) ON DELETE SET NULL
      );
      CREATE INDEX idx_quote_date ON quotes(quote_date);
      CREATE INDEX idx_quote_customer ON quotes(customer_id, quote_date);
      CREATE INDEX idx_quote_note ON quotes(delivery_note_id) WHERE delivery_note_id IS NOT NULL;
      CREATE INDEX idx_quote_item_quote ON quote_items(quote_id);
      CREATE INDEX idx_quote_item_return ON quote_items(returned_from_note_id)
        WHERE returned_from_note_id IS NOT NULL;
      ALTER TABLE settings ADD COLUMN printer_quote TEXT;
      ALTER TABLE settings ADD COLUMN two_sided_quote INTEGER NOT NULL DEFAULT 0;
      ALTER TABLE settings ADD COLUMN quote_mail_subject_template TEXT;
      ALTER TABLE settings ADD COLUMN quote_mail_body_template TEXT;
    `);
  },
};
