// The WebSocket wire (RFC 6455) as far as the bridge needs it: the handshake's answer, text messages
// and the control frames, no extensions. Pure: bytes in, frames out, so it is tested without a socket.
import { createHash } from 'node:crypto';

const HANDSHAKE_GUID = '258EAFA5-E914-47DA-95CA-C5AB0DC85B11';

export const OPCODE = {
  continuation: 0x0,
  text: 0x1,
  binary: 0x2,
  close: 0x8,
  ping: 0x9,
  pong: 0xa,
} as const;

/** Close codes the bridge sends (RFC 6455 §7.4.1). */
export const CLOSE = {
  normal: 1000,
  protocolError: 1002,
  unsupported: 1003,
  invalidText: 1007,
  tooBig: 1009,
};

/** The `Sec-WebSocket-Accept` answer to a client's `Sec-WebSocket-Key`. */
export function acceptKey(key: string): string {
  return createHash('sha1')
    .update(key + HANDSHAKE_GUID)
    .digest('base64');
}

/** One frame from the service to the page: never masked, never fragmented. */
export function encodeFrame(opcode: number, payload: Buffer): Buffer {
  const length = payload.length;
  const headLength = length < 126 ? 2 : length < 0x10000 ? 4 : 10;
  const frame = Buffer.allocUnsafe(headLength + length);
  frame[0] = 0x80 | opcode;
  if (length < 126) frame[1] = length;
  else if (length < 0x10000) {
    frame[1] = 126;
    frame.writeUInt16BE(length, 2);
  } else {
    frame[1] = 127;
    frame.writeBigUInt64BE(BigInt(length), 2);
  }
  payload.copy(frame, headLength);
  return frame;
}

export const textFrame = (text: string): Buffer => encodeFrame(OPCODE.text, Buffer.from(text, 'utf8'));

export function closeFrame(code: number): Buffer {
  const payload = Buffer.alloc(2);
  payload.writeUInt16BE(code);
  return encodeFrame(OPCODE.close, payload);
}

export type Incoming =
  { kind: 'text'; text: string } | { kind: 'ping'; payload: Buffer } | { kind: 'pong' } | { kind: 'close' };

/** A client that broke the protocol; the connection is closed with `code`. */
export class WireError extends Error {
  constructor(readonly code: number) {
    super(`WebSocket ${code}`);
  }
}

const utf8 = new TextDecoder('utf-8', { fatal: true });

/**
 * Reads the page's frames off a stream of chunks. Bytes are kept as they come and joined only once
 * a whole frame is there, so a large message costs one copy however many chunks carry it.
 */
export class FrameReader {
  private chunks: Buffer[] = [];
  private buffered = 0;
  private fragments: Buffer[] = [];
  private fragmentsLength = 0;

  constructor(private readonly maxMessage: number) {}

  /** The messages and control frames completed by `chunk`; throws `WireError` on a broken frame. */
  take(chunk: Buffer): Incoming[] {
    this.chunks.push(chunk);
    this.buffered += chunk.length;
    const out: Incoming[] = [];
    for (;;) {
      const frame = this.nextFrame();
      if (!frame) return out;
      const message = this.message(frame.fin, frame.opcode, frame.payload);
      if (message) out.push(message);
    }
  }

  private nextFrame(): { fin: boolean; opcode: number; payload: Buffer } | null {
    if (this.buffered < 2) return null;
    const head = this.peek(Math.min(this.buffered, 14));
    const fin = (head[0] & 0x80) !== 0;
    if ((head[0] & 0x70) !== 0) throw new WireError(CLOSE.protocolError); // no extension was agreed
    if ((head[1] & 0x80) === 0) throw new WireError(CLOSE.protocolError); // a client always masks
    const opcode = head[0] & 0x0f;
    let length = head[1] & 0x7f;
    let at = 2;
    if (length === 126) {
      if (head.length < 4) return null;
      length = head.readUInt16BE(2);
      at = 4;
    } else if (length === 127) {
      if (head.length < 10) return null;
      const long = head.readBigUInt64BE(2);
      if (long > BigInt(this.maxMessage)) throw new WireError(CLOSE.tooBig);
      length = Number(long);
      at = 10;
    }
    if (opcode >= 0x8 && (!fin || length > 125)) throw new WireError(CLOSE.protocolError);
    if (this.fragmentsLength + length > this.maxMessage) throw new WireError(CLOSE.tooBig);
    const total = at + 4 + length;
    if (this.buffered < total) return null;
    const bytes = this.consume(total);
    const mask = bytes.subarray(at, at + 4);
    const payload = bytes.subarray(at + 4);
    for (let i = 0; i < payload.length; i++) payload[i] ^= mask[i & 3];
    return { fin, opcode, payload };
  }

  private message(fin: boolean, opcode: number, payload: Buffer): Incoming | null {
    switch (opcode) {
      case OPCODE.ping:
        return { kind: 'ping', payload };
      case OPCODE.pong:
        return { kind: 'pong' };
      case OPCODE.close:
        return { kind: 'close' };
      case OPCODE.binary:
        throw new WireError(CLOSE.unsupported);
      case OPCODE.text:
      case OPCODE.continuation: {
        if ((opcode === OPCODE.text) === this.fragments.length > 0) throw new WireError(CLOSE.protocolError);
        if (!fin) {
          this.fragments.push(payload);
          this.fragmentsLength += payload.length;
          return null;
        }
        const whole = this.fragments.length ? Buffer.concat([...this.fragments, payload]) : payload;
        this.fragments = [];
        this.fragmentsLength = 0;
        try {
          return { kind: 'text', text: utf8.decode(whole) };
        } catch {
          throw new WireError(CLOSE.invalidText);
        }
      }
      default:
        throw new WireError(CLOSE.protocolError);
    }
  }

  /** The first `n` buffered bytes, without taking them. */
  private peek(n: number): Buffer {
    if (this.chunks[0].length >= n) return this.chunks[0].subarray(0, n);
    const some: Buffer[] = [];
    let length = 0;
    for (const chunk of this.chunks) {
      if (length >= n) break;
      some.push(chunk);
      length += chunk.length;
    }
    return Buffer.concat(some).subarray(0, n);
  }

  private consume(n: number): Buffer {
    const first = this.chunks[0];
    let taken: Buffer;
    if (first.length >= n) {
      // copied: the payload is unmasked in place and the chunk may be Node's pooled buffer
      taken = Buffer.from(first.subarray(0, n));
      if (first.length === n) this.chunks.shift();
      else this.chunks[0] = first.subarray(n);
    } else {
      const all = Buffer.concat(this.chunks, this.buffered);
      taken = all.subarray(0, n);
      this.chunks = all.length > n ? [all.subarray(n)] : [];
    }
    this.buffered -= n;
    return taken;
  }
}
