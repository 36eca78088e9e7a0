import type { Migration } from './types.js';

// Mail-server certificates the shop trusts, one per host and port, with what the settings show of
// them and the certificate itself (the connection's anchor). The one pin kept in the settings before
// moves here, so a trusted server stays trusted; its details are read at its next connection.
// Beside them, the copies (CC) that went out while the customer's address was refused.
export const smtpPins: Migration = {
  version: 18,
  name: '018_smtp_pins',
  up(db) {
    db.exec(`
      CREATE TABLE smtp_certificates (
        host TEXT NOT NULL,
        port INTEGER NOT NULL,
        sha256 TEXT NOT NULL,
        subject TEXT,
        issuer TEXT,
        valid_to TEXT,
        pem TEXT,
        PRIMARY KEY (host, port)
      );
      CREATE TABLE mail_copy_deliveries (
        invoice_id INTEGER PRIMARY KEY REFERENCES invoices(id),
        addresses TEXT NOT NULL,
        sent_at TEXT NOT NULL
      );
    `);
    const old = db.prepare('SELECT smtp_cert_sha256, smtp_cert_server FROM settings WHERE id = 1').get() as
      { smtp_cert_sha256: string | null; smtp_cert_server: string | null } | undefined;
    // stored as "host:port"; a host never holds the last colon
    const server = old?.smtp_cert_server ?? '';
    const at = server.lastIndexOf(':');
    const host = server.slice(0, at).trim().toLowerCase();
    const port = Number(server.slice(at + 1));
    if (old?.smtp_cert_sha256 && at > 0 && host !== '' && Number.isInteger(port) && port > 0) {
      db.prepare('INSERT INTO smtp_certificates (host, port, sha256) VALUES (?, ?, ?)').run(
        host,
        port,
        old.smtp_cert_sha256.toUpperCase(),
      );
    }
    db.exec(`
      ALTER TABLE settings DROP COLUMN smtp_cert_sha256;
      ALTER TABLE settings DROP COLUMN smtp_cert_server;
    `);
  },
};
