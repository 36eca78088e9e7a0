/*
 * Checks the frame reader and writer on plain bytes, with no socket. For reading, `clientFrame`
 * plays the browser and builds masked frames, which the cases cut, join or spoil before a fresh
 * `FrameReader` takes them chunk by chunk. Good input must give back the text that was sent; bad
 * input must end in a `WireError` whose code `refusal` hands to the test. For writing, the head of
 * an encoded frame is read back at the sizes where its form changes, and the handshake answer is
 * compared with a known pair.
 */
import { describe, expect, it } from 'vitest';
import {
  acceptKey,
  CLOSE,
  encodeFrame,
  FrameReader,
  OPCODE,
  WireError,
  type Incoming,
} from './webSocketFrames.js';

/** A frame as a browser sends it: masked, with the length in the shortest form. */
function clientFrame(opcode: number, payload: Buffer | string, o: { fin?: boolean; masked?: boolean } = {}) {
  const body = Buffer.from(payload);
  const n = body.length;
  // The head grows with the length: 300 bytes take a head of 4, with 126 in the second byte's low
  // bits and the real length in bytes 2 and 3.
  const head = Buffer.alloc(n < 126 ? 2 : n < 0x10000 ? 4 : 10);
  head[0] = (o.fin === false ? 0 : 0x80) | opcode;
  head[1] = (o.masked === false ? 0 : 0x80) | (n < 126 ? n : n < 0x10000 ? 126 : 127);
  if (n >= 126 && n < 0x10000) head.writeUInt16BE(n, 2);
  if (n >= 0x10000) head.writeBigUInt64BE(BigInt(n), 2);
  if (o.masked === false) return Buffer.concat([head, body]);
  const mask = Buffer.from([0x37, 0xfa, 0x21, 0x3d]);
  // XOR with the same four bytes undoes itself, so the reader's unmasking must give `body` back.
  return Buffer.concat([head, mask, Buffer.from(body.map((b, i) => b ^ mask[i & 3]))]);
}

const readAll = (chunks: Buffer[], max = 1 << 20): Incoming[] => {
  const reader = new FrameReader(max);
  return chunks.flatMap((c) => reader.take(c));
};
const bytewise = (b: Buffer) => [...b].map((x) => Buffer.from([x]));
/**
 * Null means nothing was refused. An error other than `WireError` is returned as it is, so the
 * comparison fails and shows it.
 */
const refusal = (chunks: Buffer[], max?: number) => {
  try {
    readAll(chunks, max);
    return null;
  } catch (e) {
    return e instanceof WireError ? e.code : e;
  }
};

describe('reading the page’s frames', () => {
  // The 70,000 characters push the frame into the 8-byte length form, and the Japanese note makes
  // the byte count differ from the character count.
  const call = JSON.stringify([1, 'saveDeliveryNote', [{ note: '午前中着', lines: 'x'.repeat(70_000) }]]);

  it.each<[string, Buffer[]]>([
    ['in one chunk', [clientFrame(OPCODE.text, call)]],
    ['a byte at a time', bytewise(clientFrame(OPCODE.text, call.slice(0, 300)))],
    [
      'behind a ping, with the next frame begun in the same chunk',
      (() => {
        // The ping takes 7 bytes (2 head, 4 mask, 1 payload), so the cut at 9 leaves just two
        // bytes of the next head, too few to know its length.
        const both = Buffer.concat([clientFrame(OPCODE.ping, 'p'), clientFrame(OPCODE.text, call)]);
        return [both.subarray(0, 9), both.subarray(9, 70_010), both.subarray(70_010)];
      })(),
    ],
    [
      'in three fragments, a ping between them',
      [
        clientFrame(OPCODE.text, call.slice(0, 10), { fin: false }),
        clientFrame(OPCODE.ping, ''),
        clientFrame(OPCODE.continuation, call.slice(10, 40_000), { fin: false }),
        clientFrame(OPCODE.continuation, call.slice(40_000)),
      ],
    ],
  ])('gives back a whole text message sent %s', (_case, chunks) => {
    const texts = readAll(chunks).filter((m) => m.kind === 'text');
    // Only the bytewise case has over 100 chunks, and it sent just the first 300 characters.
    const sent = chunks.length > 100 ? call.slice(0, 300) : call;
    expect(texts).toEqual([{ kind: 'text', text: sent }]);
  });

  // The 2000-byte frame is cut to its 4-byte head and mask, so the refusal must come before any
  // payload. In the last case each fragment of 600 fits the limit of 1000, but 1200 together do
  // not.
  it.each<[string, Buffer[], number, number?]>([
    ['a frame without a mask', [clientFrame(OPCODE.text, 'x', { masked: false })], CLOSE.protocolError],
    ['binary data', [clientFrame(OPCODE.binary, 'x')], CLOSE.unsupported],
    ['text that is not UTF-8', [clientFrame(OPCODE.text, Buffer.from([0xe3, 0x81]))], CLOSE.invalidText],
    ['a fragmented control frame', [clientFrame(OPCODE.ping, 'x', { fin: false })], CLOSE.protocolError],
    ['a continuation with nothing begun', [clientFrame(OPCODE.continuation, 'x')], CLOSE.protocolError],
    [
      'a new message inside a fragmented one',
      [clientFrame(OPCODE.text, 'a', { fin: false }), clientFrame(OPCODE.text, 'b')],
      CLOSE.protocolError,
    ],
    [
      'a message over the limit, told by its length alone',
      [clientFrame(OPCODE.text, 'x'.repeat(2000)).subarray(0, 8)],
      CLOSE.tooBig,
      1000,
    ],
    [
      'fragments that add up past the limit',
      [
        clientFrame(OPCODE.text, 'x'.repeat(600), { fin: false }),
        clientFrame(OPCODE.continuation, 'x'.repeat(600)),
      ],
      CLOSE.tooBig,
      1000,
    ],
  ])('refuses %s', (_case, chunks, code, max) => {
    expect(refusal(chunks, max)).toBe(code);
  });
});

describe('writing to the page', () => {
  // a server frame is never masked; its length goes in the shortest of the three forms
  const lengthOf = (f: Buffer) =>
    f[1] < 126 ? [2, f[1]] : f[1] === 126 ? [4, f.readUInt16BE(2)] : [10, Number(f.readBigUInt64BE(2))];
  // Sizes on both sides of each change of form: 125 to 126, and 65,535 to 65,536.
  it.each<[number, number]>([
    [0, 2],
    [125, 2],
    [126, 4],
    [65_535, 4],
    [65_536, 10],
  ])('frames %i bytes with a head of %i', (n, head) => {
    const frame = encodeFrame(OPCODE.text, Buffer.alloc(n, 0x61));
    expect(frame[0]).toBe(0x80 | OPCODE.text);
    expect(lengthOf(frame)).toEqual([head, n]);
    expect(frame.length).toBe(head + n);
  });

  it('answers the handshake key of the protocol’s own example', () => {
    expect(acceptKey('dGhlIHNhbXBsZSBub25jZQ==')).toBe('s3pPLMBiTxaQ9kYGzzhZRbK+xOo=');
  });
});
