/*
 * Creates the tables and indexes that the later migrations extend with ALTER TABLE. A delivery
 * note belongs to a customer, owns its item lines and may point to the invoice that billed it.
 * Invoices store customer and issuer as snapshot text, and item lines store the product name
 * beside the product id, so both keep their wording when the master rows change.
 */
import type { Migration } from './types.js';

// The first schema: masters, notes, invoices, the one settings row and every index.
export const init: Migration = {
  version: 1,
  name: '001_init',
  // migrate() calls this in one transaction with the insert of the version row, so a failure in
  // any statement leaves neither tables nor record behind.
  up(db) {
    // Deleting a note deletes its items through the cascade; the other references have no such
    // rule, so with foreign keys on a customer, product or invoice still referred to can't be
    // deleted. CHECK (id = 1) holds settings to a single row, inserted here so that later code can
    // update it. The partial index uq_inv_customer_period allows one issued invoice per customer
    // and billing month: a second issued one for 2024-12 fails, while void ones don't count, so a
    // voided month can be billed again.
    db.exec(`
      CREATE TABLE IF NOT EXISTS customers (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        code TEXT NOT NULL UNIQUE,
        name TEXT NOT NULL,
        honorific TEXT NOT NULL DEFAULT '御中',
        postal_code TEXT,
        address1 TEXT,
        address2 TEXT,
        tel TEXT,
        contact_person TEXT,
        note TEXT,
        is_active INTEGER NOT NULL DEFAULT 1,
        created_at TEXT NOT NULL,
        updated_at TEXT NOT NULL
      );
      CREATE TABLE IF NOT EXISTS products (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        name TEXT NOT NULL UNIQUE,
        kana TEXT,
        is_active INTEGER NOT NULL DEFAULT 1,
        created_from TEXT NOT NULL DEFAULT 'manual',
        created_at TEXT NOT NULL,
        updated_at TEXT NOT NULL
      );
      CREATE TABLE IF NOT EXISTS invoices (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        invoice_no TEXT NOT NULL UNIQUE,
        customer_id INTEGER NOT NULL REFERENCES customers(id),
        billing_year INTEGER NOT NULL,
        billing_month INTEGER NOT NULL,
        issue_date TEXT NOT NULL,
        subtotal INTEGER NOT NULL,
        tax_amount INTEGER NOT NULL,
        total INTEGER NOT NULL,
        status TEXT NOT NULL DEFAULT 'issued',
        customer_snapshot TEXT NOT NULL,
        issuer_snapshot TEXT NOT NULL,
        created_at TEXT NOT NULL
      );
      CREATE TABLE IF NOT EXISTS delivery_notes (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        delivery_no TEXT NOT NULL UNIQUE,
        customer_id INTEGER NOT NULL REFERENCES customers(id),
        delivery_date TEXT NOT NULL,
        subtotal INTEGER NOT NULL,
        tax_amount INTEGER NOT NULL,
        total INTEGER NOT NULL,
        note TEXT,
        invoice_id INTEGER REFERENCES invoices(id),
        created_at TEXT NOT NULL,
        updated_at TEXT NOT NULL
      );
      CREATE TABLE IF NOT EXISTS delivery_note_items (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        delivery_note_id INTEGER NOT NULL REFERENCES delivery_notes(id) ON DELETE CASCADE,
        line_no INTEGER NOT NULL,
        product_id INTEGER NOT NULL REFERENCES products(id),
        product_name TEXT NOT NULL,
        quantity REAL NOT NULL,
        unit TEXT NOT NULL DEFAULT '個',
        unit_price INTEGER NOT NULL,
        amount INTEGER NOT NULL,
        tax_rate INTEGER NOT NULL DEFAULT 10
      );
      CREATE TABLE IF NOT EXISTS settings (
        id INTEGER PRIMARY KEY CHECK (id = 1),
        company_name TEXT NOT NULL DEFAULT '',
        invoice_reg_no TEXT NOT NULL DEFAULT '',
        postal_code TEXT,
        address1 TEXT,
        address2 TEXT,
        tel TEXT,
        fax TEXT,
        bank_info TEXT,
        payment_terms TEXT,
        pdf_output_dir TEXT,
        last_backup_at TEXT
      );
      INSERT OR IGNORE INTO settings (id, company_name, invoice_reg_no) VALUES (1, '', '');
      CREATE INDEX IF NOT EXISTS idx_dn_customer_date ON delivery_notes(customer_id, delivery_date);
      CREATE INDEX IF NOT EXISTS idx_dn_date ON delivery_notes(delivery_date);
      CREATE INDEX IF NOT EXISTS idx_dn_invoice ON delivery_notes(invoice_id);
      CREATE INDEX IF NOT EXISTS idx_inv_customer ON invoices(customer_id, billing_year, billing_month);
      CREATE INDEX IF NOT EXISTS idx_item_dn ON delivery_note_items(delivery_note_id);
      CREATE INDEX IF NOT EXISTS idx_product_name ON products(name);
      CREATE UNIQUE INDEX IF NOT EXISTS uq_inv_customer_period
        ON invoices(customer_id, billing_year, billing_month) WHERE status = 'issued';
    `);
  },
};
