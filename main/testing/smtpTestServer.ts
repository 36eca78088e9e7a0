// Test support: a real SMTP server on 127.0.0.1 with a throw-away certificate, standing in for the
// shop's mail server. Not part of the application.
import net from 'node:net';
import { simpleParser, type ParsedMail } from 'mailparser';
import { SMTPServer } from 'smtp-server';
import { makeCertificate, type ServerCertificate } from './testCertificates.js';

export interface TestSmtpServer {
  port: number;
  /** the server's own certificate (the leaf), for the client to trust */
  cert: string;
  received: ParsedMail[];
  /** the logins tried, with whether the dialogue was encrypted at that moment */
  logins: { user: string; secure: boolean }[];
  close(): Promise<void>;
}

export interface TestSmtpOptions {
  /** TLS from the start; otherwise plain with STARTTLS offered (unless `noStartTls`) */
  secure: boolean;
  noStartTls?: boolean;
  user?: string;
  pass?: string;
  /** recipients the server refuses, as a real one refuses an unknown user */
  refuse?: string[];
  /** recipients refused with a reply of their own: code and text */
  replies?: Record<string, [number, string]>;
  /** the reply that refuses every message once its data is in: code and text */
  dataReply?: [number, string];
  /** the largest message in bytes the server takes (it answers a larger one 552) */
  size?: number;
  /** the certificate to present; a self-signed one for localhost and 127.0.0.1 by default */
  certificate?: ServerCertificate;
  /** a fixed port (a second server in the place of the first) */
  port?: number;
}

const replyError = ([code, text]: [number, string]) => Object.assign(new Error(text), { responseCode: code });

export async function startTestSmtpServer(options: TestSmtpOptions): Promise<TestSmtpServer> {
  const { key, cert, chain } = options.certificate ?? makeCertificate();
  const received: ParsedMail[] = [];
  const logins: TestSmtpServer['logins'] = [];
  const server = new SMTPServer({
    secure: options.secure,
    key,
    cert: chain,
    size: options.size,
    disabledCommands: options.noStartTls ? ['STARTTLS'] : [],
    authOptional: !options.user,
    // The client decides; the server accepts a login on a plain line so that the test can see it never does.
    allowInsecureAuth: true,
    onAuth(auth, session, callback) {
      logins.push({ user: auth.username ?? '', secure: !!session.secure });
      if (auth.username === options.user && auth.password === options.pass) {
        callback(null, { user: auth.username });
      } else {
        callback(new Error('Invalid username or password'));
      }
    },
    onRcptTo(address, _session, callback) {
      const own = options.replies?.[address.address];
      if (own) return callback(replyError(own));
      if (options.refuse?.includes(address.address)) {
        return callback(
          replyError([550, `5.1.1 <${address.address}>: Recipient address rejected: User unknown`]),
        );
      }
      callback();
    },
    onData(stream, _session, callback) {
      simpleParser(stream)
        .then((mail) => {
          if (stream.sizeExceeded) {
            return callback(replyError([552, '5.3.4 Error: message file too big']));
          }
          if (options.dataReply) return callback(replyError(options.dataReply));
          received.push(mail);
          callback();
        })
        .catch((e: Error) => callback(e));
    },
  });
  // Without a listener a client that refuses the certificate would bring the server down.
  server.on('error', () => undefined);
  await new Promise<void>((resolve) => server.listen(options.port ?? 0, '127.0.0.1', resolve));
  const address = server.server.address();
  const port = typeof address === 'object' && address ? address.port : 0;
  return {
    port,
    cert,
    received,
    logins,
    close: () => new Promise((resolve) => server.close(() => resolve())),
  };
}

/** A port that takes connections and never says a word, like a server that hangs. */
export async function startSilentServer(): Promise<{ port: number; close(): Promise<void> }> {
  const sockets = new Set<net.Socket>();
  const server = net.createServer((socket) => {
    sockets.add(socket);
    socket.on('error', () => undefined);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const address = server.address();
  return {
    port: typeof address === 'object' && address ? address.port : 0,
    close: () =>
      new Promise((resolve) => {
        for (const s of sockets) s.destroy();
        server.close(() => resolve());
      }),
  };
}

/** A port on 127.0.0.1 where nothing listens (taken, then released). */
export async function closedPort(): Promise<number> {
  const server = net.createServer();
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const address = server.address();
  await new Promise((resolve) => server.close(resolve));
  return typeof address === 'object' && address ? address.port : 0;
}
