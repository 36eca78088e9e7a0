// The mail-server certificates the shop chose to trust, one per host and port: an in-house server is
// trusted by its certificate's SHA-256, whatever the chain behind it.
import { AppError } from '../errors.js';
import type { PeerCertificate, SmtpPin } from '../platform/mail/smtp.js';
import { getDb } from '../store/db.js';
import { nowIso, trimSpaces } from '../store/rules.js';

/** A certificate as the settings show it; `valid_to` is local time as stored, null when not yet read. */
export interface CertificateView {
  sha256: string;
  subject: string | null;
  issuer: string | null;
  valid_to: string | null;
}

export interface TrustedCertificate extends CertificateView {
  host: string;
  port: number;
}

interface PinRow extends TrustedCertificate {
  pem: string | null;
}

export const MSG_BAD_PIN = '証明書の指定が正しくありません。';

/** Host names are the same in any case; the key of a pin is the host as typed, trimmed, in lower case. */
export const hostKey = (host: string) => trimSpaces(host).toLowerCase();

export const sameFingerprint = (a: string, b: string) => a.toUpperCase() === b.toUpperCase();

export function certificateView(cert: PeerCertificate): CertificateView {
  return {
    sha256: cert.sha256,
    subject: cert.subject,
    issuer: cert.issuer,
    valid_to: cert.validTo === '' ? null : nowIso(new Date(cert.validTo)),
  };
}

const COLUMNS = 'host, port, sha256, subject, issuer, valid_to';

export function listSmtpCertificates(): TrustedCertificate[] {
  return getDb()
    .prepare(`SELECT ${COLUMNS} FROM smtp_certificates ORDER BY host, port`)
    .all() as TrustedCertificate[];
}

function pinRow(host: string, port: number, columns = `${COLUMNS}, pem`): PinRow | null {
  const row = getDb()
    .prepare(`SELECT ${columns} FROM smtp_certificates WHERE host = ? AND port = ?`)
    .get(hostKey(host), port) as PinRow | undefined;
  return row ?? null;
}

/** The certificate trusted for this host and port, if any. */
export const trustedFor = (host: string, port: number): TrustedCertificate | null =>
  pinRow(host, port, COLUMNS);

/** The pin the client checks the connection against. */
export function pinFor(host: string, port: number): SmtpPin | null {
  const row = pinRow(host, port);
  return row ? { sha256: row.sha256, pem: row.pem } : null;
}

/** Trusts exactly this certificate for the host and port, in place of any trusted before there. */
export function trustCertificate(host: string, port: number, cert: PeerCertificate): void {
  const view = certificateView(cert);
  getDb()
    .prepare(
      `INSERT OR REPLACE INTO smtp_certificates (${COLUMNS}, pem)
       VALUES (@host, @port, @sha256, @subject, @issuer, @valid_to, @pem)`,
    )
    .run({ ...view, sha256: view.sha256.toUpperCase(), host: hostKey(host), port, pem: cert.pem });
}

/** A pin kept with its fingerprint alone (from before the certificate was kept) gets the certificate. */
export function completePin(host: string, port: number, cert: PeerCertificate): void {
  const row = pinRow(host, port);
  if (row && row.pem === null && sameFingerprint(row.sha256, cert.sha256)) trustCertificate(host, port, cert);
}

/** The settings' 「信頼を取り消す」: that host and port trust no certificate of their own any more. */
export function removeSmtpCertificate(host: unknown, port: unknown): true {
  if (typeof host !== 'string' || !Number.isInteger(port)) throw new AppError(MSG_BAD_PIN);
  getDb().prepare('DELETE FROM smtp_certificates WHERE host = ? AND port = ?').run(hostKey(host), port);
  return true;
}
