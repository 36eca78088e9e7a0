// The shop server's own certificates: a CA made once, which the other PCs are told to trust by its
// fingerprint, and a leaf for the LAN addresses and host names the server answers on, made again
// when those change or it nears its end. Node's crypto reads X.509 but cannot write it, so the
// openssl program makes them (spawned with an argument array). Private keys stay 0600 in a 0700 folder.
import crypto, { X509Certificate } from 'node:crypto';
import { execFile } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { dataDir } from '../appContext.js';
import { AppError } from '../errors.js';
import { msgCertificateFailed } from './lanMessages.js';

export interface ServerCertificate {
  key: string;
  cert: string;
  caCert: string;
  /** SHA-256 of the CA, as colon-separated hex */
  fingerprint: string;
  /** its first 64 bits, for the screen */
  shortFingerprint: string;
}

export interface CertificateNames {
  addresses: readonly string[];
  hostNames: readonly string[];
}

/** Where the application keeps the server's certificates. */
export const shopServerCertificateDir = (): string => path.join(dataDir(), 'shop-server');

const CA_DAYS = 3650;
// Apple's clients take no server certificate valid for longer
const LEAF_DAYS = 825;
const RENEW_BEFORE_MS = 30 * 24 * 3600_000;

const files = (dir: string) => ({
  caKey: path.join(dir, 'ca-key.pem'),
  caCert: path.join(dir, 'ca.pem'),
  key: path.join(dir, 'server-key.pem'),
  cert: path.join(dir, 'server.pem'),
});

function openssl(args: string[]): Promise<void> {
  return new Promise((resolve, reject) => {
    execFile('openssl', args, { env: { ...process.env, LC_ALL: 'C' } }, (e, _out, err) => {
      if (!e) resolve();
      else reject(new AppError(msgCertificateFailed(String(err).trim().split('\n')[0] || e.message)));
    });
  });
}

const readOrNull = (file: string): string | null => {
  try {
    return fs.readFileSync(file, 'utf8');
  } catch {
    return null;
  }
};

function parsed(pem: string | null): X509Certificate | null {
  try {
    return pem ? new X509Certificate(pem) : null;
  } catch {
    return null;
  }
}

const lasting = (c: X509Certificate) => Date.parse(c.validTo) - Date.now() > RENEW_BEFORE_MS;

function keyMatches(cert: X509Certificate, keyPem: string | null): boolean {
  try {
    const pub = crypto.createPublicKey(crypto.createPrivateKey(keyPem ?? ''));
    return pub
      .export({ type: 'spki', format: 'der' })
      .equals(cert.publicKey.export({ type: 'spki', format: 'der' }));
  } catch {
    return false;
  }
}

export function subjectAltNames(names: CertificateNames): string[] {
  return [...names.addresses.map((a) => `IP Address:${a}`), ...names.hostNames.map((h) => `DNS:${h}`)];
}

function sameNames(cert: X509Certificate, wanted: string[]): boolean {
  // Node writes IPv6 addresses in their full form; compare as the certificate says them
  const have = (cert.subjectAltName ?? '').split(', ').filter(Boolean);
  const norm = (list: string[]) =>
    list
      .map((n) => n.replace(/^IP Address:(.*:.*)$/, (_m, a: string) => `IP Address:${expandIpv6(a)}`))
      .sort();
  return JSON.stringify(norm(have)) === JSON.stringify(norm(wanted));
}

function expandIpv6(a: string): string {
  const [head, tail = ''] = a.split('::');
  const h = head ? head.split(':') : [];
  const t = tail ? tail.split(':') : [];
  const groups = a.includes('::') ? [...h, ...Array(8 - h.length - t.length).fill('0'), ...t] : h;
  return groups.map((g) => g.toUpperCase().replace(/^0+(?=.)/, '')).join(':');
}

function extensions(kind: 'ca' | 'leaf', names: CertificateNames): string {
  const common = '[req]\ndistinguished_name = dn\nprompt = no\n[dn]\nCN = Kivo\n';
  if (kind === 'ca') {
    return `${common}[ext]\nbasicConstraints = critical,CA:TRUE,pathlen:0\nkeyUsage = critical,keyCertSign,cRLSign\nsubjectKeyIdentifier = hash\n`;
  }
  const san = [...names.addresses.map((a) => `IP:${a}`), ...names.hostNames.map((h) => `DNS:${h}`)].join(',');
  return `${common}[ext]\nbasicConstraints = critical,CA:FALSE\nkeyUsage = critical,digitalSignature\nextendedKeyUsage = serverAuth\nsubjectAltName = ${san}\nsubjectKeyIdentifier = hash\nauthorityKeyIdentifier = keyid\n`;
}

/** Makes a key and certificate in a fresh folder inside `dir`, then moves both into place. */
async function make(
  dir: string,
  kind: 'ca' | 'leaf',
  names: CertificateNames,
  subject: string,
  target: { key: string; cert: string },
  ca?: { key: string; cert: string },
): Promise<void> {
  const work = fs.mkdtempSync(path.join(dir, '.new-'));
  try {
    const config = path.join(work, 'openssl.cnf');
    fs.writeFileSync(config, extensions(kind, names), { mode: 0o600 });
    const key = path.join(work, 'key.pem');
    const cert = path.join(work, 'cert.pem');
    await openssl([
      'req', '-x509', '-new', '-config', config, '-extensions', 'ext', '-subj', subject,
      '-newkey', 'ec', '-pkeyopt', 'ec_paramgen_curve:prime256v1', '-nodes', '-sha256',
      '-days', String(kind === 'ca' ? CA_DAYS : LEAF_DAYS), '-keyout', key, '-out', cert,
      ...(ca ? ['-CA', ca.cert, '-CAkey', ca.key] : []),
    ]); // prettier-ignore
    fs.chmodSync(key, 0o600);
    fs.chmodSync(cert, 0o644);
    fs.renameSync(key, target.key);
    fs.renameSync(cert, target.cert);
  } finally {
    fs.rmSync(work, { recursive: true, force: true });
  }
}

const subjectText = (text: string) => text.replace(/[^A-Za-z0-9 .-]/g, '');

/** The server's certificates in `dir`, made or made again where missing, changed, mismatched or ending. */
export async function ensureServerCertificate(
  dir: string,
  names: CertificateNames,
): Promise<ServerCertificate> {
  fs.mkdirSync(dir, { recursive: true, mode: 0o700 });
  fs.chmodSync(dir, 0o700);
  const f = files(dir);
  let ca = parsed(readOrNull(f.caCert));
  if (!ca || !lasting(ca) || !ca.ca || !keyMatches(ca, readOrNull(f.caKey))) {
    await make(
      dir,
      'ca',
      names,
      `/CN=${subjectText(`Kivo Shop Server CA ${names.hostNames[0] ?? ''}`).trim()}`,
      {
        key: f.caKey,
        cert: f.caCert,
      },
    );
    ca = parsed(readOrNull(f.caCert))!;
  }
  const wanted = subjectAltNames(names);
  const leaf = parsed(readOrNull(f.cert));
  const leafSound =
    leaf &&
    lasting(leaf) &&
    leaf.checkIssued(ca) &&
    leaf.verify(ca.publicKey) &&
    keyMatches(leaf, readOrNull(f.key)) &&
    sameNames(leaf, wanted);
  if (!leafSound) {
    const cn = subjectText(names.hostNames[0] ?? names.addresses[0] ?? 'kivo') || 'kivo';
    await make(
      dir,
      'leaf',
      names,
      `/CN=${cn}`,
      { key: f.key, cert: f.cert },
      { key: f.caKey, cert: f.caCert },
    );
  }
  const fingerprint = ca.fingerprint256;
  return {
    key: fs.readFileSync(f.key, 'utf8'),
    cert: fs.readFileSync(f.cert, 'utf8'),
    caCert: fs.readFileSync(f.caCert, 'utf8'),
    fingerprint,
    shortFingerprint: shortFingerprint(fingerprint),
  };
}

/** "AB:CD:…" → "ABCD EF01 2345 6789": the first 64 bits, enough to compare by eye. */
export function shortFingerprint(fingerprint: string): string {
  const hex = fingerprint.replace(/:/g, '').slice(0, 16);
  return hex.match(/.{4}/g)!.join(' ');
}

/** The CA already made, to show and hand out while the server is stopped; null before its first start. */
export function existingCa(
  dir: string,
): Pick<ServerCertificate, 'caCert' | 'fingerprint' | 'shortFingerprint'> | null {
  const pem = readOrNull(files(dir).caCert);
  const ca = parsed(pem);
  if (!pem || !ca?.ca) return null;
  return {
    caCert: pem,
    fingerprint: ca.fingerprint256,
    shortFingerprint: shortFingerprint(ca.fingerprint256),
  };
}
