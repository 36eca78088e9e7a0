/*
 * Adds the columns for sending invoices by mail to three existing tables, leaving their rows
 * otherwise as they are.
 */
import type { Migration } from './types.js';

// Mailing invoices: customer addresses, the time of mailing, and the mail settings.
export const mail: Migration = {
  version: 4,
  name: '004_mail',
  up(db) {
    // A NOT NULL column can be added to a table with rows only with a default, which the existing
    // settings row then takes: 'client', 'auto' and 1. ADD COLUMN fails if repeated, so the step
    // relies on migrate() running it once.
    db.exec(`
      ALTER TABLE customers ADD COLUMN email TEXT;
      ALTER TABLE invoices ADD COLUMN email_sent_at TEXT;
      ALTER TABLE settings ADD COLUMN mail_method TEXT NOT NULL DEFAULT 'client';
      ALTER TABLE settings ADD COLUMN mail_client_kind TEXT NOT NULL DEFAULT 'auto';
      ALTER TABLE settings ADD COLUMN mail_client_path TEXT;
      ALTER TABLE settings ADD COLUMN mail_from_name TEXT;
      ALTER TABLE settings ADD COLUMN mail_from_email TEXT;
      ALTER TABLE settings ADD COLUMN mail_cc TEXT;
      ALTER TABLE settings ADD COLUMN mail_subject_template TEXT;
      ALTER TABLE settings ADD COLUMN mail_body_template TEXT;
      ALTER TABLE settings ADD COLUMN smtp_host TEXT;
      ALTER TABLE settings ADD COLUMN smtp_port INTEGER;
      ALTER TABLE settings ADD COLUMN smtp_secure INTEGER NOT NULL DEFAULT 1;
      ALTER TABLE settings ADD COLUMN smtp_user TEXT;
      ALTER TABLE settings ADD COLUMN smtp_password_enc TEXT;
    `);
  },
};
