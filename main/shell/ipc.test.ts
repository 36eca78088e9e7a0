/*
 * Checks that a reply survives the trip as JSON text unchanged, and that one which cannot be
 * written still gives the page a readable failure.
 */
import { describe, expect, it, vi } from 'vitest';
import { MSG_REPLY_NOT_SENDABLE, replyAsJson, type Invoke } from './ipc.js';

describe('replyAsJson', () => {
  it('hands on every kind of reply as the JSON text of the very same reply', async () => {
    const replies = [
      { ok: true, data: [{ id: 1, customer_name: '山田ゴルフ倶楽部', note: null, total: 39600, qty: 1.5 }] },
      { ok: false, error: '新しい顧客です。', code: 'NEW_CUSTOMER', payload: '白浜CC' },
      { ok: true, data: null },
    ];
    // The operation's argument is the index of the reply to give, so each round compares one reply
    // with its own JSON.
    const json = replyAsJson(async (_op, i) => replies[i as number] as never);
    for (const [i, reply] of replies.entries())
      expect(JSON.parse(await json('listDeliveryNotes', i))).toEqual(reply);
  });

  it('answers a Japanese failure, and logs why, when a reply cannot be written as JSON', async () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    try {
      // JSON.stringify throws on a BigInt, which brings about the failure without a broken invoke.
      const invoke: Invoke = async () => ({ ok: true, data: { big: 10n } });
      expect(JSON.parse(await replyAsJson(invoke)('systemInfo'))).toEqual({
        ok: false,
        error: MSG_REPLY_NOT_SENDABLE,
      });
      expect(error.mock.calls[0]![0]).toBe('[ipc:systemInfo]');
    } finally {
      error.mockRestore();
    }
  });
});
