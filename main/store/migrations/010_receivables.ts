/*
 * Adds the tables, columns and triggers for tracking what customers owe. Payments and invoices are
 * the source rows; the triggers carry each change in them over to receivable_totals in the same
 * statement, so code that writes either table must not adjust the totals itself. The opening
 * balance stays on the customer and is not part of those sums.
 */
import type { Migration } from './types.js';

// Receivables: payments received, each customer's opening balance, the invoice form setting and the
// carry-forward figures frozen in an invoice. Old invoices get null figures (the simple form) and every
// shop stays on the simple form until it chooses otherwise, so nothing issued before changes.
// receivable_totals holds each customer's all-time billed and received sums, kept by triggers, so a
// month's balances are read from the recent end rather than summed over every year.
export const receivables: Migration = {
  version: 10,
  name: '010_receivables',
  // Must run after migration 7, since two of the indexes use invoices.period_end, which that one
  // adds.
  up(db) {
    // The totals are filled from the issued invoices before the triggers exist; received starts at
    // 0 because the payments table is new. Insert triggers first make sure the customer has a row,
    // then add to it, so a customer with no invoice or payment yet may have none. Update triggers
    // take the old values off and put the new ones on, which also covers a change of customer.
    // Voiding an issued invoice of 1100 takes 1100 off billed and adds nothing back, as the new
    // status is not 'issued'. A payment counts with its fee: amount 10000 and fee 440 raise
    // received by 10440.
    db.exec(`
      CREATE TABLE payments (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        customer_id INTEGER NOT NULL REFERENCES customers(id),
        payment_date TEXT NOT NULL,
        amount INTEGER NOT NULL CHECK (amount > 0),
        method TEXT NOT NULL CHECK (method IN ('振込', '現金', '小切手', '手形', '相殺', 'その他')),
        fee INTEGER NOT NULL DEFAULT 0 CHECK (fee >= 0),
        memo TEXT,
        invoice_id INTEGER REFERENCES invoices(id),
        created_at TEXT NOT NULL,
        updated_at TEXT NOT NULL
      );
      CREATE INDEX idx_pay_customer_date ON payments(customer_id, payment_date);
      CREATE INDEX idx_pay_date ON payments(payment_date);
      CREATE INDEX idx_pay_invoice ON payments(invoice_id);
      CREATE INDEX idx_inv_customer_period_end ON invoices(customer_id, period_end);
      CREATE INDEX idx_inv_period_end ON invoices(period_end);

      ALTER TABLE customers ADD COLUMN opening_balance INTEGER NOT NULL DEFAULT 0;
      ALTER TABLE customers ADD COLUMN opening_balance_date TEXT;
      ALTER TABLE settings ADD COLUMN invoice_format TEXT NOT NULL DEFAULT 'simple'
        CHECK (invoice_format IN ('simple', 'carry_forward'));
      ALTER TABLE invoices ADD COLUMN previous_billed INTEGER;
      ALTER TABLE invoices ADD COLUMN payments_received INTEGER;
      ALTER TABLE invoices ADD COLUMN carried_over INTEGER;
      ALTER TABLE invoices ADD COLUMN current_total INTEGER;
      ALTER TABLE invoices ADD COLUMN amount_due INTEGER;
      ALTER TABLE invoices ADD COLUMN carried_from_id INTEGER REFERENCES invoices(id);
      CREATE INDEX idx_inv_carried_from ON invoices(carried_from_id);

      CREATE TABLE receivable_totals (
        customer_id INTEGER PRIMARY KEY REFERENCES customers(id),
        billed INTEGER NOT NULL DEFAULT 0,
        received INTEGER NOT NULL DEFAULT 0
      );
      INSERT INTO receivable_totals (customer_id, billed)
        SELECT customer_id, SUM(total) FROM invoices WHERE status = 'issued' GROUP BY customer_id;

      CREATE TRIGGER trg_inv_totals_insert AFTER INSERT ON invoices WHEN NEW.status = 'issued' BEGIN
        INSERT OR IGNORE INTO receivable_totals (customer_id) VALUES (NEW.customer_id);
        UPDATE receivable_totals SET billed = billed + NEW.total WHERE customer_id = NEW.customer_id;
      END;
      CREATE TRIGGER trg_inv_totals_update AFTER UPDATE OF status, total, customer_id ON invoices BEGIN
        UPDATE receivable_totals SET billed = billed - OLD.total
          WHERE customer_id = OLD.customer_id AND OLD.status = 'issued';
        INSERT OR IGNORE INTO receivable_totals (customer_id) VALUES (NEW.customer_id);
        UPDATE receivable_totals SET billed = billed + NEW.total
          WHERE customer_id = NEW.customer_id AND NEW.status = 'issued';
      END;
      CREATE TRIGGER trg_inv_totals_delete AFTER DELETE ON invoices WHEN OLD.status = 'issued' BEGIN
        UPDATE receivable_totals SET billed = billed - OLD.total WHERE customer_id = OLD.customer_id;
      END;
      CREATE TRIGGER trg_pay_totals_insert AFTER INSERT ON payments BEGIN
        INSERT OR IGNORE INTO receivable_totals (customer_id) VALUES (NEW.customer_id);
        UPDATE receivable_totals SET received = received + NEW.amount + NEW.fee
          WHERE customer_id = NEW.customer_id;
      END;
      CREATE TRIGGER trg_pay_totals_update AFTER UPDATE OF amount, fee, customer_id ON payments BEGIN
        UPDATE receivable_totals SET received = received - OLD.amount - OLD.fee
          WHERE customer_id = OLD.customer_id;
        INSERT OR IGNORE INTO receivable_totals (customer_id) VALUES (NEW.customer_id);
        UPDATE receivable_totals SET received = received + NEW.amount + NEW.fee
          WHERE customer_id = NEW.customer_id;
      END;
      CREATE TRIGGER trg_pay_totals_delete AFTER DELETE ON payments BEGIN
        UPDATE receivable_totals SET received = received - OLD.amount - OLD.fee
          WHERE customer_id = OLD.customer_id;
      END;
    `);
  },
};
