// The certificate an SMTP server presents, read without trusting it: shown to the user when it cannot
// be verified, and kept with the user's trust as the one anchor that server may use.
import net from 'node:net';
import tls from 'node:tls';

export interface PeerCertificate {
  /** SHA-256 of the certificate, upper-case hex pairs joined by colons */
  sha256: string;
  subject: string;
  issuer: string;
  /** the end of its validity, ISO 8601 in UTC */
  validTo: string;
  pem: string;
}

function nameText(name: tls.PeerCertificate['subject'] | undefined): string {
  if (!name) return '';
  return Object.entries(name)
    .map(([k, v]) => `${k}=${Array.isArray(v) ? v.join('+') : v}`)
    .join(', ');
}

function certificateOf(socket: tls.TLSSocket): PeerCertificate {
  const cert = socket.getPeerCertificate(false);
  const end = new Date(cert.valid_to);
  const body = cert.raw.toString('base64').replace(/(.{64})/g, '$1\n');
  return {
    sha256: cert.fingerprint256,
    subject: nameText(cert.subject),
    issuer: nameText(cert.issuer),
    validTo: Number.isNaN(end.getTime()) ? '' : end.toISOString(),
    pem: `-----BEGIN CERTIFICATE-----\n${body.trimEnd()}\n-----END CERTIFICATE-----\n`,
  };
}

const servername = (host: string) => (net.isIP(host) ? undefined : host);

/** Reads SMTP replies until one ends (a line "NNN " after any "NNN-" lines); answers its code. */
function reply(socket: net.Socket): Promise<number> {
  return new Promise((resolve, reject) => {
    let buffer = '';
    const onData = (chunk: Buffer) => {
      buffer += chunk.toString('latin1');
      const lines = buffer.split('\r\n');
      const last = lines.slice(0, -1).find((l) => /^\d{3} /.test(l) || /^\d{3}$/.test(l));
      if (last === undefined) return;
      socket.off('data', onData);
      socket.off('error', reject);
      resolve(Number(last.slice(0, 3)));
    };
    socket.on('data', onData);
    socket.once('error', reject);
  });
}

async function upgradeAfterStartTls(socket: net.Socket): Promise<void> {
  if ((await reply(socket)) !== 220) throw new Error('no greeting');
  socket.write('EHLO kivo-gyomu\r\n');
  if ((await reply(socket)) !== 250) throw new Error('EHLO refused');
  socket.write('STARTTLS\r\n');
  if ((await reply(socket)) !== 220) throw new Error('STARTTLS refused');
}

/**
 * The server's certificate, fetched with verification off for this one look (nothing is sent over the
 * connection but the greeting). `secure`: TLS from the start; otherwise plain, upgraded by STARTTLS.
 */
export function fetchPeerCertificate(
  host: string,
  port: number,
  secure: boolean,
  timeoutMs: number,
): Promise<PeerCertificate> {
  return new Promise((resolve, reject) => {
    let plain: net.Socket | null = null;
    let secured: tls.TLSSocket | null = null;
    const finish = (e: Error | null, cert?: PeerCertificate) => {
      clearTimeout(timer);
      secured?.destroy();
      plain?.destroy();
      if (e) reject(e);
      else resolve(cert!);
    };
    const timer = setTimeout(() => finish(new Error('timeout')), timeoutMs);
    const handshake = (socket?: net.Socket) => {
      secured = tls.connect({ host, port, socket, servername: servername(host), rejectUnauthorized: false });
      secured.once('secureConnect', () => finish(null, certificateOf(secured!)));
      secured.once('error', (e) => finish(e));
    };
    if (secure) {
      handshake();
      return;
    }
    plain = net.connect({ host, port });
    plain.once('error', (e) => finish(e));
    plain.once('connect', () => {
      upgradeAfterStartTls(plain!).then(
        () => handshake(plain!),
        (e: Error) => finish(e),
      );
    });
  });
}

/** Whether a TLS handshake succeeds on the port: a plain client's silence may be a TLS-only port. */
export function speaksTls(host: string, port: number, timeoutMs: number): Promise<boolean> {
  return fetchPeerCertificate(host, port, true, timeoutMs).then(
    () => true,
    () => false,
  );
}
