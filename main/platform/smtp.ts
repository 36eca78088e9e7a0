import tls from 'node:tls';
import nodemailer from 'nodemailer';

/** One SMTP connection's set-up. `secure`: TLS from the start; otherwise plain, upgraded by STARTTLS. */
export interface SmtpConfig {
  host: string;
  port: number;
  secure: boolean;
  auth?: { user: string; pass: string };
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

export interface SmtpClient {
  /** Completes when the server has accepted the message; a new connection for every call. */
  send(config: SmtpConfig, message: SmtpMessage): Promise<void>;
  /** Connects, greets and, with a login, authenticates; then disconnects. */
  verify(config: SmtpConfig): Promise<void>;
}

export interface NodemailerOptions {
  /** extra certificate authorities to trust (a test server's own certificate); the system's stay trusted */
  ca?: string | Buffer;
}

// The client's message only: the error object of a failed dialogue carries more than a user should see,
// and the password must never travel on in any text.
function cleanError(e: unknown, pass: string | undefined): Error {
  let message = e instanceof Error && e.message ? e.message : String(e);
  if (pass) message = message.split(pass).join('********');
  return new Error(message);
}

function transportOf(config: SmtpConfig, ca: string[] | undefined) {
  return nodemailer.createTransport({
    host: config.host,
    port: config.port,
    secure: config.secure,
    // A password never crosses a plain connection: with a login the upgrade is required, not optional.
    requireTLS: !config.secure && !!config.auth,
    auth: config.auth,
    tls: ca ? { ca } : undefined,
    connectionTimeout: 20_000,
    greetingTimeout: 20_000,
    socketTimeout: 60_000,
  });
}

export function nodemailerSmtp(options: NodemailerOptions = {}): SmtpClient {
  // A test server's own certificate is trusted alongside the system's, never instead of verifying.
  const ca = options.ca ? [...tls.rootCertificates, options.ca.toString()] : undefined;
  return {
    async send(config, message) {
      const transport = transportOf(config, ca);
      try {
        await transport.sendMail({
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
      } catch (e) {
        throw cleanError(e, config.auth?.pass);
      } finally {
        transport.close();
      }
    },
    async verify(config) {
      const transport = transportOf(config, ca);
      try {
        await transport.verify();
      } catch (e) {
        throw cleanError(e, config.auth?.pass);
      } finally {
        transport.close();
      }
    },
  };
}
