import type { Migration } from './types.js';

// The accountant's journals: the day a sale is booked, the tax method, the accounts of payments and
// fees, and each customer's own sub-account (unique where given). Nothing records whether a shop ever
// saved a journal, so a file holding an invoice counts as one that may have: it keeps booking on the
// issue date, as every earlier journal did, until the shop changes it. A new file books on 締日.
export const journalSettings: Migration = {
  version: 13,
  name: '013_journal_settings',
  up(db) {
    db.exec(`
      ALTER TABLE settings ADD COLUMN journal_booking_date TEXT NOT NULL DEFAULT 'period_end'
        CHECK (journal_booking_date IN ('period_end', 'issue_date'));
      ALTER TABLE settings ADD COLUMN journal_tax_method TEXT NOT NULL DEFAULT 'inclusive'
        CHECK (journal_tax_method IN ('inclusive', 'exclusive'));
      ALTER TABLE settings ADD COLUMN journal_payment_accounts TEXT;
      ALTER TABLE settings ADD COLUMN journal_fee_account TEXT;
      ALTER TABLE customers ADD COLUMN journal_sub_account TEXT;
      CREATE UNIQUE INDEX uq_customer_sub_account ON customers(journal_sub_account)
        WHERE journal_sub_account IS NOT NULL;
      UPDATE settings SET journal_booking_date = 'issue_date' WHERE EXISTS (SELECT 1 FROM invoices);
    `);
  },
};
