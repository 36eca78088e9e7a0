/*
 * Runs ensureServerCertificate against temporary folders with the real openssl program, which must
 * be installed, and reads the results back through Node's X509Certificate. One test checks a fresh
 * folder's certificates, modes and fingerprint. The other calls it repeatedly on the same folder,
 * so each step starts from the files the step before left behind.
 */
import crypto, { X509Certificate } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { makeTempDir } from '../testing/testHost.js';
import { ensureServerCertificate, shortFingerprint } from './serverCertificate.js';

const NAMES = { addresses: ['127.0.0.1', '192.168.1.10'], hostNames: ['office-pc', 'office-pc.local'] };
let root: string;
afterEach(() => fs.rmSync(root, { recursive: true, force: true }));
/**
 * The mask drops the file type bits that `mode` also carries, leaving the permissions.
 */
const mode = (file: string) => fs.statSync(file).mode & 0o777;

describe('the server’s own certificates (made by the openssl program)', () => {
  it('makes a CA and a leaf for the LAN addresses and names, keys readable by this user only', async () => {
    root = makeTempDir();
    // A subfolder that does not exist yet, so the call has to create it with the right mode
    // itself.
    const dir = path.join(root, 'shop-server');
    const made = await ensureServerCertificate(dir, NAMES);
    const ca = new X509Certificate(made.caCert);
    const leaf = new X509Certificate(made.cert);
    expect(ca.ca).toBe(true);
    expect(leaf.ca).toBe(false);
    expect(leaf.checkIssued(ca) && leaf.verify(ca.publicKey)).toBe(true);
    expect(leaf.subjectAltName).toBe(
      'IP Address:127.0.0.1, IP Address:192.168.1.10, DNS:office-pc, DNS:office-pc.local',
    );
    expect(leaf.checkIP('192.168.1.10')).toBe('192.168.1.10');
    // Node's `keyUsage` lists the extended usages; this OID is serverAuth.
    expect(leaf.keyUsage).toEqual(['1.3.6.1.5.5.7.3.1']);
    expect(mode(dir)).toBe(0o700);
    for (const key of ['ca-key.pem', 'server-key.pem']) expect(mode(path.join(dir, key)), key).toBe(0o600);
    // The exact list also shows that the `.new-` work folder is gone.
    expect(fs.readdirSync(dir).sort()).toEqual(['ca-key.pem', 'ca.pem', 'server-key.pem', 'server.pem']);
    // the fingerprint is the SHA-256 of the CA as stored, and its short form the first 64 bits of it
    const sha = crypto.createHash('sha256').update(ca.raw).digest('hex').toUpperCase();
    expect(made.fingerprint.replace(/:/g, '')).toBe(sha);
    expect(made.shortFingerprint).toBe(sha.slice(0, 16).match(/.{4}/g)!.join(' '));
    expect(shortFingerprint('AB:CD:EF:01:23:45:67:89:FF')).toBe('ABCD EF01 2345 6789');
  });

  it('keeps what is sound, makes the leaf again for new names or a broken key, and keeps the CA', async () => {
    root = makeTempDir();
    const first = await ensureServerCertificate(root, NAMES);
    // Equal text means nothing was made again, since a new leaf would bring a new key.
    expect(await ensureServerCertificate(root, NAMES)).toEqual(first);

    const moved = await ensureServerCertificate(root, { ...NAMES, addresses: ['127.0.0.1', '192.168.1.20'] });
    // Names are compared for the leaf alone, so a changed address leaves the CA the other PCs
    // already trust.
    expect(moved.caCert).toBe(first.caCert);
    expect(new X509Certificate(moved.cert).subjectAltName).toContain('IP Address:192.168.1.20');

    // createPrivateKey throws on this text; keyMatches turns that into false, so the leaf is made
    // again and no error reaches the caller.
    fs.writeFileSync(path.join(root, 'server-key.pem'), 'damaged');
    const mended = await ensureServerCertificate(root, NAMES);
    expect(mended.caCert).toBe(first.caCert);
    expect(mended.cert).not.toBe(first.cert);
    expect(crypto.createPrivateKey(mended.key)).toBeTruthy();
  });
});
