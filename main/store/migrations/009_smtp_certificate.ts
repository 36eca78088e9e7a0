import type { Migration } from './types.js';

// An in-house mail server's own certificate, trusted by the user: its SHA-256 and the server
// ("host:port") it is trusted for.
export const smtpCertificate: Migration = {
  version: 9,
  name: '009_smtp_certificate',
  up(db) {
    db.exec(`
      ALTER TABLE settings ADD COLUMN smtp_cert_sha256 TEXT;
      ALTER TABLE settings ADD COLUMN smtp_cert_server TEXT;
    `);
  },
};
