// The journals at their edges: lines picked by their own date, a reversal never before its sale, and
// two customers that would share a sub-account refused before anything is written.
import fs from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { setClock } from '../clock.js';
import { scriptedDialogs } from '../platform/os/dialogs.js';
import { getDb } from '../store/db.js';
import { testNow } from '../testing/testClock.js';
import { createTestHost, type TestHost } from '../testing/testHost.js';
import { addCustomer, addNote, setShop } from '../testing/billingFixture.js';
import { issueInvoiceForCustomer } from './issue.js';
import { voidInvoice } from './voiding.js';

let host: TestHost;
/**
 * The save dialog answers with whatever this holds when an export asks, so a test sets it before
 * exporting and reads the same path back.
 */
let target = '';
/**
 * Counts how often the dialog was asked, so a refused export can be shown to have stopped before
 * that point.
 */
let saves = 0;
beforeAll(() => {
  host = createTestHost({
    dialogs: scriptedDialogs({
      save: () => {
        saves++;
        return target;
      },
    }),
  });
  setShop();
});
afterAll(() => host.close());

/**
 * voidInvoice takes no date, so the void day comes from the clock. The clock goes back to the
 * test's own time afterwards, or later steps would run on the void day.
 */
const voidOn = (id: number, at: string) => {
  setClock(new Date(`${at}T09:00:00`));
  voidInvoice(id);
  setClock(testNow());
};

/** Date, debit account and memo of each line of the range's file. */
async function journal(from: string, to: string): Promise<string[][]> {
  target = path.join(host.root, `売上仕訳_${from}_${to}.csv`);
  await host.call('exportJournalCsv', null, { from, to });
  // The file ends its lines with CRLF, so the split leaves an empty last piece that the filter
  // drops; a range without lines gives []. Splitting on commas holds only while no field contains
  // one, as with the names used here.
  return new TextDecoder('shift_jis')
    .decode(fs.readFileSync(target))
    .split('\r\n')
    .filter(Boolean)
    .map((l) => l.split(','))
    .map((f) => [f[3], f[4], f[16]]);
}

describe('lines by their own date', () => {
  let december: string;
  let typedAhead: string;
  beforeAll(() => {
    const c = addCustomer({ code: 'C0001', name: '青葉ゴルフ倶楽部' });
    // One invoice spread over three months: period end 2026-12-31, issue 2027-01-05, void
    // 2027-02-03. Under either booking day the sale and its reversal land in different files.
    addNote(c, '2026-12-10', 10_000);
    const inv = issueInvoiceForCustomer(c, 2026, 12, '2027-01-05');
    december = inv.invoice_no;
    voidOn(inv.id, '2027-02-03');
    // an issue date typed after the day the invoice was then voided
    const d = addCustomer({ code: 'C0002', name: '緑ヶ丘カントリー', closing_day: 20 });
    // With closing day 20 this note falls in the period ending 2027-03-20. The void on 03-25 is
    // then after the period end but before the issue date 04-10, so booking on the issue date has
    // to hold the reversal back to 04-10, while booking on the period end leaves it on 03-25.
    addNote(d, '2027-03-15', 5_000);
    const ahead = issueInvoiceForCustomer(d, 2027, 3, '2027-04-10');
    typedAhead = ahead.invoice_no;
    voidOn(ahead.id, '2027-03-25');
  });

  it.each([
    [
      'issue_date',
      [
        ['2026-12-01', '2026-12-31', []],
        ['2027-01-01', '2027-01-31', [['2027/01/05', '売掛金', 'I-202612-0001 青葉ゴルフ倶楽部']]],
        ['2027-02-01', '2027-02-28', [['2027/02/03', '売上高', '取消 I-202612-0001 青葉ゴルフ倶楽部']]],
        ['2027-03-01', '2027-03-31', []],
        [
          '2027-04-01',
          '2027-04-30',
          [
            ['2027/04/10', '売掛金', 'I-202703-0001 緑ヶ丘カントリー'],
            ['2027/04/10', '売上高', '取消 I-202703-0001 緑ヶ丘カントリー'],
          ],
        ],
      ],
    ],
    [
      'period_end',
      [
        ['2026-12-01', '2026-12-31', [['2026/12/31', '売掛金', 'I-202612-0001 青葉ゴルフ倶楽部']]],
        ['2027-01-01', '2027-01-31', []],
        ['2027-02-01', '2027-02-28', [['2027/02/03', '売上高', '取消 I-202612-0001 青葉ゴルフ倶楽部']]],
        [
          '2027-03-01',
          '2027-03-31',
          [
            ['2027/03/20', '売掛金', 'I-202703-0001 緑ヶ丘カントリー'],
            ['2027/03/25', '売上高', '取消 I-202703-0001 緑ヶ丘カントリー'],
          ],
        ],
        ['2027-04-01', '2027-04-30', []],
      ],
    ],
  ] as const)('booked on %s', async (booking, months) => {
    // The number carries the billing month, not the issue month: the invoice issued in January
    // 2027 is still 202612.
    expect([december, typedAhead]).toEqual(['I-202612-0001', 'I-202703-0001']);
    // The setting stays in the store between cases, so each case saves its own before exporting.
    await host.call('saveSettings', { journal_booking_date: booking });
    for (const [from, to, lines] of months) expect(await journal(from, to), from).toEqual(lines);
  });

  it('refuses a range that is not two days in order', async () => {
    for (const [range, error] of [
      [{ from: '2027-02-01' }, '仕訳の期間の日付を正しく指定してください（例: 2027-02-01〜2027-02-28）。'],
      [
        { from: '2027-02-30', to: '2027-03-01' },
        '仕訳の期間の日付を正しく指定してください（例: 2027-02-01〜2027-02-28）。',
      ],
      [{ from: '2027-03-01', to: '2027-02-01' }, '仕訳の期間が逆です。開始日を終了日より前にしてください。'],
    ] as const) {
      // 2027-02-30 has the right shape but is no real day, so it must be refused and not rolled
      // over into March.
      expect(await host.invoke('exportJournalCsv', null, range)).toEqual({ ok: false, error });
      expect(await host.invoke('exportPaymentJournalCsv', range)).toEqual({ ok: false, error });
    }
    expect(await host.invoke('exportPaymentJournalCsv', null)).toMatchObject({ ok: false });
    expect(await host.invoke('saveSettings', { journal_booking_date: 'delivery' })).toEqual({
      ok: false,
      error: '売上の計上日は「締日」か「発行日」から選んでください。',
    });
  });
});

describe('sub-accounts', () => {
  const east = '軽井沢高原カントリー倶楽部 東コース';
  const west = '軽井沢高原カントリー倶楽部 西コース';
  let ids: number[];
  beforeAll(() => {
    // The names differ only after their first 12 full-width characters, which fill 24 bytes in
    // Shift_JIS, so both cut down to the same sub-account.
    ids = [east, west].map((name, i) => addCustomer({ code: `K000${i + 1}`, name }));
    ids.forEach((id) => addNote(id, '2027-05-10', 20_000));
    // Issue date and period end are both 05-31, so the sales fall in May whichever booking day the
    // earlier tests left saved.
    ids.forEach((id) => issueInvoiceForCustomer(id, 2027, 5, '2027-05-31'));
  });

  it('refuses both journals while two customers would share one, naming them, and writes nothing', async () => {
    target = path.join(host.root, '重なり.csv');
    // Earlier exports have already raised the count, so it is compared with its value here and not
    // with zero.
    const before = saves;
    const shared = `補助科目が同じになる顧客があるため、仕訳を保存できません（「軽井沢高原カントリー倶楽」: K0001 ${east}、K0002 ${west}）。顧客マスタでそれぞれに別の「補助科目」を入力してから、もう一度保存してください。`;
    const range = { from: '2027-05-01', to: '2027-05-31' };
    expect(await host.invoke('exportJournalCsv', null, range)).toEqual({ ok: false, error: shared });
    // No payment is entered for these customers, yet this journal is refused too: the clash alone
    // is enough.
    expect(await host.invoke('exportPaymentJournalCsv', range)).toEqual({ ok: false, error: shared });
    expect([saves, fs.existsSync(target)]).toEqual([before, false]);
  });

  it('keeps a given sub-account unique and within 24 bytes, and writes it', async () => {
    const stored = (id: number) => host.call<Record<string, unknown>>('getCustomer', id);
    // The stored record is read afresh for each update and only the sub-account replaced, so the
    // other fields go back unchanged.
    const withSub = async (id: number, journal_sub_account: string) =>
      host.invoke('updateCustomer', id, { ...(await stored(id)), journal_sub_account });
    // K0001 was given no sub-account; the clash is with the one cut from its name. At exactly 24
    // bytes the value passes the length limit, so the refusal is about uniqueness.
    expect(await withSub(ids[1], '軽井沢高原カントリー倶楽')).toEqual({
      ok: false,
      error: `補助科目「軽井沢高原カントリー倶楽」は K0001 ${east} の補助科目と同じです。ほかの顧客と重ならない補助科目を入力してください。`,
    });
    // One character more makes 13, or 26 bytes.
    expect(await withSub(ids[1], '軽井沢高原カントリー倶楽部')).toEqual({
      ok: false,
      error: '補助科目は全角12文字（半角24文字）以内で入力してください。',
    });
    expect(await withSub(ids[1], ' 軽井沢西 ')).toEqual({ ok: true, data: true });
    expect(
      await host.invoke('createCustomer', { name: '別の店', journal_sub_account: '軽井沢西' }),
    ).toMatchObject({
      ok: false,
      error: expect.stringContaining('K0002'),
    });
    // This export goes through only because K0002 now has its own sub-account, so the test depends
    // on the update above.
    const lines = await journal('2027-05-01', '2027-05-31');
    expect(lines).toHaveLength(2);
    const subs = new TextDecoder('shift_jis')
      .decode(fs.readFileSync(target))
      .split('\r\n')
      .filter(Boolean)
      .map((l) => l.split(',')[5]);
    expect(subs).toEqual(['軽井沢高原カントリー倶楽', '軽井沢西']);
    // The surrounding spaces typed above are gone from the stored value as well as from the file.
    expect(
      getDb().prepare('SELECT journal_sub_account FROM customers WHERE id = ?').pluck().get(ids[1]),
    ).toBe('軽井沢西');
  });
});
