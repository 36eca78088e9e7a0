/*
 * Checks the Shift_JIS encoder by itself, then the invoice list and sales journal written as
 * files. The file tests share one host and three November invoices, the second of them voided.
 * Each sets target before exporting, since the scripted save dialog answers with whatever it holds
 * then. The test that changes the account names comes last, because the journal test before it
 * expects the default ones.
 */
import fs from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { scriptedDialogs } from '../platform/os/dialogs.js';
import { getDb } from '../store/db.js';
import { createTestHost, type TestHost } from '../testing/testHost.js';
import { addCustomer, addNote, setShop } from '../testing/billingFixture.js';
import { cutToWidth, encodeCp932 } from '../store/cp932.js';
import { issueInvoiceForCustomer } from './issue.js';
import type { InvoiceWithCustomer } from './types.js';
import { voidInvoice } from './voiding.js';

describe('Shift_JIS as accounting software reads it', () => {
  // Each case gives a text, the exact bytes expected and how many characters had to be replaced.
  it.each([
    ['ASCII and the yen sign of the code page', 'A1,\\~', [0x41, 0x31, 0x2c, 0x5c, 0x7e], 0],
    ['kana and kanji', 'ア売', [0x83, 0x41, 0x94, 0x84], 0],
    ['half-width kana', 'ｶﾞ', [0xb6, 0xde], 0],
    ['circled and roman numerals as Windows writes them', '①ⅰ', [0x87, 0x40, 0xfa, 0x40], 0],
    [
      'the input methods’ 〜 and − in the one form the code page has',
      '1〜3−',
      [0x31, 0x81, 0x60, 0x33, 0x81, 0x7c],
      0,
    ],
    ['a character it has no place for, replaced visibly', 'A🏌', [0x41, 0x81, 0x48], 1],
  ])('%s', (_case, text, bytes, replaced) => {
    const out = encodeCp932(text);
    expect([...out.bytes]).toEqual(bytes);
    expect(out.replaced).toBe(replaced);
  });

  it('cuts to a width in bytes without splitting a character', () => {
    // The number and the space take 14 bytes and each kanji two, so 18 bytes leave room for
    // exactly two kanji.
    expect(cutToWidth('I-202611-0001 青葉ゴルフ倶楽部', 18)).toBe('I-202611-0001 青葉');
    // 青 fills two of the three bytes; 葉 would need a fourth, so the result stays one byte short
    // rather than ending in half a character.
    expect(cutToWidth('青葉', 3)).toBe('青');
  });
});

let host: TestHost;
let target = '';
let ids: number[];
beforeAll(() => {
  // The dialog reads target through a function at the time of saving, so a test can change it
  // after the host exists.
  host = createTestHost({ dialogs: scriptedDialogs({ save: () => target }) });
  setShop();
  // The names hold a comma, quotation marks with a length beyond the sub-account width, and a
  // character the code page lacks, one difficulty for each customer.
  const names = [
    '青葉ゴルフ倶楽部, 本店',
    '若葉カントリー倶楽部 "南コース" クラブハウス売店',
    '桜台🏌ゴルフ',
  ];
  const customers = names.map((name, i) => addCustomer({ code: `C000${i + 1}`, name }));
  // The first note is dated 2026-11-05 for 10007, the third 2026-11-07 for 30007, so no two
  // amounts are alike.
  customers.forEach((c, i) => addNote(c, `2026-11-${String(5 + i).padStart(2, '0')}`, 10_000 * (i + 1) + 7));
  ids = customers.map((c) => issueInvoiceForCustomer(c, 2026, 11, '2026-11-30').id);
  voidInvoice(ids[1]);
  // The void time is overwritten with a fixed day after the issue date, so the reversal's date is
  // known and differs from the sale's.
  getDb().prepare("UPDATE invoices SET voided_at = '2026-12-02T09:15:00' WHERE id = ?").run(ids[1]);
});
afterAll(() => host.close());

/**
 * The list leaves void invoices out unless asked, while the journal export includes them whatever
 * the filter says.
 */
const filter = { year: 2026, month: 11, include_void: true };

describe('the history as files', () => {
  it('writes the listed invoices as UTF-8 CSV, figures equal to the history', async () => {
    target = path.join(host.root, '請求書一覧.csv');
    expect(await host.call('exportInvoicesCsv', filter)).toEqual({ ok: true, path: target, count: 3 });
    const bytes = fs.readFileSync(target);
    expect([...bytes.subarray(0, 3)]).toEqual([0xef, 0xbb, 0xbf]);
    const text = bytes.subarray(3).toString('utf8');
    const lines = text.split('\r\n').filter(Boolean);
    expect(lines[0]).toBe(
      '請求書番号,発行日,対象年月,顧客コード,顧客名,税抜合計,消費税額,合計,状態,送信日時',
    );
    expect(lines).toHaveLength(4);
    expect(text).toContain('"青葉ゴルフ倶楽部, 本店"');
    expect(text).toContain('"若葉カントリー倶楽部 ""南コース"" クラブハウス売店"');
    const listed = await host.call<InvoiceWithCustomer[]>('listInvoices', filter);
    // Finds the total as the digits just before the status, so commas inside quoted names cannot
    // shift the column.
    const total = (rows: string[]) =>
      rows.reduce((s, l) => s + Number(/,(\d+),(発行済|取消),/.exec(l)![1]), 0);
    expect(total(lines.slice(1))).toBe(listed.reduce((s, i) => s + i.total, 0));
    expect(lines.filter((l) => l.includes(',取消,'))).toHaveLength(1);
  });

  it('writes the sales journal: 25 columns, Shift_JIS, CRLF, debits equal to credits, a void reversed on its day', async () => {
    target = path.join(host.root, '売上仕訳.csv');
    const result = await host.call<{ ok: boolean; lines: number; replaced: number }>(
      'exportJournalCsv',
      filter,
    );
    // Three sales and one reversal make four lines. The third customer's 🏌 is replaced twice
    // within its single line.
    expect(result).toMatchObject({ ok: true, lines: 4, replaced: 2 });
    const bytes = fs.readFileSync(target);
    expect(bytes.includes(Buffer.from([0xef, 0xbb, 0xbf]))).toBe(false);
    const text = new TextDecoder('shift_jis').decode(bytes);
    expect(text.endsWith('\r\n')).toBe(true);
    // With every CRLF pair removed, no lone carriage return or line feed may be left.
    expect(text.replace(/\r\n/g, '')).not.toMatch(/[\r\n]/);
    // Splits a line into fields while keeping commas and doubled quotes inside a quoted field.
    // After the last field the pattern matches once more with nothing, and slice drops that.
    const rows = text
      .split('\r\n')
      .filter(Boolean)
      .map((l) => [...l.matchAll(/("(?:[^"]|"")*"|[^,]*)(,|$)/g)].map((m) => m[1]).slice(0, -1));
    expect(rows.map((r) => r.length)).toEqual([25, 25, 25, 25]);
    // The reversal is dated on the day of voiding and has the debit and credit accounts swapped.
    expect(rows.map((r) => [r[0], r[3], r[4], r[10]])).toEqual([
      ['2000', '2026/11/30', '売掛金', '売上高'],
      ['2000', '2026/11/30', '売掛金', '売上高'],
      ['2000', '2026/11/30', '売掛金', '売上高'],
      ['2000', '2026/12/02', '売上高', '売掛金'],
    ]);
    const listed = await host.call<InvoiceWithCustomer[]>('listInvoices', filter);
    const debit = rows.reduce((s, r) => s + Number(r[8]), 0);
    const credit = rows.reduce((s, r) => s + Number(r[14]), 0);
    expect(debit).toBe(credit);
    // The voided invoice counts twice, once for its sale and once for its reversal, because the
    // reversal has positive amounts on swapped sides.
    expect(debit).toBe(
      listed.reduce((s, i) => s + i.total, 0) + listed.find((i) => i.status === 'void')!.total,
    );
    // the tax as the invoice computed it, beside the sales
    const first = listed.find((i) => i.id === ids[0])!;
    // The memo begins with the invoice number but may be quoted, so a leading quotation mark is
    // removed before comparing.
    const issued = rows.find((r) => r[16].replace(/^"/, '').startsWith(first.invoice_no))!;
    expect([issued[13], issued[15], issued[7], issued[9]]).toEqual([
      '課税売上込10%',
      String(first.tax_amount),
      '対象外',
      '0',
    ]);
    // the customer as sub-account, cut to its width; the memo within 64 bytes
    const unq = (f: string) => f.replace(/^"|"$/g, '').replace(/""/g, '"');
    // The customer stands beside the receivable account, on the debit side for a sale and the
    // credit side for a reversal, so whichever field is filled is measured, without its CSV
    // quoting.
    expect(rows.every((r) => encodeCp932(unq(r[5] || r[11])).bytes.length <= 24)).toBe(true);
    expect(rows.every((r) => encodeCp932(unq(r[16])).bytes.length <= 64)).toBe(true);
    expect(text).toContain('桜台？ゴルフ');
  });

  it('names its own accounts from the settings, and refuses a bad filter', async () => {
    await host.call('saveSettings', {
      company_name: 'テストゴルフ用品店',
      invoice_reg_no: 'T1234567890123',
      journal_receivable_account: '売掛金（得意先）',
      journal_sales_account: '商品売上高',
    });
    target = path.join(host.root, '売上仕訳2.csv');
    await host.call('exportJournalCsv', filter);
    const text = new TextDecoder('shift_jis').decode(fs.readFileSync(target));
    // Columns 4 to 10 span both the debit and the credit account of the first line.
    expect(text.split('\r\n')[0].split(',').slice(4, 11)).toContain('売掛金（得意先）');
    expect(text).toContain(',商品売上高,');
    // The journal builds its conditions with the same function as the list, so a bad year gets the
    // same message, before any file is saved.
    expect(await host.invoke('exportJournalCsv', { year: 'x' })).toMatchObject({
      ok: false,
      error: '請求書の検索条件が正しくありません。',
    });
  });
});
