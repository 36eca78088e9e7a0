// Test support: certificates made with openssl for the test SMTP servers, self-signed or issued by a
// test CA of their own, as a company's in-house CA issues them. Not part of the application.
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

export interface KeyAndCertificate {
  key: string;
  cert: string;
}

/** A leaf as a server presents it: its key, the leaf, and the CA certificate when it sends the chain. */
export interface ServerCertificate extends KeyAndCertificate {
  /** the PEM the server sends: the leaf alone, or the leaf followed by its CA */
  chain: string;
}

function inFolder<T>(work: (file: (name: string) => string) => T): T {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'kivo-cert-'));
  try {
    return work((name) => path.join(dir, name));
  } finally {
    fs.rmSync(dir, { recursive: true, force: true });
  }
}

const openssl = (args: string[]) => execFileSync('openssl', args, { stdio: 'ignore' });

const SERVER_NAMES = 'subjectAltName=IP:127.0.0.1,DNS:localhost';

export function makeCertificate(): ServerCertificate {
  return inFolder((file) => {
    openssl([
      'req',
      '-x509',
      '-newkey',
      'rsa:2048',
      '-nodes',
      '-days',
      '1',
      '-subj',
      '/CN=localhost',
      '-addext',
      SERVER_NAMES,
      '-keyout',
      file('key.pem'),
      '-out',
      file('cert.pem'),
    ]);
    const key = fs.readFileSync(file('key.pem'), 'utf8');
    const cert = fs.readFileSync(file('cert.pem'), 'utf8');
    return { key, cert, chain: cert };
  });
}

/** A company's own CA: a self-signed root that may issue server certificates. */
export function makeTestCa(name = 'KIVO 社内CA'): KeyAndCertificate {
  return inFolder((file) => {
    openssl([
      'req',
      '-x509',
      '-newkey',
      'rsa:2048',
      '-nodes',
      '-days',
      '2',
      '-utf8',
      '-subj',
      `/O=KIVO/CN=${name}`,
      '-addext',
      'basicConstraints=critical,CA:TRUE',
      '-addext',
      'keyUsage=critical,keyCertSign,cRLSign',
      '-keyout',
      file('ca.key'),
      '-out',
      file('ca.pem'),
    ]);
    return { key: fs.readFileSync(file('ca.key'), 'utf8'), cert: fs.readFileSync(file('ca.pem'), 'utf8') };
  });
}

/**
 * A server certificate the CA issues, for names other than 127.0.0.1 by default: only a trust that
 * leaves the name check aside lets a client at 127.0.0.1 accept it. `fullChain`: the server sends the
 * CA's certificate after its own.
 */
export function issueCertificate(
  ca: KeyAndCertificate,
  { names = 'DNS:mail.kivo.internal', fullChain = false } = {},
): ServerCertificate {
  return inFolder((file) => {
    fs.writeFileSync(file('ca.key'), ca.key);
    fs.writeFileSync(file('ca.pem'), ca.cert);
    fs.writeFileSync(
      file('ext.cnf'),
      `subjectAltName=${names}\nbasicConstraints=CA:FALSE\nextendedKeyUsage=serverAuth\n`,
    );
    openssl([
      'req',
      '-newkey',
      'rsa:2048',
      '-nodes',
      '-subj',
      '/CN=mail.kivo.internal',
      '-keyout',
      file('key.pem'),
      '-out',
      file('req.pem'),
    ]);
    openssl([
      'x509',
      '-req',
      '-in',
      file('req.pem'),
      '-CA',
      file('ca.pem'),
      '-CAkey',
      file('ca.key'),
      '-CAcreateserial',
      '-CAserial',
      file('ca.srl'),
      '-days',
      '1',
      '-extfile',
      file('ext.cnf'),
      '-out',
      file('cert.pem'),
    ]);
    const key = fs.readFileSync(file('key.pem'), 'utf8');
    const cert = fs.readFileSync(file('cert.pem'), 'utf8');
    return { key, cert, chain: fullChain ? cert + ca.cert : cert };
  });
}
