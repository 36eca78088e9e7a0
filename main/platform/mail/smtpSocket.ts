// The TCP connection under each SMTP dialogue, opened here and handed to the mail library: so the
// connection test can say what it is doing, and a port that waits for TLS while the settings say
// plain is told within seconds rather than after the whole wait for a greeting.
import net from 'node:net';
import { speaksTls } from './smtpCertificate.js';

export type SmtpStage = 'connecting' | 'tls';

export interface SmtpSocketOpener {
  /** nodemailer's `getSocket`: answers a connected socket, or the failure to connect */
  getSocket(
    options: unknown,
    callback: (err: Error | null, socket?: { connection: net.Socket }) => void,
  ): void;
  /** the port turned out to speak TLS from the start while this connection began plain */
  tlsOnly(): boolean;
}

/** A plain port that has said nothing this long is tried for TLS. */
export const SILENCE_MS = 3_000;

export function smtpSocketOpener(
  target: { host: string; port: number; secure: boolean },
  timeoutMs: number,
  onStage: (stage: SmtpStage) => void = () => undefined,
): SmtpSocketOpener {
  let tlsOnly = false;

  function watchPlain(socket: net.Socket) {
    // Paused, a listener here takes nothing from the library's own, which resumes the socket.
    socket.pause();
    let heard = '';
    const silence = setTimeout(
      () => {
        const probeMs = Math.min(SILENCE_MS, timeoutMs);
        void speaksTls(target.host, target.port, probeMs).then((tls) => {
          if (!tls || heard !== '' || socket.destroyed) return;
          tlsOnly = true;
          socket.destroy(new Error('the port expects TLS from the start'));
        });
      },
      Math.min(SILENCE_MS, timeoutMs / 2),
    );
    const onData = (chunk: Buffer) => {
      clearTimeout(silence);
      heard = (heard + chunk.toString('latin1')).slice(-4096);
      // The EHLO reply offers the upgrade, which the library takes at once.
      if (/^250[ -]STARTTLS\b/im.test(heard)) {
        socket.off('data', onData);
        onStage('tls');
      }
    };
    socket.on('data', onData);
    socket.once('close', () => clearTimeout(silence));
  }

  return {
    tlsOnly: () => tlsOnly,
    getSocket(_options, callback) {
      onStage('connecting');
      let handed = false;
      const socket = net.connect({ host: target.host, port: target.port });
      const fail = (e: Error) => {
        if (handed) return;
        handed = true;
        clearTimeout(timer);
        socket.destroy();
        callback(e);
      };
      const timer = setTimeout(
        () => fail(Object.assign(new Error('Connection timeout'), { code: 'ETIMEDOUT' })),
        timeoutMs,
      );
      // Stays for the socket's life: the library adds its own, and an error is never left unheard.
      socket.on('error', fail);
      socket.once('connect', () => {
        handed = true;
        clearTimeout(timer);
        if (target.secure) onStage('tls');
        else watchPlain(socket);
        callback(null, { connection: socket });
      });
    },
  };
}
