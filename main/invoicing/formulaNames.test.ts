/*
 * Checks how the exported files spell customer names that a spreadsheet would take for formulas.
 * One set-up gives each name a customer, a November note and an invoice, and the tests then only
 * export and read. Before each export the wanted path goes into a shared variable, which the
 * scripted save dialog answers with, and the bytes are read back from there. The two lists must
 * put an apostrophe before the name, while the sales journal must leave it as it is.
 */
import fs from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { setClock } from '../clock.js';
import { scriptedDialogs } from '../platform/os/dialogs.js';
import { savePayment } from '../receivables/payments.js';
import { testNow } from '../testing/testClock.js';
import { createTestHost, type TestHost } from '../testing/testHost.js';
import { addCustomer, addNote, setShop } from '../testing/billingFixture.js';
import { issueInvoiceForCustomer } from './issue.js';

// Customers named like formulas, through the files the shop hands on, each read back from disk.
const NAMES = ['=1+1', '=HYPERLINK("https://example.invalid","詳細")', '+81 青葉', '-割引 ゴルフ', '@青葉'];

let host: TestHost;
let target = '';
beforeAll(() => {
  host = createTestHost({ dialogs: scriptedDialogs({ save: () => target }) });
  setClock(new Date(2026, 11, 10, 9, 0, 0));
  setShop();
  NAMES.forEach((name, i) => {
    const c = addCustomer({ code: `C000${i + 1}`, name });
    // Amounts rise with the position, so with 10% tax the first three invoices come to 1,100,
    // 2,200 and 3,300.
    addNote(c, '2026-11-05', 1000 * (i + 1));
    issueInvoiceForCustomer(c, 2026, 11, '2026-11-30');
    // the first pays more than it owes, so its balance is a negative figure
    if (i === 0)
      savePayment({
        customer_id: c,
        payment_date: '2026-11-30',
        amount: 5000,
        method: '振込',
        fee: 0,
        memo: null,
      });
  });
});
afterAll(async () => {
  setClock(testNow());
  await host.close();
});

/**
 * Takes a quoted field whole, since one of the names contains both a comma and quotes. The pattern
 * matches once more, empty, at the end of the line, and slice drops that match.
 */
const fields = (line: string) =>
  [...line.matchAll(/("(?:[^"]|"")*"|[^,]*)(,|$)/g)].map((m) => m[1]).slice(0, -1);
const unquoted = (f: string) => (f.startsWith('"') ? f.slice(1, -1).replace(/""/g, '"') : f);

async function saved(operation: string, file: string, ...args: unknown[]): Promise<Buffer> {
  target = path.join(host.root, file);
  expect(await host.call(operation, ...args)).toMatchObject({ ok: true, path: target });
  return fs.readFileSync(target);
}

/** The rows of a UTF-8 file behind its byte-order mark, each a map from its heading. */
function utf8Rows(bytes: Buffer): Array<Record<string, string>> {
  expect([...bytes.subarray(0, 3)]).toEqual([0xef, 0xbb, 0xbf]);
  const [heading, ...lines] = bytes.subarray(3).toString('utf8').split('\r\n').filter(Boolean).map(fields);
  return lines.map((l) => Object.fromEntries(heading.map((h, i) => [h, l[i]])));
}

describe('a customer named like a formula', () => {
  // The first customer's balance is 1,100 − 5,000 = −3,900. It starts with a minus like one of the
  // names, yet has to stay a number.
  it.each([
    ['exportInvoicesCsv', '請求書一覧.csv', [{ year: 2026, month: 11 }], '合計', ['1100', '2200', '3300']],
    ['exportReceivablesCsv', '売掛金残高.csv', [2026, 11], '当月残高', ['-3900', '2200', '3300']],
  ])('is written as text by %s', async (operation, file, args, figure, figures) => {
    const rows = utf8Rows(await saved(operation, file, ...args));
    // The total row is no customer, and sorting by code brings the rows into the order of NAMES
    // whatever order the file uses.
    const named = rows
      .filter((r) => r['顧客名'] !== '合計')
      .sort((a, b) => a['顧客コード'].localeCompare(b['顧客コード']));
    expect(named.map((r) => unquoted(r['顧客名']))).toEqual(NAMES.map((n) => `'${n}`));
    // figures stay figures, a negative one too
    expect(named.slice(0, 3).map((r) => r[figure])).toEqual(figures);
  });

  it('keeps its bytes in the sales journal, which accounting software reads', async () => {
    const text = new TextDecoder('shift_jis').decode(
      await saved('exportJournalCsv', '売上仕訳.csv', { year: 2026, month: 11 }),
    );
    const subAccounts = text
      .split('\r\n')
      .filter(Boolean)
      .map((l) => unquoted(fields(l)[5]));
    // each the name itself (cut to the layout's width), nothing put in front
    expect(subAccounts).toHaveLength(NAMES.length);
    // The name may be cut short, so it is compared as a prefix. The first character is checked
    // too, because an empty field would pass as a prefix of anything.
    subAccounts.forEach((sub, i) => expect([sub[0], NAMES[i].startsWith(sub)]).toEqual([NAMES[i][0], true]));
    expect(text).not.toContain("'");
  });
});
