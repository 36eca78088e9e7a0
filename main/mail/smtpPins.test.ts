/*
 * Checks how SMTP server certificates that the system does not trust get trusted by fingerprint,
 * one pin per host and port. Real STARTTLS test servers listen locally, and a test host is pointed
 * at them through saved settings. A typical run tests the connection, trusts the fingerprint it
 * offered, then tests or sends again and reads what the server recorded as logins and mails. The
 * servers and the host are shared module state, renewed for each test, so a server has to be
 * started and `shopAt` called before any helper that uses the host. The last block runs the
 * database migration alone, without servers.
 */
import { X509Certificate } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';
import { afterEach, describe, expect, it } from 'vitest';
import { nodemailerSmtp } from '../platform/mail/smtp.js';
import { startTestSmtpServer, type TestSmtpServer } from '../testing/smtpTestServer.js';
import {
  issueCertificate,
  makeCertificate,
  makeTestCa,
  type ServerCertificate,
} from '../testing/testCertificates.js';
import { getDb } from '../store/db.js';
import { migrations } from '../store/migrations/index.js';
import { smtpPins } from '../store/migrations/018_smtp_pins.js';
import { getSettings } from '../store/settings.js';
import { createTestHost, type TestHost } from '../testing/testHost.js';
import type { MailDraft } from './draft.js';
import { MSG_CERTIFICATE_CHANGED } from './smtpMessages.js';
import type { TrustedCertificate } from './smtpPins.js';
import { MSG_CERTIFICATE_MOVED, sendViaSmtp, type SmtpTestResult } from './smtpSend.js';

const PASS = 'pa$$-秘密-42';
const draft: MailDraft = {
  invoice_id: 1,
  invoice_no: 'I-202405-0001',
  customer_name: '山田ゴルフ倶楽部',
  to: 'keiri@yamada-golf.example',
  cc: null,
  subject: '2024年5月分 ご請求書送付のご案内',
  body: '山田ゴルフ倶楽部 御中',
  attachment_name: '請求書.pdf',
  email_sent_at: null,
  copy_sent_to: null,
  copy_sent_at: null,
};

/**
 * Node gives the SHA-256 as upper-case hex pairs joined by colons, the form the pins are compared
 * in.
 */
const fingerprint = (pem: string) => new X509Certificate(pem).fingerprint256;

let servers: TestSmtpServer[] = [];
let host: TestHost | undefined;
// Resetting both variables matters: `shopAt` reuses a host that is still set, so pins would
// otherwise carry over into the next test.
afterEach(async () => {
  await host?.close();
  for (const s of servers) await s.close();
  host = undefined;
  servers = [];
});

/** An in-house server: STARTTLS and a login, its certificate from the shop's own CA. */
async function inHouse(certificate: ServerCertificate, port?: number) {
  const server = await startTestSmtpServer({ secure: false, user: 'office', pass: PASS, certificate, port });
  servers.push(server);
  return server;
}

/**
 * A second call within a test keeps the host and its pins and only saves the settings again, which
 * is how a test moves from one server to another.
 */
async function shopAt(port: number) {
  // nothing but the system's trust: the test CA is the shop's own, unknown to the machine
  host ??= createTestHost({ smtp: nodemailerSmtp({ timeoutMs: 1500 }) });
  await host.call('saveSettings', {
    mail_method: 'smtp',
    smtp_host: '127.0.0.1',
    smtp_port: port,
    smtp_secure: 0,
    smtp_user: 'office',
    smtp_password: PASS,
    mail_from_email: 'office@kivo.example',
  });
}

const testConnection = () => host!.call<SmtpTestResult>('testSmtpConnection');
const pins = () => host!.call<TrustedCertificate[]>('listSmtpCertificates');
/**
 * Calls the sender directly instead of through the host, so a refusal arrives as a thrown error.
 * It needs `shopAt` first, for the temp folder and the settings.
 */
const send = () => {
  const pdf = path.join(host!.tempDir, 'a.pdf');
  fs.writeFileSync(pdf, '%PDF-1.4\n');
  return sendViaSmtp(draft, pdf, getSettings());
};

/** The test offers the certificate; the shop trusts it. */
async function trustOnce() {
  // The result returned is the one from before the trust, with the offered certificate. A server
  // that is already pinned would fail here, since the first test must be refused.
  const first = await testConnection();
  expect(first.ok).toBe(false);
  await host!.call('trustSmtpCertificate', first.certificate!.sha256);
  return first;
}

const ISSUER = 'O=KIVO, CN=KIVO 社内CA';

describe("a certificate from the shop's own CA", () => {
  // One CA signs for all the tests below, yet trusting one of its certificates must not extend to
  // the next: the pin is on the certificate, not on the CA.
  const ca = makeTestCa();

  // Each pattern matches the TLS reason kept in the message. The full-width bracket in the third
  // one closes the server's text, so it cannot match the longer "self-signed certificate in
  // certificate chain".
  it.each([
    ['the leaf alone', () => issueCertificate(ca), /unable to verify the first certificate/, ISSUER],
    [
      'the full chain',
      () => issueCertificate(ca, { fullChain: true }),
      /self-signed certificate in certificate chain/,
      ISSUER,
    ],
    ['a self-signed certificate', makeCertificate, /self-signed certificate）/, 'CN=localhost'],
  ])(
    'sent as %s: trusted once by its fingerprint, then connects and sends',
    async (_l, make, why, issuer) => {
      const certificate = make();
      const server = await inHouse(certificate);
      await shopAt(server.port);

      const first = await trustOnce();
      expect(first.message).toMatch(/^サーバーの証明書を確認できません。/);
      expect(first.message).toMatch(why);
      expect(first.certificate).toEqual({
        sha256: fingerprint(certificate.cert),
        subject: issuer === ISSUER ? 'CN=mail.kivo.internal' : 'CN=localhost',
        issuer,
        valid_to: expect.stringMatching(/^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}$/),
      });
      // Neither the refused test nor the trusting itself may have sent the user name and password.
      expect(server.logins).toEqual([]);

      // the name on the certificate is not 127.0.0.1: the pin stands in for the name check
      expect(await testConnection()).toEqual({ ok: true, message: '', certificate: null, trusted: null });
      await send();
      // Two logins, one from the connection test and one from the send; a single mail arrives
      // because the test delivers none.
      expect(server.logins).toEqual([
        { user: 'office', secure: true },
        { user: 'office', secure: true },
      ]);
      expect(server.received).toHaveLength(1);
      expect(await pins()).toEqual([{ host: '127.0.0.1', port: server.port, ...first.certificate }]);
    },
  );

  it('refuses a changed certificate with both fingerprints, before any login; trusting it replaces only that pin', async () => {
    const before = issueCertificate(ca);
    // A second pinned server, there to show at the end that replacing a pin leaves the others
    // alone.
    const other = await inHouse(issueCertificate(ca));
    await shopAt(other.port);
    await trustOnce();
    const server = await inHouse(before);
    await shopAt(server.port);
    await trustOnce();
    const port = server.port;
    // The port must be free before the renewed server can listen on it, and the closed server
    // leaves the list so that the cleanup does not close it again.
    await server.close();
    servers = servers.filter((s) => s !== server);

    // the same CA, a new certificate, on the same port
    const after = issueCertificate(ca);
    const renewed = await inHouse(after, port);
    const changed = await testConnection();
    expect(changed).toMatchObject({
      ok: false,
      certificate: { sha256: fingerprint(after.cert) },
      trusted: { sha256: fingerprint(before.cert) },
    });
    expect(changed.message.startsWith(MSG_CERTIFICATE_CHANGED)).toBe(true);
    expect(changed.message).toContain(fingerprint(before.cert));
    expect(changed.message).toContain(fingerprint(after.cert));
    await expect(send()).rejects.toThrow(MSG_CERTIFICATE_CHANGED);
    expect(renewed.logins).toEqual([]);
    expect(renewed.received).toEqual([]);

    await host!.call('trustSmtpCertificate', changed.certificate!.sha256);
    expect((await testConnection()).ok).toBe(true);
    // Both sides are sorted, so the order in which the pins are listed does not matter.
    expect((await pins()).map((p) => [p.port, p.sha256]).sort()).toEqual(
      [
        [other.port, fingerprint(other.cert)],
        [port, fingerprint(after.cert)],
      ].sort(),
    );
  });

  it('keeps a pin for each port, each holding for its own port only, and forgets one on removal', async () => {
    const a = await inHouse(issueCertificate(ca));
    const b = await inHouse(issueCertificate(ca));
    await shopAt(a.port);
    await trustOnce();
    await shopAt(b.port);
    // a's certificate is no trust for b
    const atB = await testConnection();
    // `trusted` is null because this port has no pin: the certificate counts as unknown, not as
    // changed.
    expect(atB).toMatchObject({ ok: false, trusted: null, certificate: { sha256: fingerprint(b.cert) } });
    await host!.call('trustSmtpCertificate', atB.certificate!.sha256);
    await shopAt(a.port);
    expect((await testConnection()).ok).toBe(true);
    expect((await pins()).map((p) => p.port).sort()).toEqual([a.port, b.port].sort());

    // the same port under another name of the same machine is another server
    await host!.call('saveSettings', { smtp_host: 'localhost' });
    expect((await testConnection()).message).toMatch(/^サーバーの証明書を確認できません。/);
    await host!.call('saveSettings', { smtp_host: '127.0.0.1' });

    await host!.call('removeSmtpCertificate', '127.0.0.1', a.port);
    expect((await pins()).map((p) => p.port)).toEqual([b.port]);
    expect((await testConnection()).message).toMatch(/^サーバーの証明書を確認できません。/);
    expect(await host!.invoke('removeSmtpCertificate', ['127.0.0.1'], 'x')).toEqual({
      ok: false,
      error: '証明書の指定が正しくありません。',
    });
  });

  it('trusts nothing when the server shows another certificate than the test offered', async () => {
    const server = await inHouse(issueCertificate(ca));
    await shopAt(server.port);
    const offered = await testConnection();
    const port = server.port;
    await server.close();
    servers = [];
    await inHouse(issueCertificate(ca), port);
    // The fingerprint was offered by the first server, but another certificate now answers on that
    // port, so the request is refused and no pin is stored.
    expect(await host!.invoke('trustSmtpCertificate', offered.certificate!.sha256)).toEqual({
      ok: false,
      error: MSG_CERTIFICATE_MOVED,
    });
    expect(await pins()).toEqual([]);
    expect(await host!.invoke('trustSmtpCertificate', 'AB:CD')).toEqual({
      ok: false,
      error: '証明書の指紋（SHA-256）が正しくありません。接続テストをやり直してください。',
    });
  });

  it('takes a pin kept by fingerprint alone, completing it from the server the first time it matches', async () => {
    const certificate = issueCertificate(ca, { fullChain: true });
    const server = await inHouse(certificate);
    await shopAt(server.port);
    // as the move from the settings leaves it: the fingerprint and nothing else
    getDb()
      .prepare('INSERT INTO smtp_certificates (host, port, sha256) VALUES (?, ?, ?)')
      .run('127.0.0.1', server.port, fingerprint(certificate.cert));
    // The details are empty until a connection has matched the fingerprint; after the test and the
    // send below they are filled in.
    expect(await pins()).toMatchObject([{ subject: null, issuer: null, valid_to: null }]);
    expect((await testConnection()).ok).toBe(true);
    await send();
    expect(server.received).toHaveLength(1);
    expect(await pins()).toMatchObject([{ subject: 'CN=mail.kivo.internal', valid_to: expect.any(String) }]);
  });
});

describe('moving the one pin of the settings into the table of pins', () => {
  // Builds the database as it stood just before this migration. The insert makes sure a settings
  // row exists, since the update in the test would otherwise change nothing.
  const before = () => {
    const db = new Database(':memory:');
    for (const m of migrations) if (m.version < smtpPins.version) m.up(db);
    db.prepare("INSERT OR IGNORE INTO settings (id, company_name, invoice_reg_no) VALUES (1, '', '')").run();
    return db;
  };
  // 32 bytes from a0 (160) to bf (191) in lower case, so the expected upper-case value shows that
  // the migration converts it.
  const SHA = Array.from({ length: 32 }, (_, i) => (i + 160).toString(16)).join(':');

  // The host is trimmed and lower-cased, and the port is what follows the last colon: "::1:465"
  // gives host "::1" and port 465. Without a port there is nothing to key the pin by, so no row is
  // made.
  it.each([
    ['a pin', SHA, 'Mail.Kivo.JP :587', [{ host: 'mail.kivo.jp', port: 587, sha256: SHA.toUpperCase() }]],
    ['an IPv6 server', SHA, '::1:465', [{ host: '::1', port: 465, sha256: SHA.toUpperCase() }]],
    ['no pin', null, null, []],
    ['a server without a port', SHA, 'mail.kivo.jp', []],
  ])('%s', (_l, sha256, server, expected) => {
    const db = before();
    db.prepare('UPDATE settings SET smtp_cert_sha256 = ?, smtp_cert_server = ?').run(sha256, server);
    smtpPins.up(db);
    expect(db.prepare('SELECT host, port, sha256 FROM smtp_certificates').all()).toEqual(expected);
    // The old columns must be gone in every case, also where no pin was moved.
    const columns = (db.pragma('table_info(settings)') as { name: string }[]).map((c) => c.name);
    expect(columns.filter((c) => c.startsWith('smtp_cert'))).toEqual([]);
  });
});
