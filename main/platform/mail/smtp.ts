import tls from 'node:tls';
import nodemailer from 'nodemailer';
import { fetchPeerCertificate, type PeerCertificate } from './smtpCertificate.js';
import { smtpSocketOpener, type SmtpStage } from './smtpSocket.js';

export type { PeerCertificate } from './smtpCertificate.js';
export type { SmtpStage } from './smtpSocket.js';

/** A certificate the user trusts for one host and port: its SHA-256, and the certificate once read. */
export interface SmtpPin {
  sha256: string;
  pem: string | null;
}

/** One SMTP connection's set-up. `secure`: TLS from the start; otherwise plain, upgraded by STARTTLS. */
export interface SmtpConfig {
  host: string;
  port: number;
  secure: boolean;
  /** the login; without its password (null) the dialogue stops short of it, upgraded all the same */
  auth?: { user: string; pass: string | null };
  /** the certificate the user chose to trust for this server (in-house servers) */
  pinned?: SmtpPin | null;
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
    /** the server's reply code, when a reply ended the dialogue */
    readonly responseCode: number | null = null,
  ) {
    super(serverText);
    this.name = 'SmtpError';
  }
}

/** Told of each step of the dialogue as it begins. */
export type StageListener = (stage: SmtpStage) => void;

export interface SmtpClient {
  /** Completes when the server has taken the message for at least one recipient; a new connection each call. */
  send(config: SmtpConfig, message: SmtpMessage, onStage?: StageListener): Promise<SmtpDelivery>;
  /** Connects, greets and, with a login, authenticates; then disconnects. */
  verify(config: SmtpConfig, onStage?: StageListener): Promise<void>;
  /** The certificate the server presents, read without trusting it (nothing is sent but the greeting). */
  certificate(config: SmtpConfig): Promise<PeerCertificate>;
}

export interface NodemailerOptions {
  /** extra certificate authorities to trust (a test server's own certificate); the system's stay trusted */
  ca?: string | Buffer;
  /** how long to wait for the connection and for the greeting */
  timeoutMs?: number;
}

export const SMTP_TIMEOUT_MS = 15_000;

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
const masked = (text: string, pass: string | null | undefined) =>
  pass ? text.split(pass).join('********') : text;

const sameFingerprint = (a: string | undefined, b: string) => a?.toUpperCase() === b.toUpperCase();

export function nodemailerSmtp(options: NodemailerOptions = {}): SmtpClient {
  const timeoutMs = options.timeoutMs ?? SMTP_TIMEOUT_MS;
  // A test server's own certificate is trusted alongside the system's, never instead of verifying.
  const extraCa = options.ca ? [options.ca.toString()] : [];

  function tlsOptions(config: SmtpConfig): tls.ConnectionOptions | undefined {
    const pin = config.pinned;
    if (!pin) return extraCa.length ? { ca: [...tls.rootCertificates, ...extraCa] } : undefined;
    return {
      ca: [...tls.rootCertificates, ...extraCa, ...(pin.pem ? [pin.pem] : [])],
      // The pinned certificate is an anchor of its own, so an in-house CA's chain need not reach a
      // root; every other certificate is verified as always.
      allowPartialTrustChain: pin.pem !== null,
      // The pin is the check of exactly that certificate; any other has its name checked as usual.
      checkServerIdentity: (host, cert) =>
        sameFingerprint(cert.fingerprint256, pin.sha256) ? undefined : tls.checkServerIdentity(host, cert),
    };
  }

  function transportOf(config: SmtpConfig, onStage?: StageListener) {
    const opener = smtpSocketOpener(config, timeoutMs, onStage);
    const transport = nodemailer.createTransport({
      host: config.host,
      port: config.port,
      secure: config.secure,
      // A password never crosses a plain connection: with a login the upgrade is required, not optional.
      requireTLS: !config.secure && !!config.auth,
      auth: config.auth?.pass != null ? { user: config.auth.user, pass: config.auth.pass } : undefined,
      tls: tlsOptions(config),
      getSocket: opener.getSocket,
      connectionTimeout: timeoutMs,
      greetingTimeout: timeoutMs,
      socketTimeout: 60_000,
    });
    return { transport, opener };
  }

  async function failure(e: unknown, config: SmtpConfig, tlsOnly: boolean): Promise<SmtpError> {
    const err = (e ?? {}) as NodemailerError;
    const text = masked(e instanceof Error && e.message ? e.message : String(e), config.auth?.pass);
    // A port that answered a TLS handshake, not the plain greeting the settings wait for.
    const kind = tlsOnly ? 'tlsMismatch' : kindOf(err, text);
    let certificate: PeerCertificate | null = null;
    if (kind === 'certificate') {
      certificate = await fetchPeerCertificate(config.host, config.port, config.secure, timeoutMs).catch(
        () => null,
      );
    }
    const code = typeof err.responseCode === 'number' ? err.responseCode : null;
    return new SmtpError(kind, text, refusalsOf(err.rejectedErrors, err.rejected), certificate, code);
  }

  return {
    async send(config, message, onStage) {
      const { transport, opener } = transportOf(config, onStage);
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
        throw await failure(e, config, opener.tlsOnly());
      } finally {
        transport.close();
      }
    },
    async verify(config, onStage) {
      const { transport, opener } = transportOf(config, onStage);
      try {
        await transport.verify();
      } catch (e) {
        throw await failure(e, config, opener.tlsOnly());
      } finally {
        transport.close();
      }
    },
    certificate(config) {
      return fetchPeerCertificate(config.host, config.port, config.secure, timeoutMs);
    },
  };
}
