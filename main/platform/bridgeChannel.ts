// The page's requests to the service and the service's pushes: one WebSocket from the window's page
// to this process, on 127.0.0.1 only. The page sends each call as one JSON text ([id, operation,
// args]); each reply goes back as one text that wraps the service's own JSON text unchanged ([id,
// reply]), a push as [kind, payload]. A connection is taken only from the app's origin carrying the
// window's secret, which the shell gives the main frame's page alone; anything else is refused at the
// handshake, before a single call is read.
import { randomBytes, timingSafeEqual } from 'node:crypto';
import http, { type IncomingHttpHeaders } from 'node:http';
import type { AddressInfo } from 'node:net';
import type { Duplex } from 'node:stream';
import type { PushKind, PushPayloads } from '../pushes.js';
import { MSG_NOT_FROM_APP, MSG_REPLY_NOT_SENDABLE } from './window/bridgeTexts.js';
import type { BridgeAddress } from './window/shellMessages.js';
import {
  acceptKey,
  CLOSE,
  closeFrame,
  encodeFrame,
  FrameReader,
  OPCODE,
  textFrame,
  WireError,
} from './window/webSocketFrames.js';

export { MSG_NOT_FROM_APP, MSG_REPLY_NOT_SENDABLE };

/** The subprotocol a connection names: this prefix and the window's secret. */
export const SECRET_PROTOCOL = 'kivo.';
// an import's text or a long list's filter is far below this; a message over it closes the socket
const MAX_MESSAGE = 256 * 1024 * 1024;

export interface BridgeCall {
  id: number;
  operation: string;
  args: unknown[];
}

// a key "__proto__" would set the prototype of whatever it is later copied into
const withoutProto = (key: string, value: unknown) => (key === '__proto__' ? undefined : value);
// a reviver visits every value, so it is used only on a text that could spell that key (escapes too)
const mayHoldProto = (text: string) => text.includes('__proto__') || text.includes('\\u');

/** The call in a message's text, or null when it is not one: `[id, operation, args]`. */
export function parseBridgeCall(text: string): BridgeCall | null {
  let value: unknown;
  try {
    value = mayHoldProto(text) ? JSON.parse(text, withoutProto) : JSON.parse(text);
  } catch {
    return null;
  }
  if (!Array.isArray(value) || value.length !== 3) return null;
  const [id, operation, args] = value as [unknown, unknown, unknown];
  if (!Number.isSafeInteger(id) || typeof operation !== 'string' || !Array.isArray(args)) return null;
  return { id: id as number, operation, args };
}

export interface UpgradeRequest {
  method?: string;
  url?: string;
  headers: IncomingHttpHeaders;
}

const sameSecret = (given: string, expected: string) => {
  const a = Buffer.from(given);
  const b = Buffer.from(expected);
  return a.length === b.length && timingSafeEqual(a, b);
};

/**
 * Why an upgrade request is refused, or null when it is the window's page: a WebSocket handshake on
 * "/", from `origin`, naming exactly the window's `protocol`.
 */
export function upgradeRefusal(
  req: UpgradeRequest,
  expected: BridgeAddress & { origin: string },
): string | null {
  const h = req.headers;
  if (req.method !== 'GET' || req.url !== '/') return 'not the bridge';
  if (h.upgrade?.toLowerCase() !== 'websocket' || h['sec-websocket-version'] !== '13')
    return 'not a WebSocket';
  if (!/^[A-Za-z0-9+/]{22}==$/.test(h['sec-websocket-key'] ?? '')) return 'not a WebSocket';
  if (h.origin !== expected.origin) return 'another origin';
  if (!sameSecret(h['sec-websocket-protocol'] ?? '', expected.protocol)) return 'without the secret';
  return null;
}

export interface BridgeChannel {
  /** where the main frame's page connects, and with which secret: for the shell's page script only */
  readonly address: BridgeAddress;
  /** a service push to every page connected */
  push<K extends PushKind>(kind: K, payload: PushPayloads[K]): void;
  /** refuses new connections and ends the open ones */
  close(): Promise<void>;
}

/**
 * Listens on 127.0.0.1 for the window's page: each call is handed to `invoke`, whose JSON text goes
 * back on the connection it came on. `origin` is the only origin let in.
 */
export async function openBridgeChannel(o: {
  origin: string;
  invoke(operation: string, ...args: unknown[]): Promise<unknown>;
}): Promise<BridgeChannel> {
  const protocol = `${SECRET_PROTOCOL}${randomBytes(32).toString('hex')}`;
  const sockets = new Set<Duplex>();
  const server = http.createServer((_req, res) => res.writeHead(404).end());
  let address: BridgeAddress | null = null;

  server.on('upgrade', (req: http.IncomingMessage, socket: Duplex, head: Buffer) => {
    if (!address || upgradeRefusal(req, { ...address, origin: o.origin }) !== null) {
      socket.end('HTTP/1.1 403 Forbidden\r\nConnection: close\r\nContent-Length: 0\r\n\r\n');
      return;
    }
    socket.write(
      'HTTP/1.1 101 Switching Protocols\r\nUpgrade: websocket\r\nConnection: Upgrade\r\n' +
        `Sec-WebSocket-Accept: ${acceptKey(req.headers['sec-websocket-key']!)}\r\n` +
        `Sec-WebSocket-Protocol: ${protocol}\r\n\r\n`,
    );
    sockets.add(socket);
    socket.once('close', () => sockets.delete(socket));
    serve(socket, head, o.invoke);
  });
  server.on('connection', (socket) => socket.setNoDelay(true));

  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => resolve());
  });
  address = { url: `ws://127.0.0.1:${(server.address() as AddressInfo).port}/`, protocol };

  return {
    address,
    push(kind, payload) {
      let frame: Buffer;
      try {
        frame = textFrame(JSON.stringify([kind, payload]));
      } catch (e) {
        console.error(`[push:${kind}]`, e);
        return;
      }
      for (const socket of sockets) if (socket.writable) socket.write(frame);
    },
    close: () =>
      new Promise<void>((resolve) => {
        server.close(() => resolve());
        // the close frame goes out, and then the page is not waited for
        for (const socket of sockets) socket.end(closeFrame(CLOSE.normal), () => socket.destroy());
      }),
  };
}

/** One page's connection: its calls answered in any order, each on this connection. */
function serve(
  socket: Duplex,
  head: Buffer,
  invoke: (operation: string, ...args: unknown[]) => Promise<unknown>,
): void {
  const reader = new FrameReader(MAX_MESSAGE);
  let broken = false;
  const send = (frame: Buffer) => {
    if (socket.writable) socket.write(frame);
  };
  const answer = (call: BridgeCall) =>
    invoke(call.operation, ...call.args)
      .then((reply) => (typeof reply === 'string' ? reply : JSON.stringify(reply)))
      .catch((e: unknown) => {
        console.error(`[ipc:${call.operation}]`, e);
        return JSON.stringify({ ok: false, error: MSG_REPLY_NOT_SENDABLE });
      })
      // the reply is the service's JSON text as it is, not parsed and written again
      .then((text) => send(textFrame(`[${call.id},${text}]`)));

  const take = (chunk: Buffer) => {
    if (broken) return;
    try {
      for (const message of reader.take(chunk)) {
        if (message.kind === 'text') {
          const call = parseBridgeCall(message.text);
          if (call) void answer(call);
        } else if (message.kind === 'ping') send(encodeFrame(OPCODE.pong, message.payload));
        else if (message.kind === 'close') {
          broken = true;
          socket.end(closeFrame(CLOSE.normal));
        }
      }
    } catch (e) {
      if (!(e instanceof WireError)) throw e;
      broken = true;
      socket.end(closeFrame(e.code));
    }
  };
  socket.on('error', () => socket.destroy());
  socket.on('data', take);
  if (head.length) take(head);
}
