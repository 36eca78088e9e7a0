/*
 * Runs the unbilled-notes summary and its CSV export through a test host, against fixtures built
 * once and shared by the tests. The fixtures mix billed, voided, late and never-billed notes, so
 * the expected figures show which notes count up to a given day. The save dialog is scripted: it
 * answers with whatever `target` holds when it is asked, so a test sets `target` before exporting.
 * The tests only read the store, and the dialog's call log grows from one test to the next.
 */
import fs from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { scriptedDialogs } from '../platform/os/dialogs.js';
import { createTestHost, type TestHost } from '../testing/testHost.js';
import { addCustomer, addNote, setShop } from '../testing/billingFixture.js';
import { issueInvoiceForCustomer } from './issue.js';
import type { UnbilledNotesSummary } from './unbilledNotes.js';
import { voidInvoice } from './voiding.js';

/**
 * The arrow reads `target` only when a dialog opens, so declaring the variable further down does
 * no harm.
 */
const dialogs = scriptedDialogs({ save: () => target });
let host: TestHost;
let target: string | null = null;
beforeAll(() => {
  host = createTestHost({ dialogs });
  setShop();
  const aoba = addCustomer({ code: 'C0001', name: '青葉ゴルフ倶楽部' });
  const formula = addCustomer({ code: 'C0002', name: '=1+1' });
  // Has no notes, so the summary's inner join gives it no row, not even one of zeros.
  addCustomer({ code: 'C0003', name: '未納品の顧客' });
  // billed in November: not in the file
  addNote(aoba, '2026-11-25', 50000);
  issueInvoiceForCustomer(aoba, 2026, 11, '2026-11-30');
  // taxed once over 13,023 as the invoice would (1,302), not note by note (1,234 + 67)
  addNote(aoba, '2026-12-20', 678);
  // Added after the later-dated note, so first_date 2026-12-03 must come from the dates and not
  // from insertion order.
  addNote(aoba, '2026-12-03', 12345);
  // after the day asked for
  addNote(aoba, '2027-01-05', 9999);
  // a voided invoice holds its notes no more
  addNote(formula, '2026-12-10', 1000);
  // The invoice is issued and voided before the 500 note exists, so one note is released and the
  // other was never billed: 1,000 + 500 = 1,500, tax 150.
  voidInvoice(issueInvoiceForCustomer(formula, 2026, 12, '2026-12-31').id);
  addNote(formula, '2026-12-31', 500);
});
afterAll(() => host.close());

describe('締め後売上', () => {
  it('adds up per customer the notes no invoice holds up to the day, the tax once per customer', async () => {
    expect(await host.call('unbilledNotesSummary', { until: '2026-12-31' })).toEqual({
      until: '2026-12-31',
      rows: [
        expect.objectContaining({
          customer_code: 'C0001',
          customer_name: '青葉ゴルフ倶楽部',
          count: 2,
          first_date: '2026-12-03',
          last_date: '2026-12-20',
          subtotal: 13023,
          tax_amount: 1302,
          total: 14325,
        }),
        expect.objectContaining({
          customer_code: 'C0002',
          count: 2,
          first_date: '2026-12-10',
          last_date: '2026-12-31',
          subtotal: 1500,
          tax_amount: 150,
          total: 1650,
        }),
      ],
      totals: { count: 4, subtotal: 14523, tax_amount: 1452, total: 15975 },
    });
    // The one note dated by then is on the November invoice, so no row is left and the totals add
    // up to 0, not null.
    const november = (await host.call('unbilledNotesSummary', {
      until: '2026-11-30',
    })) as UnbilledNotesSummary;
    expect(november.rows).toEqual([]);
    expect(november.totals).toEqual({ count: 0, subtotal: 0, tax_amount: 0, total: 0 });
  });

  it('saves them as UTF-8 CSV with a 合計 line, a formula-like name kept as text', async () => {
    target = path.join(host.root, '締め後売上.csv');
    expect(await host.call('exportUnbilledNotesCsv', { until: '2026-12-31' })).toEqual({
      ok: true,
      path: target,
      customers: 2,
      notes: 4,
    });
    expect(dialogs.calls.at(-1)?.options).toMatchObject({
      defaultPath: expect.stringMatching(/締め後売上_20261231\.csv$/),
    });
    const bytes = fs.readFileSync(target);
    // The byte order mark is checked as bytes and then cut off, because decoding would keep it as
    // a first character and the text would not match.
    expect([...bytes.subarray(0, 3)]).toEqual([0xef, 0xbb, 0xbf]);
    expect(bytes.subarray(3).toString('utf8')).toBe(
      [
        '顧客コード,顧客名,件数,最初の納品日,最後の納品日,税抜合計,消費税額,合計',
        'C0001,青葉ゴルフ倶楽部,2,2026-12-03,2026-12-20,13023,1302,14325',
        "C0002,'=1+1,2,2026-12-10,2026-12-31,1500,150,1650",
        ',合計,4,,,14523,1452,15975',
        '',
      ].join('\r\n'),
    );
    // A null path stands for a dialog closed without a choice; the reply then carries no counts.
    target = null;
    expect(await host.call('exportUnbilledNotesCsv', { until: '2026-12-31' })).toEqual({
      ok: false,
      canceled: true,
    });
  });

  it('refuses a day that is not on the calendar before asking where to save', async () => {
    // Earlier exports are already in the log, so the count is compared with its value here, not
    // with zero.
    const asked = dialogs.calls.length;
    for (const args of [
      { until: '2026-02-30' },
      { until: '2026/12/31' },
      { until: '' },
      {},
      null,
      '2026-12-31',
    ]) {
      for (const op of ['unbilledNotesSummary', 'exportUnbilledNotesCsv'] as const)
        expect(await host.invoke(op, args)).toEqual({ ok: false, error: '基準日を正しく入力してください。' });
    }
    expect(dialogs.calls.length).toBe(asked);
  });
});
