import tls from 'node:tls';
import nodemailer from 'nodemailer';
import { fetchPeerCertificate, speaksTls, type PeerCertificate } from './smtpCertificate.js';

export type { PeerCertificate } from './smtpCertificate.js';

/** One SMTP connection's set-up. `secure`: TLS from the start; otherwise plain, upgraded by STARTTLS. */
export interface SmtpConfig {
  host: string;
  port: number;
  secure: boolean;
  auth?: { user: string; pass: string };
  /** SHA-256 of a certificate the user chose to trust for this server (in-house servers) */
  pinnedSha256?: string | null;
}

export interface SmtpMessage {
  from: { name: string | null; address: string };
  to: string;
  cc: string | null;
  subject: string;
  /** the only body, plain text */
  text: string;
  attachment: { filename: string; path: string };
}

export interface SmtpRefusal {
  address: string;
  /** the server's own reply */
  reason: string;
}

/** What the server did with the recipients of a message it took. */
export interface SmtpDelivery {
  accepted: string[];
  rejected: SmtpRefusal[];
}

export type SmtpFailureKind =
  'auth' | 'connect' | 'timeout' | 'recipients' | 'certificate' | 'tlsMismatch' | 'other';

/** A failed dialogue, sorted into what the user can check; `serverText` is the client's or server's own. */
export class SmtpError extends Error {
  constructor(
    readonly failure: SmtpFailureKind,
    readonly serverText: string,
    readonly rejected: SmtpRefusal[] = [],
    readonly certificate: PeerCertificate | null = null,
  ) {
    super(serverText);
    this.name = 'SmtpError';
  }
}

export interface SmtpClient {
  /** Completes when the server has taken the message for at least one recipient; a new connection each call. */
  send(config: SmtpConfig, message: SmtpMessage): Promise<SmtpDelivery>;
  /** Connects, greets and, with a login, authenticates; then disconnects. */
  verify(config: SmtpConfig): Promise<void>;
}

export interface NodemailerOptions {
  /** extra certificate authorities to trust (a test server's own certificate); the system's stay trusted */
  ca?: string | Buffer;
  /** how long to wait for the connection and for the greeting */
  timeoutMs?: number;
}

export const SMTP_TIMEOUT_MS = 15_000;
const PROBE_MS = 3_000;

const CERTIFICATE_CODES = new Set([
  'DEPTH_ZERO_SELF_SIGNED_CERT',
  'SELF_SIGNED_CERT_IN_CHAIN',
  'UNABLE_TO_VERIFY_LEAF_SIGNATURE',
  'UNABLE_TO_GET_ISSUER_CERT',
  'UNABLE_TO_GET_ISSUER_CERT_LOCALLY',
  'CERT_HAS_EXPIRED',
  'CERT_NOT_YET_VALID',
  'CERT_UNTRUSTED',
  'CERT_REVOKED',
  'ERR_TLS_CERT_ALTNAME_INVALID',
  'HOSTNAME_MISMATCH',
]);

interface NodemailerError {
  code?: string;
  errno?: string;
  responseCode?: number;
  response?: string;
  message?: string;
  rejected?: string[];
  rejectedErrors?: NodemailerError[];
  recipient?: string;
  cause?: NodemailerError;
}

function refusalsOf(errors: NodemailerError[] | undefined, addresses: string[] | undefined): SmtpRefusal[] {
  return (addresses ?? []).map((address, i) => {
    const err = errors?.find((e) => e.recipient === address) ?? errors?.[i];
    return { address, reason: err?.response ?? err?.message ?? '' };
  });
}

function kindOf(e: NodemailerError, text: string): SmtpFailureKind {
  const codes = [e.code, e.errno, e.cause?.code].filter(Boolean) as string[];
  const has = (...wanted: string[]) => codes.some((c) => wanted.includes(c));
  if (has('EAUTH', 'ENOAUTH')) return 'auth';
  if (has('EENVELOPE') && e.rejected?.length) return 'recipients';
  if (codes.some((c) => CERTIFICATE_CODES.has(c)) || /certificate|self[- ]signed/i.test(text)) {
    return 'certificate';
  }
  // TLS spoken to a plain port, or a plain port that offers no upgrade although a login needs one
  if (
    /wrong version number|packet length too long|unknown protocol|upgrading connection with STARTTLS/i.test(
      text,
    )
  ) {
    return 'tlsMismatch';
  }
  if (has('ETIMEDOUT', 'ETIME') || /timeout|never received/i.test(text)) return 'timeout';
  if (
    has('ECONNREFUSED', 'ENOTFOUND', 'EAI_AGAIN', 'EHOSTUNREACH', 'ENETUNREACH', 'EDNS', 'ECONNRESET') ||
    /ECONNREFUSED|ENOTFOUND|EHOSTUNREACH|ENETUNREACH|EAI_AGAIN/.test(text)
  ) {
    return 'connect';
  }
  return 'other';
}

// The password must never travel on in any text.
const masked = (text: string, pass: string | undefined) => (pass ? text.split(pass).join('********') : text);

export function nodemailerSmtp(options: NodemailerOptions = {}): SmtpClient {
  const timeoutMs = options.timeoutMs ?? SMTP_TIMEOUT_MS;
  // A test server's own certificate is trusted alongside the system's, never instead of verifying.
  const extraCa = options.ca ? [options.ca.toString()] : [];
  // The pinned server's certificate, fetched once per server and fingerprint.
  const pinnedPem = new Map<string, string>();

  async function tlsOptions(config: SmtpConfig): Promise<tls.ConnectionOptions | undefined> {
    const pin = config.pinnedSha256?.toUpperCase() || null;
    if (!pin) return extraCa.length ? { ca: [...tls.rootCertificates, ...extraCa] } : undefined;
    const key = `${config.host}:${config.port}:${config.secure}:${pin}`;
    let pem = pinnedPem.get(key);
    if (!pem) {
      const seen = await fetchPeerCertificate(config.host, config.port, config.secure, timeoutMs).catch(
        () => null,
      );
      // Another certificate than the pinned one gets no anchor: it is verified like any other.
      if (seen && seen.sha256.toUpperCase() === pin) {
        pem = seen.pem;
        pinnedPem.set(key, pem);
      }
    }
    return {
      ca: [...tls.rootCertificates, ...extraCa, ...(pem ? [pem] : [])],
      // Exactly the pinned certificate passes in place of the name check; any other is checked as usual.
      checkServerIdentity: (host, cert) =>
        cert.fingerprint256?.toUpperCase() === pin ? undefined : tls.checkServerIdentity(host, cert),
    };
  }

  async function transportOf(config: SmtpConfig) {
    return nodemailer.createTransport({
      host: config.host,
      port: config.port,
      secure: config.secure,
      // A password never crosses a plain connection: with a login the upgrade is required, not optional.
      requireTLS: !config.secure && !!config.auth,
      auth: config.auth,
      tls: await tlsOptions(config),
      connectionTimeout: timeoutMs,
      greetingTimeout: timeoutMs,
      socketTimeout: 60_000,
    });
  }

  async function failure(e: unknown, config: SmtpConfig): Promise<SmtpError> {
    const err = (e ?? {}) as NodemailerError;
    const text = masked(e instanceof Error && e.message ? e.message : String(e), config.auth?.pass);
    let kind = kindOf(err, text);
    // A plain greeting never comes from a port that waits for TLS first.
    // a TLS server answers the handshake at once; a short look keeps the wait near the timeout itself
    if (
      kind === 'timeout' &&
      !config.secure &&
      (await speaksTls(config.host, config.port, Math.min(PROBE_MS, timeoutMs)))
    ) {
      kind = 'tlsMismatch';
    }
    let certificate: PeerCertificate | null = null;
    if (kind === 'certificate') {
      certificate = await fetchPeerCertificate(config.host, config.port, config.secure, timeoutMs).catch(
        () => null,
      );
    }
    return new SmtpError(kind, text, refusalsOf(err.rejectedErrors, err.rejected), certificate);
  }

  return {
    async send(config, message) {
      const transport = await transportOf(config);
      try {
        const info = await transport.sendMail({
          from: message.from.name
            ? { name: message.from.name, address: message.from.address }
            : message.from.address,
          to: message.to,
          cc: message.cc ?? undefined,
          subject: message.subject,
          text: message.text,
          attachments: [
            {
              filename: message.attachment.filename,
              path: message.attachment.path,
              contentType: 'application/pdf',
            },
          ],
        });
        const rejected = info.rejected.map(String);
        return {
          accepted: info.accepted.map(String),
          rejected: refusalsOf((info as { rejectedErrors?: NodemailerError[] }).rejectedErrors, rejected),
        };
      } catch (e) {
        throw await failure(e, config);
      } finally {
        transport.close();
      }
    },
    async verify(config) {
      const transport = await transportOf(config);
      try {
        await transport.verify();
      } catch (e) {
        throw await failure(e, config);
      } finally {
        transport.close();
      }
    },
  };
}
